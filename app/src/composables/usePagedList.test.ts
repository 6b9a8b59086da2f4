/*
 * Tests a paged list at two levels: first its state functions on a plain state object, then the
 * composable that sends the requests. For the second level, the request layer only files each post
 * in `sent`, and the test plays the server by calling the stored callbacks, in whatever order it
 * likes or not at all. The bottom-reach handler is caught in `bottom` so that a test can fire it.
 * Both are module-wide and reset before each test. Answers take effect inside the callback, so
 * nothing here is awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  beginNextPage,
  beginReload,
  createPagedState,
  failPage,
  footerVisible,
  receivePage,
  NO_ANSWER_RELEASE_MS,
  usePagedList,
} from './usePagedList'

/**
 * Keeping both callbacks lets a test answer late, out of order or never, which the replaced-load
 * and time-out cases rely on.
 */
interface Sent {
  path: string
  fields: Record<string, unknown>
  success: (res: { success: boolean; messages: string; data: unknown; value: string }) => void
  failure?: (res: unknown) => void
}
const sent: Sent[] = []
let bottom: (() => void) | undefined

// This factory is moved above the declaration of `sent`; that works because `sent` is touched only
// when `post` is called, after the module has been set up.
vi.mock('@/common/request', () => ({
  request: {
    // Returns undefined rather than a promise, so an outcome can reach the list only through the
    // two callbacks.
    post: (
      path: string,
      fields: Record<string, unknown>,
      success: Sent['success'],
      failure?: Sent['failure'],
    ) => void sent.push({ path, fields, success, failure }),
  },
}))
// Holds the latest registered handler and stays undefined when a list does not wire the bottom
// reach.
vi.mock('@/platform/lifecycle', () => ({ onReachBottom: (fn: () => void) => (bottom = fn) }))

/**
 * `from` sets the first id, so rows of different loads can be told apart: `rows(3, 500)` gives
 * 500, 501 and 502.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const answer = (s: Sent, list: unknown[]) =>
  s.success({ success: true, messages: '', data: { data: list }, value: '' })

beforeEach(() => {
  sent.length = 0
  bottom = undefined
})

describe('paged list machine', () => {
  // A full page cannot tell whether more rows follow. With exactly 10 rows in all, the end is
  // known only once page 2 comes back empty.
  it('first page of 10 keeps loadmore; the bottom asks page 2; an empty page 2 ends the list', () => {
    const s = createPagedState<{ id: number }>(10)
    const t1 = beginReload(s)
    expect(t1.pageNo).toBe(1)
    receivePage(s, t1, rows(10))
    expect(s).toMatchObject({ loading: false, status: 'loadmore' })
    const t2 = beginNextPage(s)!
    expect(t2.pageNo).toBe(2)
    expect(s.status).toBe('loading')
    receivePage(s, t2, [])
    expect(s.items).toHaveLength(10)
    expect(s.status).toBe('nomore')
    expect(beginNextPage(s)).toBeNull()
  })

  // Nine rows against a page size of ten already prove there is no second page.
  it('a short first page ends the list at once', () => {
    const s = createPagedState(10)
    receivePage(s, beginReload(s), rows(9))
    expect(s.status).toBe('nomore')
  })

  it('ignores a bottom reach while a page is on its way', () => {
    const s = createPagedState(10)
    const t1 = beginReload(s)
    expect(beginNextPage(s)).toBeNull() // first page still out
    receivePage(s, t1, rows(10))
    const t2 = beginNextPage(s)
    expect(t2).not.toBeNull()
    expect(beginNextPage(s)).toBeNull()
  })

  it('asks a failed page again instead of skipping it', () => {
    const s = createPagedState(10)
    receivePage(s, beginReload(s), rows(10))
    const t2 = beginNextPage(s)!
    failPage(s, t2)
    expect(s.items).toHaveLength(10)
    // The failed page was not counted, so the number is still 2; moving on to 3 would leave a gap
    // of ten rows.
    expect(beginNextPage(s)!.pageNo).toBe(2)
  })

  // Only an arrived page ends the first loading state, so a failure does not make the list look
  // empty.
  it('a failed first load keeps the spinner', () => {
    const s = createPagedState(10)
    failPage(s, beginReload(s))
    expect(s.loading).toBe(true)
  })

  it('drops the answer of a load that a reload replaced', () => {
    const s = createPagedState<{ id: number }>(10)
    const old = beginReload(s)
    receivePage(s, old, rows(10))
    // This ticket is taken before the reload, which makes it stale: its ids from 100 on must not
    // show up among the new rows.
    const oldPage2 = beginNextPage(s)!
    const fresh = beginReload(s)
    expect(receivePage(s, oldPage2, rows(10, 100))).toBe(false)
    expect(s.items).toEqual([])
    expect(s.loading).toBe(true)
    receivePage(s, fresh, rows(3, 500))
    expect(s.items.map((r) => r.id)).toEqual([500, 501, 502])
    // a late failure of the old load must not free the new one's slot either
    const next = beginReload(s)
    failPage(s, old)
    // Were the slot freed here, a bottom reach could send a second request while the new first
    // page is still out.
    expect(s.inFlight).toBe(true)
    receivePage(s, next, rows(1))
  })

  it('resets the footer on reload', () => {
    const s = createPagedState(10)
    receivePage(s, beginReload(s), rows(2))
    expect(s.status).toBe('nomore')
    beginReload(s)
    expect(s.status).toBe('loadmore')
  })

  // A count equal to the page size is where the two rules differ: 10 rows show the footer under
  // the first and hide it under the second.
  it.each([
    [9, 'atLeastPage', false],
    [10, 'atLeastPage', true],
    [10, 'morethanPage', false],
    [11, 'morethanPage', true],
  ] as const)('footer with %i rows (%s): %s', (count, when, shown) => {
    expect(footerVisible(count, 10, when)).toBe(shown)
  })
})

describe('usePagedList', () => {
  it('sends pageNo, pageSize and the current filters, and pages on the bottom reach', () => {
    let kind = 'a'
    // `fields` is a function so that the filter is read for each request; changing `kind` later
    // affects the next reload without creating the list again.
    const list = usePagedList({ path: '/api/X/List', fields: () => ({ kind }) })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ path: '/api/X/List', fields: { kind: 'a', pageNo: 1, pageSize: 10 } })
    answer(sent[0]!, rows(10))
    expect(list.items.value).toHaveLength(10)
    expect(list.loading.value).toBe(false)

    bottom!()
    bottom!() // in flight: ignored
    expect(sent).toHaveLength(2)
    expect(sent[1]!.fields.pageNo).toBe(2)
    expect(list.status.value).toBe('loading')

    kind = 'b'
    list.reload()
    expect(sent[2]!.fields).toMatchObject({ kind: 'b', pageNo: 1 })
    expect(list.status.value).toBe('loadmore')
    // The old filter's page answers before the new first page does, and the list has to stay empty
    // until the right answer comes.
    answer(sent[1]!, rows(10, 10)) // late page 2 of filter a
    expect(list.items.value).toEqual([])
    answer(sent[2]!, rows(4, 50))
    expect(list.items.value.map((r: { id: number }) => r.id)).toEqual([50, 51, 52, 53])
    expect(list.status.value).toBe('nomore')
    bottom!()
    expect(sent).toHaveLength(3)
  })

  it('frees the slot when no answer arrives, so the same page is asked again', () => {
    // The fake clock has to be running before the list sends anything, so that its timers fall
    // under the test's control.
    vi.useFakeTimers()
    try {
      const list = usePagedList({ path: '/api/X/List' })
      answer(sent[0]!, rows(10))
      list.loadMore()
      vi.advanceTimersByTime(60000)
      list.loadMore()
      expect(sent).toHaveLength(2) // still within the request's own time-out
      // Together the two steps come to exactly `NO_ANSWER_RELEASE_MS` since page 2 was asked, and
      // by then the slot must be free.
      vi.advanceTimersByTime(NO_ANSWER_RELEASE_MS - 60000)
      list.loadMore()
      expect(sent).toHaveLength(3)
      expect(sent[2]!.fields.pageNo).toBe(2)
      answer(sent[2]!, rows(10, 10))
      answer(sent[1]!, rows(10, 99)) // the abandoned request answering after all changes nothing
      // Two accepted pages of ten make 20; counting the abandoned answer as well would give 30.
      expect(list.items.value).toHaveLength(20)
    } finally {
      // Restored even when an assertion fails, so later tests do not run on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('frees the slot on a failure answer', () => {
    const list = usePagedList({ path: '/api/X/List' })
    sent[0]!.failure!({ success: false })
    expect(list.loading.value).toBe(true)
    list.loadMore()
    // No page has arrived yet, so `loadMore` repeats page 1 and can recover a failed first load
    // without a reload.
    expect(sent[1]!.fields.pageNo).toBe(1)
  })

  it('supports a varying path, own rows and no page number', () => {
    let term = 'a/b'
    const list = usePagedList<{ n: string }>({
      // The path is built afresh for each request, so a reload picks up the new term. Encoding
      // turns "a/b" into "a%2Fb", which keeps the slash from splitting the segment.
      path: () => '/api/T/Find/' + encodeURIComponent(term),
      // Here the answer's `data` is the array itself, not an object holding a list, so the rows
      // are taken from it directly.
      rows: (data) => data,
      sendPageNo: false,
      reachBottom: false,
    })
    expect(bottom).toBeUndefined()
    expect(sent[0]).toMatchObject({ path: '/api/T/Find/a%2Fb', fields: {} })
    sent[0]!.success({ success: true, messages: '', data: [{ n: 'x' }], value: '' })
    expect(list.items.value).toEqual([{ n: 'x' }])
    term = 'c'
    list.reload()
    expect(sent[1]!.path).toBe('/api/T/Find/c')
  })

  it('treats a missing list as an empty page and waits when not immediate', () => {
    const list = usePagedList({ path: '/api/X/List', immediate: false })
    expect(sent).toHaveLength(0)
    list.reload()
    // A null `data` counts as zero rows, which is fewer than a page, so the list ends instead of
    // throwing.
    sent[0]!.success({ success: true, messages: '', data: null, value: '' })
    expect(list.items.value).toEqual([])
    expect(list.status.value).toBe('nomore')
  })
})
