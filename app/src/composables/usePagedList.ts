import { reactive, toRef, type Ref } from 'vue'
import type { Envelope, Fields } from '@korvel/contract'
import { request } from '@/common/request'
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

/** Bottom reached: the next page, or null while a page is on its way or the end was seen. */
export function beginNextPage<T>(s: PagedState<T>): PageTicket | null {
  if (s.inFlight || s.status === 'nomore') return null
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyData = any

export interface PagedListOptions<T> {
  /** Endpoint, or a function when part of the path varies (a search term as path segment). */
  path: string | (() => string)
  pageSize?: number
  /** The screen's filters, read afresh for every request. */
  fields?: () => Fields
  /** Rows of an answer's `data`; by default its list `data`. */
  rows?: (data: AnyData) => T[]
  /** Whether `pageNo` and `pageSize` travel with the fields. */
  sendPageNo?: boolean
  /** Send the first request at once (default) or wait for the screen's first `reload()`. */
  immediate?: boolean
  /** Wire the screen's bottom reach to `loadMore` (default). Off for lists inside swiped panes. */
  reachBottom?: boolean
}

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

/** Longer than the request layer's 60 s time-out. */
export const NO_ANSWER_RELEASE_MS = 61000

const defaultRows = (data: AnyData) => (Array.isArray(data?.data) ? data.data : [])

export function usePagedList<T = AnyData>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const rows = options.rows ?? defaultRows
  // The machine's functions mutate this proxy, so the screen sees every step.
  const state = reactive(createPagedState<T>(pageSize)) as PagedState<T>

  const send = (ticket: PageTicket) => {
    const path = typeof options.path === 'function' ? options.path() : options.path
    const fields: Fields = { ...(options.fields?.() ?? {}) }
    if (options.sendPageNo !== false) {
      fields.pageNo = ticket.pageNo
      fields.pageSize = pageSize
    }
    let settled = false
    // With no answer the request layer calls neither callback; free the slot once its 60 s
    // time-out has surely passed, so the page can be asked again.
    const release = setTimeout(() => fail(), NO_ANSWER_RELEASE_MS)
    function fail() {
      if (settled) return
      settled = true
      clearTimeout(release)
      failPage(state, ticket)
    }
    request.post<AnyData>(
      path,
      fields,
      (res: Envelope<AnyData>) => {
        if (settled) return
        settled = true
        clearTimeout(release)
        const got = rows(res.data)
        receivePage(state, ticket, Array.isArray(got) ? got : [])
      },
      fail,
    )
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
