import { reactive, toRef, type Ref } from 'vue'
import type { ENDPOINTS, EndpointPath, Envelope, Fields } from '@korvel/contract'
import { request, type ReqOf, type RequestOutcome, type ResOf } from '@/common/request'
import { onReachBottom } from '@/platform/lifecycle'

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

/** The state of one list. Plain data: the machine below runs without Vue. */
export interface PagedState<T> {
  pageSize: number
  items: T[]
  /** True until the first answer of a load arrives. */
  loading: boolean
  status: FooterStatus
  /** Pages that have arrived; the next request asks for `pages + 1`. */
  pages: number
  /** Bumped by every reload, so answers of a replaced load are recognised and dropped. */
  generation: number
  inFlight: boolean
}

/** What one request asks for; handed back with its answer. */
export interface PageTicket {
  generation: number
  pageNo: number
}

export function createPagedState<T>(pageSize = 10): PagedState<T> {
  return { pageSize, items: [], loading: true, status: 'loadmore', pages: 0, generation: 0, inFlight: false }
}

/** Filter, tab, search or event: start over from page 1. A load still on its way is dropped. */
export function beginReload<T>(s: PagedState<T>): PageTicket {
  s.generation++
  s.pages = 0
  s.items = []
  s.loading = true
  s.status = 'loadmore'
  s.inFlight = true
  return { generation: s.generation, pageNo: 1 }
}

/**
 * Bottom reached: the next page, or null while a page is on its way, the end was seen, or no load
 * has begun (a screen that waits for its first filter has nothing to continue).
 */
export function beginNextPage<T>(s: PagedState<T>): PageTicket | null {
  if (s.generation === 0 || s.inFlight || s.status === 'nomore') return null
  s.inFlight = true
  s.status = 'loading'
  return { generation: s.generation, pageNo: s.pages + 1 }
}

/** A page arrived. Returns false when it belongs to a replaced load and was dropped. */
export function receivePage<T>(s: PagedState<T>, t: PageTicket, rows: T[]): boolean {
  if (t.generation !== s.generation) return false
  s.inFlight = false
  s.loading = false
  s.pages = t.pageNo
  s.items = s.items.concat(rows)
  s.status = rows.length < s.pageSize ? 'nomore' : 'loadmore'
  return true
}

/**
 * A request failed (the request layer has shown why). The page is not counted, so the next bottom
 * reach asks for it again; the loading flag and footer stay as they were.
 */
export function failPage<T>(s: PagedState<T>, t: PageTicket): void {
  if (t.generation === s.generation) s.inFlight = false
}

/** Footer rule: shown from a full page on, or (team list) only past one page. */
export function footerVisible(
  count: number,
  pageSize: number,
  when: 'atLeastPage' | 'morethanPage' = 'atLeastPage',
) {
  return when === 'atLeastPage' ? count >= pageSize : count > pageSize
}

/** A paged list answered whole: the one answer is the end, whatever its length. */
export function receiveWhole<T>(s: PagedState<T>, t: PageTicket, rows: T[]): boolean {
  if (!receivePage(s, t, rows)) return false
  s.status = 'nomore'
  return true
}

type PageKeys = 'pageNo' | 'pageSize'
/** Endpoints that the contract declares paged: the only ones a paged list may page through. */
export type PagedPath = {
  [P in EndpointPath]: (typeof ENDPOINTS)[P] extends { paged: true } ? P : never
}[EndpointPath]
/** The screen's own fields of an endpoint: everything but the page fields. */
export type ListFields<P extends EndpointPath> = Omit<ReqOf<P>, PageKeys>
/** The rows of an answer when they are its list `data`. */
export type DefaultRow<P extends EndpointPath> = ResOf<P> extends { data: (infer R)[] } ? R : never

interface BaseOptions<P extends EndpointPath, T> {
  /** A contract endpoint; one written with `{id}` takes its last segment from `segment`. */
  path: P
  /** The `{id}` segment (a search term, an id), read afresh for every request. */
  segment?: () => string | number
  pageSize?: number
  /** Rows of an answer's `data`; by default its list `data`. */
  rows?: (data: ResOf<P>) => T[]
  /** Every accepted answer with its page number (totals shown beside the rows); never for one
   *  that a reload replaced. */
  onPage?: (data: ResOf<P>, pageNo: number) => void
  /** The endpoint answers the whole list at once: no page fields go out, the first answer ends
   *  the list and a bottom reach asks nothing more. */
  complete?: boolean
  /** Send the first request at once (default) or wait for the screen's first `reload()`. */
  immediate?: boolean
  /** Wire the screen's bottom reach to `loadMore` (default). Off for lists inside swiped panes. */
  reachBottom?: boolean
}

/** `fields` is required when the endpoint has fields of its own. */
type FieldsOption<P extends EndpointPath> =
  Record<string, never> extends ListFields<P>
    ? { fields?: () => ListFields<P> }
    : { fields: () => ListFields<P> }

export type PagedListOptions<P extends EndpointPath, T> = BaseOptions<P, T> & FieldsOption<P>

export interface PagedList<T> {
  items: Ref<T[]>
  loading: Ref<boolean>
  status: Ref<FooterStatus>
  pageSize: number
  reload: () => void
  loadMore: () => void
  /** The raw state, for tests and for screens that keep a list per tab. */
  state: PagedState<T>
}

// The options' types check the list's path, fields and rows; the call itself takes them as sent.
const post = request.post as (path: string, ...args: unknown[]) => Promise<RequestOutcome>

/** A paged endpoint, page by page. */
export function usePagedList<P extends PagedPath, T = DefaultRow<P>>(
  options: PagedListOptions<P, T> & { complete?: false },
): PagedList<T>
/** Any endpoint whose one answer is the whole list. */
export function usePagedList<P extends EndpointPath, T = DefaultRow<P>>(
  options: PagedListOptions<P, T> & { complete: true },
): PagedList<T>
export function usePagedList<P extends EndpointPath, T = DefaultRow<P>>(
  options: PagedListOptions<P, T>,
): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const rows =
    options.rows ??
    ((data: ResOf<P>) => {
      const list = (data as { data?: unknown } | null)?.data
      return (Array.isArray(list) ? list : []) as T[]
    })
  // The machine's functions mutate this proxy, so the screen sees every step.
  const state = reactive(createPagedState<T>(pageSize)) as PagedState<T>

  const send = (ticket: PageTicket) => {
    const fields: Fields = { ...((options.fields?.() ?? {}) as Fields) }
    if (!options.complete) {
      fields.pageNo = ticket.pageNo
      fields.pageSize = pageSize
    }
    const marked = options.path.includes('{')
    const receive = (res: Envelope<ResOf<P>>) => {
      const got = rows(res.data)
      const list = Array.isArray(got) ? got : []
      const accepted = options.complete ? receiveWhole(state, ticket, list) : receivePage(state, ticket, list)
      if (accepted) options.onPage?.(res.data, ticket.pageNo)
    }
    const sent = marked
      ? post(options.path, { id: options.segment?.() ?? '' }, fields, receive)
      : post(options.path, fields, receive)
    // A refusal or no answer: the page may be asked again.
    void sent.then((outcome) => {
      if (outcome !== 'success') failPage(state, ticket)
    })
  }

  const reload = () => send(beginReload(state))
  const loadMore = () => {
    const ticket = beginNextPage(state)
    if (ticket) send(ticket)
  }

  if (options.reachBottom !== false) onReachBottom(loadMore)
  if (options.immediate !== false) reload()

  return {
    items: toRef(state, 'items') as Ref<T[]>,
    loading: toRef(state, 'loading'),
    status: toRef(state, 'status'),
    pageSize,
    reload,
    loadMore,
    state,
  }
}
