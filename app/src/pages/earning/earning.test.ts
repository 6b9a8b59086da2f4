// The earnings tab and its detail against the real request layer: a list per period, zero tested
// as a number, answers landing in the period that asked, and each detail period paging alone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { envelope, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Earning from './earning.vue'
import EarningDetail from './earning_detail.vue'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

/**
 * Wraps bare data in the server envelope as a full reply. Held requests and `on` handlers need
 * this form, while `env.http.ok` is given the data alone.
 */
const ok = (data: unknown) => ({ body: envelope(data) })
const CATEGORIES = '/api/Finance/User_BounsDetail/*'
const category = (code: string, tolBounsN: string) => ({ title_CN: `类${code}`, code, tolBounsN })

/**
 * Mounting already asks for the first period. The flush lets that answer reach the rows before a
 * test looks at them; on a held route the request simply stays pending.
 */
async function openTab() {
  const s = await mountScreen(Earning, { path: 'pages/earning/earning', pinia: env.pinia })
  await flushPromises()
  return s
}
type Screen = Awaited<ReturnType<typeof openTab>>
/**
 * `i` counts from zero while the server's period type counts from one, so `choose(s, 2)` leads to
 * a request ending in 3. The tick and the flush let the pane switch and its request settle before
 * the next step.
 */
const choose = async (s: Screen, i: number) => {
  await s.wrapper.findAll('.period')[i]!.trigger('click')
  await nextTick()
  await flushPromises()
}
/**
 * The period is the last segment of the category address, which the `*` in CATEGORIES stands for.
 * No path filter is given, so an unexpected request to another address would also show up in the
 * list.
 */
const periodsAsked = () => env.http.calls().map((c) => c.path.split('/').pop())

describe('earnings tab', () => {
  it('opens only a category with an amount, testing "0.00" as zero', async () => {
    env.http.ok(CATEGORIES, [
      category('trade', '12.30'),
      category('target', '0.00'),
      category('referral', ''),
    ])
    const s = await openTab()
    const rows = s.wrapper.findAll('.category')
    expect(rows.map((r) => r.find('.category-amount').text())).toEqual([
      expect.stringContaining('12.30'),
      '0',
      '0',
    ])
    // "0.00" is a non-empty string and therefore truthy, so a plain truth test would open the
    // second row. The amount has to be compared as a number.
    expect(rows.map((r) => r.classes('open'))).toEqual([true, false, false])
    // The closed row is clicked first, while the navigation log is still empty, so an entry could
    // only come from that click.
    await rows[1]!.trigger('click')
    expect(env.nav.calls).toEqual([])
    await rows[0]!.trigger('click')
    const url = env.nav.last()!.url!
    expect(url.startsWith('/pages/earning/earning_detail?detailInfo=')).toBe(true)
    // Splitting at "=" is enough because an encoded value carries no bare "=". The detail screen
    // gets the whole category record, not just its code.
    expect(JSON.parse(decodeURIComponent(url.split('=')[1]!))).toEqual(category('trade', '12.30'))
  })

  it('asks each period once, and a pull-down asks the one in view again', async () => {
    env.http.ok(CATEGORIES, [category('trade', '1.00')])
    const s = await openTab()
    // Opening asked for period 1. Of these three choices only the first sends a request (period
    // 3), since going back to a loaded period reuses its list.
    await choose(s, 2)
    await choose(s, 0)
    await choose(s, 2)
    expect(periodsAsked()).toEqual(['1', '3'])
    s.pullDownRefresh()
    await flushPromises()
    expect(periodsAsked()).toEqual(['1', '3', '3'])
  })

  it('puts a late answer under the period that asked for it, never a stale one over a fresh one', async () => {
    env.http.hold(CATEGORIES)
    const s = await openTab()
    await choose(s, 1)
    s.pullDownRefresh()
    await flushPromises()
    // Held requests are listed in the order they were sent: period 1 on opening, period 2 on
    // choosing it, then period 2 again from the pull-down.
    const [today, yesterday, refreshed] = env.http.held
    // Answers arrive newest first. The 2.00 reply belongs to the right period but was asked before
    // the refresh, so it must not overwrite 3.00; the 1.00 reply must land in the first pane
    // although the second is in view.
    refreshed!.answer(ok([category('trade', '3.00')]))
    yesterday!.answer(ok([category('trade', '2.00')]))
    today!.answer(ok([category('trade', '1.00')]))
    await flushPromises()
    const panes = s.wrapper.findAll('.van-tab__panel')
    expect(panes[0]!.text()).toContain('1.00')
    expect(panes[1]!.text()).toContain('3.00')
    expect(panes[1]!.text()).not.toContain('2.00')
  })
})

const LIST = '/api/Finance/User_FinanceList'
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    title_CN: '交易分润',
    addTime: `2026-06-15 10:${String(from + i).padStart(2, '0')}:00`,
    txnAmt: '100.00',
    devNo: 'KV1',
    amount: '0.06',
  }))

describe('earnings detail', () => {
  it('gives each period its own footer and total', async () => {
    // Nine rows for the first period and ten for the others: the load-more footer is absent after
    // nine and present after ten.
    env.http.on(LIST, (req) => {
      const type = req.fields.d_Type
      return ok({
        pageNo: 1,
        tolAmontByCode: type === '1' ? '0.54' : '8.88',
        data: rows(type === '1' ? 9 : 10),
      })
    })
    const s = await mountScreen(EarningDetail, {
      path: 'pages/earning/earning_detail',
      query: { detailInfo: JSON.stringify(category('trade', '9.99')) },
      pinia: env.pinia,
    })
    await flushPromises()
    // Form fields are compared as strings, so the type is '1' and not 1. The `code` of the
    // category travels as `d_Name`.
    expect(env.http.last(LIST)!.fields).toMatchObject({ d_Type: '1', d_Name: 'trade', pageNo: '1' })
    // The total comes from the list answer, not from the 9.99 in the record passed along.
    expect(s.wrapper.find('.total').text()).toBe('¥0.54')
    expect(s.wrapper.text()).not.toContain('上拉加载更多')
    await s.wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    expect(env.http.last(LIST)!.fields).toMatchObject({ d_Type: '2', pageNo: '1' })
    expect(s.wrapper.find('.total').text()).toBe('¥8.88')
    expect(s.wrapper.findAll('.van-tab__panel')[1]!.text()).toContain('上拉加载更多')
  })

  // Three ways to have no usable category: valid JSON without a `code`, text that does not parse,
  // and an empty value.
  it.each([['{"title_CN":"x"}'], ['not json'], ['']])(
    'shows 数据为空 for detailInfo %j and asks nothing',
    async (detailInfo) => {
      const s = await mountScreen(EarningDetail, {
        path: 'pages/earning/earning_detail',
        query: { detailInfo },
        pinia: env.pinia,
      })
      await flushPromises()
      expect(s.wrapper.text()).toContain('数据为空')
      expect(env.http.calls(LIST)).toHaveLength(0)
    },
  )
})
