/*
 * Covers paged lists on two levels. The first group calls the state functions directly: a begin
 * call hands out a ticket with a page number, and receiving or failing that ticket decides what
 * may be asked next. The second group mounts a screen around `usePagedList` and checks the same
 * rules through real bottom reaches and fake HTTP answers. Both rely on a ticket or answer that a
 * reload has replaced having no effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { TerminalRecord } from '@korvel/contract'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv, type MountedScreen } from '@/test'
import {
  beginNextPage,
  beginReload,
  createPagedState,
  failPage,
  footerVisible,
  receivePage,
  usePagedList,
  type PagedList,
} from './use-paged-list'

/**
 * `from` shifts the ids so that rows of different loads can be told apart: `rows(3, 500)` gives
 * 500, 501 and 502.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('paged list machine', () => {
  it('first page of 10 keeps loadmore; the bottom asks page 2; an empty page 2 ends the list', () => {
    const s = createPagedState<{ id: number }>(10)
    const t1 = beginReload(s)
    expect(t1.pageNo).toBe(1)
    // Ten rows fill a page of 10, so more may follow; only the empty second page shows that the
    // list ended there.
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

  it('a short first page ends the list at once', () => {
    const s = createPagedState(10)
    // Nine rows for a page of 10 prove that nothing follows, which saves asking for an empty page
    // 2.
    receivePage(s, beginReload(s), rows(9))
    expect(s.status).toBe('nomore')
  })

  it('ignores a bottom reach before any load began', () => {
    const s = createPagedState(10)
    expect(beginNextPage(s)).toBeNull()
    // The refused call must leave the state as it was; a slot marked as taken here would block
    // later pages.
    expect(s).toMatchObject({ status: 'loadmore', inFlight: false })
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
    // Page 2 again, not 3: the page number moves on only with a received page, and the failure
    // frees the slot.
    expect(beginNextPage(s)!.pageNo).toBe(2)
  })

  it('a failed first load keeps the spinner', () => {
    const s = createPagedState(10)
    failPage(s, beginReload(s))
    // `loading` stays true so that a list that never arrived is not taken for an empty one.
    expect(s.loading).toBe(true)
  })

  it('drops the answer of a load that a reload replaced', () => {
    const s = createPagedState<{ id: number }>(10)
    const old = beginReload(s)
    receivePage(s, old, rows(10))
    const oldPage2 = beginNextPage(s)!
    const fresh = beginReload(s)
    // The return value tells the caller whether the page was accepted; here ids 100 to 109 must
    // not reach the new list.
    expect(receivePage(s, oldPage2, rows(10, 100))).toBe(false)
    expect(s.items).toEqual([])
    expect(s.loading).toBe(true)
    receivePage(s, fresh, rows(3, 500))
    expect(s.items.map((r) => r.id)).toEqual([500, 501, 502])
    // a late failure of the old load must not free the new one's slot either
    const next = beginReload(s)
    // `old` has been replaced by two reloads by now, so failing it leaves the slot with `next`.
    failPage(s, old)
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

  it.each([
    [9, 'atLeastPage', false],
    [10, 'atLeastPage', true],
    [10, 'morethanPage', false],
    [11, 'morethanPage', true],
  ] as const)('footer with %i rows (%s): %s', (count, when, shown) => {
    // The two modes differ at exactly one full page: 10 rows show the footer with `atLeastPage`
    // but not with `morethanPage`, which needs 11.
    expect(footerVisible(count, 10, when)).toBe(shown)
  })
})

const TERMINALS = '/api/Terminal/User_TerminalList2'
/**
 * The star stands for the path segment, so one entry answers and counts the requests for different
 * search terms.
 */
const TEAM = '/api/Terminal/User_FindTeam/*'
const terminals = (n: number, from = 0): TerminalRecord[] =>
  rows(n, from).map((r) => ({ id: r.id, terminal_NO: 'SN' + r.id, termSta: '已激活' }))
/**
 * The rows sit one level down, in `data.data`, next to the page number and the count that `onPage`
 * gets to see.
 */
const page = (list: TerminalRecord[], pageNo = 1, count = 0) => ({
  body: { success: true, messages: '', data: { pageNo, count, data: list }, value: '' },
})

describe('usePagedList', () => {
  let env: FrameTestEnv
  let screen: MountedScreen | undefined

  beforeEach(() => {
    env = setupFrameTest()
  })
  afterEach(() => {
    // The optional call covers tests that mount no screen, such as the type check at the end.
    screen?.unload()
    screen = undefined
    env.cleanup()
  })

  /** Mounts a screen whose setup builds the list. */
  async function mountList<T>(make: () => PagedList<T>): Promise<PagedList<T>> {
    let list: PagedList<T> | undefined
    screen = await mountScreen(
      defineComponent({
        setup() {
          // The list has to be built within setup, where the screen's lifecycle hooks can be
          // registered; the variable carries it out to the test.
          list = make()
          return () => h('div')
        },
      }),
    )
    return list!
  }

  it('sends the page fields and the current filters; a reload drops the answers of the old one', async () => {
    env.http.hold(TERMINALS)
    let keyword = 'a'
    const list = await mountList(() =>
      usePagedList({ path: TERMINALS, fields: () => ({ terminal_NO: keyword, sHop_Classe_2: '' }) }),
    )
    // The page fields are added to the list's own and go out as strings, with a page size of 10
    // when none is given.
    expect(env.http.last(TERMINALS)!.fields).toEqual({
      terminal_NO: 'a',
      sHop_Classe_2: '',
      pageNo: '1',
      pageSize: '10',
    })
    env.http.held[0]!.answer(page(terminals(10)))
    await flushPromises()
    expect(list.items.value).toHaveLength(10)

    screen!.reachBottom()
    screen!.reachBottom() // page 2 still out: asks nothing
    expect(env.http.calls(TERMINALS)).toHaveLength(2)
    expect(env.http.held[1]!.request.fields.pageNo).toBe('2')

    // `fields` is a function, so the changed keyword is read when the reload builds its request.
    keyword = 'b'
    list.reload()
    expect(env.http.held[2]!.request.fields).toMatchObject({ terminal_NO: 'b', pageNo: '1' })
    // Ids 10 to 19 belong to the search for "a". Answered ahead of the new page, they must still
    // be dropped, which leaves only 50 to 53; four rows are fewer than 10 and end the list.
    env.http.held[1]!.answer(page(terminals(10, 10), 2)) // late page 2 of the old search
    env.http.held[2]!.answer(page(terminals(4, 50)))
    await flushPromises()
    expect(list.items.value.map((r) => r.id)).toEqual([50, 51, 52, 53])
    expect(list.status.value).toBe('nomore')
  })

  it('calls onPage only for accepted answers, with their page number', async () => {
    env.http.hold(TERMINALS)
    const seen: [number, number][] = []
    const list = await mountList(() =>
      usePagedList({
        path: TERMINALS,
        fields: () => ({ terminal_NO: '', sHop_Classe_2: '' }),
        onPage: (data, pageNo) => void seen.push([pageNo, data.count]),
      }),
    )
    list.reload() // replaces the first load before it answers
    // `held[1]` is the reload and `held[0]` the load started on mounting. The replaced one answers
    // last with a count of 999, which must not show up in `seen`.
    env.http.held[1]!.answer(page(terminals(10), 1, 25))
    env.http.held[0]!.answer(page(terminals(10), 1, 999))
    await flushPromises()
    list.loadMore()
    // The second page answers a count of 0, and `onPage` gets it unchanged, so a screen that shows
    // the total has to look at the page number.
    env.http.held[2]!.answer(page(terminals(10, 10), 2, 0))
    await flushPromises()
    expect(seen).toEqual([
      [1, 25],
      [2, 0],
    ])
  })

  it.each([
    ['a failure answer', { status: 200, body: { success: false, messages: '不行', data: null, value: '' } }],
    ['no answer', 'no-answer' as const],
  ])('after %s the same page is asked again at the next bottom reach', async (_, answer) => {
    // Page 1 succeeds, the second request fails, and later ones get three rows. Asking page 2
    // twice therefore ends with 10 + 3 = 13 rows and no gap.
    env.http
      .once(TERMINALS, page(terminals(10)))
      .once(TERMINALS, answer)
      .on(TERMINALS, page(terminals(3, 10), 2))
    const list = await mountList(() =>
      usePagedList({ path: TERMINALS, fields: () => ({ terminal_NO: '', sHop_Classe_2: '' }) }),
    )
    await flushPromises()
    list.loadMore()
    await flushPromises()
    expect(list.items.value).toHaveLength(10)
    list.loadMore()
    await flushPromises()
    expect(env.http.calls(TERMINALS).map((r) => r.fields.pageNo)).toEqual(['1', '2', '2'])
    expect(list.items.value).toHaveLength(13)
  })

  it('a failed first load keeps the spinner', async () => {
    env.http.fail(TERMINALS)
    const list = await mountList(() =>
      usePagedList({ path: TERMINALS, fields: () => ({ terminal_NO: '', sHop_Classe_2: '' }) }),
    )
    await flushPromises()
    expect(list.loading.value).toBe(true)
  })

  it('complete mode: no page fields, the segment in the path, one answer ends a list of ten', async () => {
    // Twelve rows are more than a page of 10, which in paged mode would leave the list open; here
    // one answer must end it all the same.
    const members = rows(12).map((r) => ({ iUser_ID: r.id, u_Name: 'n' + r.id, u_Mobile: '' }))
    env.http.ok(TEAM, members)
    // A slash and a question mark would change the path if sent raw, so the segment has to arrive
    // as `a%2Fb%3F`.
    let term = 'a/b?'
    const list = await mountList(() =>
      usePagedList({
        path: '/api/Terminal/User_FindTeam/{id}',
        segment: () => term,
        // This endpoint answers the array itself rather than a page object, so `rows` returns the
        // data as it is.
        rows: (d) => d,
        complete: true,
      }),
    )
    await flushPromises()
    expect(env.http.last()!.url).toMatch(/\/api\/Terminal\/User_FindTeam\/a%2Fb%3F$/)
    expect(env.http.last()!.body).toBe('')
    expect(list.items.value).toHaveLength(12)
    expect(list.status.value).toBe('nomore')
    screen!.reachBottom()
    await flushPromises()
    expect(env.http.calls(TEAM)).toHaveLength(1)
    expect(list.items.value).toHaveLength(12)
    // Like the fields, the segment is read anew for each load, so the reload asks for "c".
    term = 'c'
    list.reload()
    await flushPromises()
    expect(env.http.last()!.path).toBe('/api/Terminal/User_FindTeam/c')
  })

  it('treats a missing list as an empty page and waits when not immediate', async () => {
    env.http.ok(TERMINALS, null)
    const list = await mountList(() =>
      usePagedList({
        path: TERMINALS,
        fields: () => ({ terminal_NO: '', sHop_Classe_2: '' }),
        immediate: false,
      }),
    )
    // Without an immediate load, mounting sends nothing and the first request waits for `reload`.
    expect(env.http.requests).toHaveLength(0)
    list.reload()
    await flushPromises()
    // A null `data` counts as a page of no rows: the list ends instead of throwing or spinning on.
    expect(list.items.value).toEqual([])
    expect(list.status.value).toBe('nomore')
  })

  it('checks fields and rows against the endpoint', () => {
    // Compile-time only: the lines below must not type-check.
    const never = (): void => {
      // @ts-expect-error the terminal list has fields of its own
      usePagedList({ path: TERMINALS })
      // @ts-expect-error an endpoint that is not paged cannot be paged through
      usePagedList({ path: '/api/Terminal/User_FindTeam/{id}', segment: () => 'x' })
      // @ts-expect-error a required field left out
      usePagedList({ path: TERMINALS, fields: () => ({ terminal_NO: '' }) })
      // This call is valid and must keep compiling; the error is expected only where the row field
      // is read below it.
      const list = usePagedList({ path: TERMINALS, fields: () => ({ terminal_NO: '', sHop_Classe_2: '' }) })
      // @ts-expect-error a row field the endpoint does not answer
      void list.items.value[0]?.u_Name
      usePagedList({
        path: TERMINALS,
        fields: () => ({ terminal_NO: '', sHop_Classe_2: '' }),
        // @ts-expect-error the answer has no such field
        onPage: (data) => void data.tolAmount,
      })
    }
    // `never` is not called, so no list is built outside a screen; the type checker does the real
    // work, since an expected error that does not occur is itself reported.
    expect(typeof never).toBe('function')
  })
})
