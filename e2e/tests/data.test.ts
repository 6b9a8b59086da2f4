/*
 * Compares the data tab and its statistics screens with the figures the API answered, and follows
 * the status bar colour from screen to screen. openData signs in, opens the tab and returns the
 * personal and team figures of the first answer, which the tests then look for on the screen.
 * Headings are checked against the Beijing date, worked out independently of the UTC zone given to
 * the harness.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerOf, dismissPrompts, screen, signIn, useE2E } from '../harness'

// the host's zone must not move the business day
const e2e = useE2E('data', { env: { TZ: 'UTC' } })
const BOTTOM = '/api/Home/User_BottomData'
const ACTIV = '/api/Home/User_ActivDetails'
const TRADE = '/api/Home/User_TradeDataDetails'
const DATA = 'pages/data/data'

/**
 * A figure may arrive as text or as a number, which is why comparisons with screen text go through
 * String or a template.
 */
type Figures = Record<string, string | number>

/** Today in Beijing as the headings write it. */
function businessToday() {
  // Takes the date by named parts, so separators and their order do not matter, and without
  // leading zeros. At 20:00 UTC on 5 March it gives 6 March, as Beijing is eight hours ahead.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date())
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return { year: get('year'), month: get('month'), day: get('day') }
}

async function openData(page: Page) {
  await signIn(page, e2e.server)
  await dismissPrompts(page)
  await page.locator('.tab-bar').getByText('数据', { exact: true }).tap()
  await screen(page, DATA).locator('.total').waitFor()
  const answer = await answerOf<{ data: { personData: Figures; teamData: Figures } }>(e2e.api.to(BOTTOM)[0])
  return answer.data
}

describe('data tab', () => {
  it('shows both sides filled, matching home, and opens the statistics on the side in view', async () => {
    const { page, api } = e2e
    const { personData, teamData } = await openData(page)
    const data = screen(page, DATA)
    await expect.poll(() => data.locator('.total').innerText()).toBe(`￥${personData.a1}`)
    await e2e.shot('personal')
    const home = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
    // The home screen's stored total and the team total come from different requests and must
    // agree.
    expect(home.tolTranAmount).toBe(teamData.a1)

    await data.getByText('切换为团队').tap()
    await expect.poll(() => data.locator('.total').innerText()).toBe(`￥${teamData.a1}`)
    const cells = await data.locator('.cell-value').allInnerTexts()
    expect(cells.slice(0, 4)).toEqual(['a5', 'a6', 'a7', 'a8'].map((k) => `${teamData[k]}元`))
    // Catches a bare zero with its unit, such as 0元; 0.50元 and 10台 pass.
    for (const text of cells) expect(text).not.toMatch(/^0[元台户人]$/)
    // Still one request after the switch: both sides come from the same answer.
    expect(api.to(BOTTOM)).toHaveLength(1)
    await e2e.shot('team')

    const from = api.calls.length
    await data.locator('[data-card="激活"] .more').tap()
    const stats = screen(page, 'pages/data/active_data')
    await stats.locator('.heading').first().waitFor()
    const asked = api.calls.slice(from).filter((c) => c.path === ACTIV)
    // Both sides are asked for at opening, in no fixed order, hence the sort.
    expect(asked.map((c) => c.fields.d_Type).sort()).toEqual(['1', '2'])
    await expect
      .poll(() => stats.locator('[role="tab"][aria-selected="true"]').first().innerText())
      .toBe('团队数据')
    const today = businessToday()
    const team = stats.locator('.statistics-pane').nth(1)
    await expect.poll(() => team.locator('.heading').first().innerText()).toBe(`${today.year}/${today.month}`)
    // The first line under the current month must repeat a9 from the data tab; by day, further
    // down, it must repeat a11.
    await expect.poll(() => team.locator('.line b').first().innerText()).toBe(String(teamData.a9))
    await e2e.shot('activations-team')

    const before = api.calls.length
    await team.getByText('按日', { exact: true }).tap()
    const byDay = await api.waitFor(ACTIV, { from: before })
    // The day view is d_Type3 '2' and starts over at page 1, still for the team side.
    expect(byDay.fields).toMatchObject({ d_Type: '2', d_Type3: '2', pageNo: '1' })
    await expect
      .poll(() => team.locator('.heading').first().innerText())
      .toBe(`${today.year}/${today.month}/${today.day}`)
    await expect.poll(() => team.locator('.line b').first().innerText()).toBe(String(teamData.a11))
  })

  it('pages the trade statistics by day and filters by a model', async () => {
    const { page, api } = e2e
    await openData(page)
    await screen(page, DATA).locator('[data-card="交易"] .more').tap()
    const stats = screen(page, 'pages/data/deal_data')
    const mine = stats.locator('.statistics-pane').first()
    await mine.locator('.heading').first().waitFor()
    let from = api.calls.length
    await mine.getByText('按日', { exact: true }).tap()
    // the tap scrolls nothing sideways: the panes stay where the swipe left them
    expect(await stats.locator('.van-tabs__track').evaluate((el) => el.scrollLeft)).toBe(0)
    await api.waitFor(TRADE, { from })
    await expect.poll(() => mine.locator('.block').count()).toBe(10)
    await mine.getByText('上拉加载更多').waitFor()
    from = api.calls.length
    // Reaching the end of the list is what asks for the next page; the hint awaited above shows
    // that the list is ready for more.
    await mine.locator('.rows').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const second = await api.waitFor(TRADE, { from })
    expect(second.fields).toMatchObject({ pageNo: '2', d_Type3: '2' })
    await expect.poll(() => mine.locator('.block').count()).toBe(20)
    const headings = await mine.locator('.heading').allInnerTexts()
    // Twenty different headings prove that page 2 was appended and not page 1 repeated, which the
    // block count alone would not show.
    expect(new Set(headings).size).toBe(20)
    await e2e.shot('trades-by-day')

    // the second class menu's first model
    from = api.calls.length
    await mine.locator('.van-dropdown-menu__item').nth(1).tap()
    // The open menu's options are looked up from the page, not from the pane, and :visible leaves
    // out the menus that are closed.
    const option = page.locator('.van-dropdown-item__content:visible .option').first()
    // the options span the screen, right under the menu bar, though the panes beside are laid out too
    const bar = (await mine.locator('.van-dropdown-menu__bar').boundingBox())!
    // Polled until the opening menu has come to rest. With a bar at 90 that is 48 high, a first
    // row at 138 gives below 0.
    await expect
      .poll(async () => {
        const row = (await option.boundingBox())!
        return { x: row.x, width: row.width, below: Math.round(row.y - (bar.y + bar.height)) }
      })
      .toEqual({ x: 0, width: page.viewportSize()!.width, below: 0 })
    await option.tap()
    const filtered = await api.waitFor(TRADE, { from })
    // A new filter starts again at page 1 but keeps the day view chosen before.
    expect(filtered.fields).toMatchObject({ pageNo: '1', d_Type3: '2' })
    // An empty or zero d_Type2 would convert to 0 and fail, so a model was really sent.
    expect(Number(filtered.fields.d_Type2)).toBeGreaterThan(0)
    await mine.locator('.heading').first().waitFor()
    await e2e.shot('trades-model')
  })

  it('gives the status bar the tab colour each time a grey tab is shown, and the page colour elsewhere', async () => {
    const { page } = e2e
    await openData(page)
    const bar = () =>
      page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))
    const tabs = page.locator('.tab-bar')
    await expect.poll(bar).toBe('#f5f5f5')
    await tabs.getByText('首页', { exact: true }).tap()
    await expect.poll(bar).toBe('#1675fe')
    // shown again, not mounted again
    await tabs.getByText('数据', { exact: true }).tap()
    await expect.poll(bar).toBe('#f5f5f5')
    await screen(page, DATA).locator('[data-card="交易"] .more').tap()
    await screen(page, 'pages/data/deal_data').locator('.heading').first().waitFor()
    // The statistics screen has the blue although it was opened from a grey tab; going back must
    // restore the grey.
    await expect.poll(bar).toBe('#1675fe')
    await page.goBack()
    await expect.poll(bar).toBe('#f5f5f5')
    await tabs.getByText('首页', { exact: true }).tap()
    await tabs.getByText('收益', { exact: true }).tap()
    await expect.poll(bar).toBe('#f5f5f5')
  })
})
