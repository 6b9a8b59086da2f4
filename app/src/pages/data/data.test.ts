// The data tab and the statistics panes against the real request layer: sides, links, guarded
// queries, and answers that arrive late or out of order.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Data from './data.vue'
import StatisticsPane from '@/components/data/StatisticsPane.vue'
import { activeKindOf, paneOf } from './statistics'

/**
 * Rebuilt before each test, so the counts and indexes read from `env.http` and `env.nav` cover one
 * test only.
 */
let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

const BOTTOM = '/api/Home/User_BottomData'
/**
 * A held request is answered with a whole response, so the data needs its envelope here;
 * `env.http.ok` is given the bare data instead.
 */
const ok = (data: unknown) => ({ body: envelope(data) })
/**
 * `a1` is the amount in the header total and `a9` the first figure of the 激活 card:
 * `figures('99.50', 7)` shows as ￥99.50 and 7台.
 */
const figures = (a1: string, a9: number) => ({ a1, a2: 3, a9 })

/**
 * The flush after mounting lets the load's request go out, so a held one is already in
 * `env.http.held` when this returns.
 */
async function openData() {
  const s = await mountScreen(Data, { path: 'pages/data/data', pinia: env.pinia })
  await flushPromises()
  return s
}
/**
 * Looks the element up at each call, so an assertion after a flip or an answer reads the current
 * text.
 */
const total = (s: Awaited<ReturnType<typeof openData>>) => s.wrapper.find('.total').text()
/**
 * `i` counts from zero inside one card.
 */
const cell = (s: Awaited<ReturnType<typeof openData>>, card: string, i: number) =>
  s.wrapper.findAll(`[data-card="${card}"] .cell-value`)[i]!.text()

describe('data tab', () => {
  it('shows zeros before the answer, the side chosen meanwhile when it comes, and flips without a request', async () => {
    // Holding the request keeps the screen in its unanswered state, where the zeros show and the
    // side can already be changed.
    env.http.hold(BOTTOM)
    const s = await openData()
    expect(total(s)).toBe('￥0')
    await s.wrapper.find('.switch').trigger('click')
    expect(s.wrapper.find('.header-title').text()).toBe('团队业绩')
    // One answer carries both sides, which is why flipping needs no further request. The team
    // figures differ from the personal ones, so the total tells which side is in view.
    env.http.held[0]!.answer(ok({ personData: figures('10.00', 1), teamData: figures('99.50', 7) }))
    await flushPromises()
    expect(total(s)).toBe('￥99.50')
    expect(cell(s, '激活', 0)).toBe('7台')
    // None of the supplied figures is zero, so this 0 comes from a value that the answer leaves
    // out.
    expect(cell(s, '伙伴', 0)).toBe('0人')
    await s.wrapper.find('.switch').trigger('click')
    expect(total(s)).toBe('￥10.00')
    expect(s.wrapper.find('.switch').text()).toMatch(/^切换为团队/)
    expect(env.http.calls(BOTTOM)).toHaveLength(1)
  })

  it('keeps the newest answer when a slow first load arrives after a pull-down', async () => {
    env.http.hold(BOTTOM)
    const s = await openData()
    s.pullDownRefresh()
    await flushPromises()
    // `held[0]` is the first load and `held[1]` the pull-down. Answering them in reverse makes the
    // older data arrive last: the total must stay ￥20.00 and not fall back to ￥1.00.
    env.http.held[1]!.answer(ok({ personData: figures('20.00', 2), teamData: figures('30.00', 3) }))
    await flushPromises()
    env.http.held[0]!.answer(ok({ personData: figures('1.00', 1), teamData: figures('1.00', 1) }))
    await flushPromises()
    expect(total(s)).toBe('￥20.00')
    expect(s.ctx.refreshing).toBe(false)
  })

  it('opens the statistics on the side in view', async () => {
    // Empty records are enough, as only the links matter here.
    env.http.ok(BOTTOM, { personData: {}, teamData: {} })
    const s = await openData()
    // One flip puts the team side in view, hence `tabCurrent=1` in all three addresses below.
    await s.wrapper.find('.switch').trigger('click')
    const more = (card: string) => s.wrapper.find(`[data-card="${card}"] .more`).trigger('click')
    await more('激活')
    await more('商户')
    await more('交易')
    // Activations and merchants share one page and are told apart by `from`; the trade page takes
    // the side alone.
    expect(env.nav.calls.map((c) => c.url)).toEqual([
      '/pages/data/active_data?tabCurrent=1&from=active',
      '/pages/data/active_data?tabCurrent=1&from=merchant',
      '/pages/data/deal_data?tabCurrent=1',
    ])
    expect(s.wrapper.find('[data-card="伙伴"] .more').exists()).toBe(false)
  })
})

describe('statistics queries', () => {
  // Only the text '1' selects the second pane; an unknown or missing value falls back to the
  // first, so a bad query still opens something.
  it.each([
    ['1', 1],
    ['0', 0],
    ['2', 0],
    [undefined, 0],
  ])('tabCurrent %j opens pane %i', (query, pane) => expect(paneOf(query)).toBe(pane))
  it.each([
    ['merchant', 'merchant'],
    ['active', 'active'],
    ['elsewhere', 'active'],
    [undefined, 'active'],
  ])('from %j lists %s', (from, kind) => expect(activeKindOf(from)).toBe(kind))
})

const TRADE = '/api/Home/User_TradeDataDetails'
/**
 * Amounts are text and counts are numbers. Without a `day` the record stands for a whole month.
 */
const month = (m: number) => ({
  year: 2026,
  month: m,
  tolTraN: '1.00',
  tolTraC: 1,
  traType1: '1.00',
  traType2: '0.00',
  traType3: '0.00',
})
/**
 * Always in month 6, so `day(15)` gets the heading 2026/6/15.
 */
const day = (d: number) => ({ ...month(6), day: d })

describe('statistics pane', () => {
  it('drops a slow month page that arrives after the switch to days', async () => {
    env.http.hold(TRADE)
    const s = await mountScreen(StatisticsPane, {
      path: 'pages/data/deal_data',
      props: { kind: 'trade', dType: 2 },
      pinia: env.pinia,
    })
    await flushPromises()
    // Fields are compared as text: the number 2 given as `dType` goes out as '2'.
    expect(env.http.held[0]!.request.fields).toMatchObject({
      d_Type: '2',
      d_Type2: '0',
      d_Type3: '1',
      pageNo: '1',
    })
    await s.wrapper.findAll('.period')[1]!.trigger('click')
    await flushPromises()
    expect(env.http.held[1]!.request.fields).toMatchObject({ d_Type3: '2', pageNo: '1' })
    // The day page is answered first and the month page after it. If the late answer were still
    // accepted, the headings would be replaced by months or grow past the two days.
    env.http.held[1]!.answer(ok({ pageNo: 1, data: [day(15), day(14)] }))
    await flushPromises()
    env.http.held[0]!.answer(ok({ pageNo: 1, data: [month(6), month(5)] }))
    await flushPromises()
    expect(s.wrapper.findAll('.heading').map((h) => h.text())).toEqual(['2026/6/15', '2026/6/14'])
    // choosing the day switch again asks nothing
    await s.wrapper.findAll('.period')[1]!.trigger('click')
    expect(env.http.calls(TRADE)).toHaveLength(2)
  })

  it('shows the empty state for an empty first page', async () => {
    env.http.ok('/api/Home/User_ActivDetails', { pageNo: 1, data: [] })
    const s = await mountScreen(StatisticsPane, {
      path: 'pages/data/active_data',
      props: { kind: 'active', dType: 1 },
      pinia: env.pinia,
    })
    await flushPromises()
    expect(s.wrapper.text()).toContain('数据为空')
  })
})

describe('statistics pane: first state and periods', () => {
  const PATHS = {
    trade: '/api/Home/User_TradeDataDetails',
    active: '/api/Home/User_ActivDetails',
    merchant: '/api/Home/User_MerchantDetails',
  } as const
  // Three kinds times two sides give six cases, each passed to the test as a pair.
  const kinds = (['trade', 'active', 'merchant'] as const).flatMap((kind) =>
    ([1, 2] as const).map((dType) => [kind, dType] as const),
  )

  it.each(kinds)(
    'the %s pane of side %i opens by month on all models, and sends a period as its value',
    async (kind, dType) => {
      env.http.ok(PATHS[kind], { pageNo: 1, data: [] })
      const s = await mountScreen(StatisticsPane, {
        path: kind === 'trade' ? 'pages/data/deal_data' : 'pages/data/active_data',
        props: { kind, dType },
        pinia: env.pinia,
      })
      await flushPromises()
      // Exactly one request on opening, so setting the initial period must not trigger a second
      // load.
      expect(env.http.calls(PATHS[kind])).toHaveLength(1)
      expect(env.http.last(PATHS[kind])!.fields).toMatchObject({
        d_Type: String(dType),
        d_Type2: '0',
        d_Type3: '1',
        pageNo: '1',
      })
      const tabs = s.wrapper.findAll('.period')
      expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
        ['按月', 'true'],
        ['按日', 'false'],
      ])
      // Goes to days and back to months, because each change has to start again at page 1 with the
      // value of the chosen period.
      await tabs[1]!.trigger('click')
      await flushPromises()
      expect(env.http.last(PATHS[kind])!.fields).toMatchObject({ d_Type3: '2', pageNo: '1' })
      await tabs[0]!.trigger('click')
      await flushPromises()
      expect(env.http.last(PATHS[kind])!.fields).toMatchObject({ d_Type3: '1', pageNo: '1' })
    },
  )
})
