/*
 * Walks from the merchant list through its filter to a merchant's detail, its chart and its
 * transaction query. A choice is checked twice, by the form fields it sends and by what the screen
 * draws from the answer. `openMerchants` brings a page to the loaded list, and `openQuery` goes on
 * from there to a loaded query. Where a request is awaited, `from` is set right before the tap
 * that causes it, so an earlier call to the same path can't satisfy the wait. `pickDate`,
 * `totalOf` and `allCards` work on the query screen and need it open.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerOf, dismissPrompts, screen, signIn, useE2E } from '../harness'

const e2e = useE2E('merchants')
const LIST = '/api/Merchant/UserMerchantList2'
const CHART = '/api/Merchant/UserMerchantDetails2'
const MERCHANT = 'pages/merchant/merchant'
const DETAIL = 'pages/merchant/merchant_detail'

/**
 * Waits for the first card, which means the list has been answered. Callers may then read the
 * first list request from the log without waiting.
 */
async function openMerchants(page: Page) {
  await signIn(page, e2e.server)
  await dismissPrompts(page)
  await page.getByText('商户管理').tap()
  await screen(page, MERCHANT).locator('.card').first().waitFor()
}

describe('merchants', () => {
  it('lists, sorts and filters merchants, and opens one with its chart for both periods', async () => {
    const { page, api } = e2e
    await openMerchants(page)
    const list = screen(page, MERCHANT)
    const first = api.to(LIST)[0]
    expect(first.fields).toMatchObject({
      shopName: '',
      sHop_Classe_2: '-1',
      isActivation: '-1',
      order_Type: '-1',
      notTrad_Type: 'false',
    })
    const answer = await answerOf<{ data: { count: number } }>(first)
    await list.getByText(`共计(${answer.data.count}户)`).waitFor()
    await list.getByText('（未知）').first().waitFor()
    await e2e.shot('list')

    await list.getByText('筛选').tap()
    const sheet = page.locator('[data-subwindow="merchant_filtrate_popup"]')
    await sheet.getByText('本月交易额').tap()
    await sheet.getByText('30天内未交易').tap()
    await e2e.shot('filter')
    // Taken after the choices and before the confirmation, so the awaited request is the one the
    // confirm button sends.
    let from = api.calls.length
    await sheet.getByText('确认', { exact: true }).tap()
    expect((await api.waitFor(LIST, { from })).fields).toMatchObject({
      order_Type: '3',
      notTrad_Type: 'true',
    })
    // `all()` takes the cards present at that moment and doesn't wait, so a card with the warning
    // has to be there first.
    await list.getByText('休眠预警').first().waitFor()
    for (const card of await list.locator('.card').all()) await card.getByText('休眠预警').waitFor()

    // a second tap clears the row
    await list.getByText('筛选').tap()
    await sheet.getByText('30天内未交易').tap()
    from = api.calls.length
    await sheet.getByText('确认', { exact: true }).tap()
    // `order_Type` is still '3' although it wasn't chosen again: the sheet keeps its choices from
    // one opening to the next.
    expect((await api.waitFor(LIST, { from })).fields).toMatchObject({
      order_Type: '3',
      notTrad_Type: 'false',
    })
    // Waits until the list has grown again after the filter was lifted, which also gives the order
    // check enough cards.
    await expect.poll(() => list.locator('.card').count()).toBeGreaterThan(3)
    // The first character, the currency sign, is cut off: '￥1280.50' becomes 1280.5.
    const amounts = (await list.locator('.figure:first-child .amount').allInnerTexts()).map((t) =>
      Number(t.slice(1)),
    )
    // Sorts a copy, because `sort` works in place; without it the array would be compared with
    // itself and pass in any order.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a))

    // the detail names the merchant as its card does (the name, or the serial when it has none)
    const name = (await list.locator('.card').first().locator('.name').innerText()).split(/\s+/)[0]
    from = api.calls.length
    await list.locator('.card').first().tap()
    const detail = screen(page, DETAIL)
    await api.waitFor(CHART, { from })
    // One label and six more make seven days, each as month and day. The half-year pattern below
    // asks for one and five more, six months with a four-digit year.
    await expect
      .poll(() => detail.locator('.chart').getAttribute('data-labels'))
      .toMatch(/^\d+-\d+(,\d+-\d+){6}$/)
    await detail.getByText(`商户名称：${name}`, { exact: true }).waitFor()
    await e2e.shot('detail-week')
    from = api.calls.length
    await detail.getByText('半年').tap()
    expect((await api.waitFor(CHART, { from })).fields.date_Type).toBe('2')
    await expect
      .poll(() => detail.locator('.chart').getAttribute('data-labels'))
      .toMatch(/^\d{4}-\d+(,\d{4}-\d+){5}$/)
    await e2e.shot('detail-half-year')
  })

  it('draws the period chosen last when the chart answers arrive out of order', async () => {
    const { page, api, server } = e2e
    await openMerchants(page)
    await screen(page, MERCHANT).locator('.card').first().tap()
    const detail = screen(page, DETAIL)
    // The week chart has to be drawn before its labels are kept for comparison and before the
    // answers are slowed.
    await expect.poll(() => detail.locator('.chart').getAttribute('data-labels')).toMatch(/^\d+-\d+,/)
    const week = await detail.locator('.chart').getAttribute('data-labels')
    // Slows one answer, the half-year's. The week's answer comes at once and overtakes it.
    await server.fault('slow', { path: CHART, ms: 1500, times: 1 })
    const from = api.calls.length
    await detail.getByText('半年').tap()
    await detail.getByText('7日').tap()
    // The three requests are the one made on opening and the two just tapped.
    await expect.poll(() => api.to(CHART).length).toBe(3)
    expect(api.calls.slice(from).map((c) => c.fields.date_Type)).toEqual(['2', '1'])
    // Longer than the 1500 ms delay, so the late half-year answer has arrived before the labels
    // are read again.
    await page.waitForTimeout(1800)
    expect(await detail.locator('.chart').getAttribute('data-labels')).toBe(week)
  })
})

describe('transaction query', () => {
  const TRADES = '/api/Merchant/UserMerchantTradeList'

  // Sorts by total amount before it opens the first card, because the query needs a merchant with
  // trades: its last step waits for a transaction card.
  async function openQuery(page: Page) {
    await openMerchants(page)
    const list = screen(page, MERCHANT)
    await list.getByText('筛选').tap()
    const sheet = page.locator('[data-subwindow="merchant_filtrate_popup"]')
    await sheet.getByText('累计交易额').tap()
    await sheet.getByText('确认', { exact: true }).tap()
    // Gives the newly sorted list time to replace the old one; a tap too early would open the card
    // that was first before.
    await page.waitForTimeout(300)
    await list.locator('.card').first().tap()
    await screen(page, DETAIL).getByText('查看实时交易额').tap()
    const query = screen(page, 'pages/merchant/deal_amount')
    await query.locator('.card').first().waitFor()
    return query
  }

  // Turns the columns named in `parts` and leaves the others where they stand, so ['31日'] changes
  // the day and keeps year and month. The picker has to be open on the values the caller counts
  // on.
  async function pickDate(page: Page, box: 'start' | 'end', parts: string[]) {
    const query = screen(page, 'pages/merchant/deal_amount')
    await query.locator(`.date.${box}`).tap()
    const wheel = page.locator('[data-subwindow="select_time"]')
    // an option far from the wheel's window lies under the panel's edge: a click on it turns the
    // wheel there, as a tap on a near one does
    for (const part of parts) {
      // The pattern covers the whole text; a plain search for '1日' would also find '11日', '21日'
      // and '31日'.
      await wheel
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${part}$`) })
        .evaluate((el) => (el as HTMLElement).click())
      // The wheel needs time to come to rest before the next column is turned or the date is
      // confirmed.
      await page.waitForTimeout(400)
    }
    await wheel.getByText('完成').tap()
  }

  // Takes the amount as text, '123.45' from '总计交易：123.45元', so that it can be compared digit for
  // digit, '0.00' included.
  const totalOf = async (page: Page) =>
    /总计交易：(.+)元/.exec(
      await screen(page, 'pages/merchant/deal_amount').locator('.total').innerText(),
    )![1]

  // Scrolls to the bottom until the end line appears, for at most 20 rounds. Fewer than ten cards
  // are taken as the complete list, since such a list may not show the end line.
  async function allCards(page: Page) {
    const query = screen(page, 'pages/merchant/deal_amount')
    for (let i = 0; i < 20 && (await query.getByText('实在没有了').count()) === 0; i++) {
      if ((await query.locator('.card').count()) < 10) break
      await query.locator('.screen-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    return query.locator('.card').all()
  }

  /**
   * The seed trades on each of the last 365 days: the February with the most of its days in that
   * window, this year's from mid-February on, last year's before.
   */
  function februaryWithTrades(today: string) {
    // On day 14 of month 2 the result is last year; from day 15, and in each later month, it is
    // the current year. In month 1 it is last year.
    const [year, month, day] = today.split('-').map(Number)
    return month > 2 || (month === 2 && day >= 15) ? year : year - 1
  }

  it('filters by picked dates and card kind, the cards adding up to the total', async () => {
    const { page, api } = e2e
    const query = await openQuery(page)
    // Both dates are sent empty on opening, although the screen shows today in both boxes.
    const first = api.to(TRADES)[0]
    expect(first.fields).toMatchObject({ d_Type: '-1', startingTime: '', end_Time: '' })
    const today = await query.locator('.date.start').innerText()
    expect(await query.locator('.date.end').innerText()).toBe(today)
    expect(today).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/)
    expect(await totalOf(page)).toBe((await answerOf<{ data: { tolAmount: string } }>(first)).data.tolAmount)

    // the 31st of February can be picked; the server reads it as the month's last day
    const year = februaryWithTrades(today)
    let from = api.calls.length
    await pickDate(page, 'start', [`${year}年`, '2月', '1日'])
    expect((await api.waitFor(TRADES, { from })).fields.startingTime).toBe(`${year}-2-1`)
    // the end picker opens where the start was left
    from = api.calls.length
    await pickDate(page, 'end', ['31日'])
    expect((await api.waitFor(TRADES, { from })).fields).toMatchObject({
      startingTime: `${year}-2-1`,
      end_Time: `${year}-2-31`,
    })
    // The list needs a moment to be redrawn with the new answer before its cards are collected.
    await page.waitForTimeout(500)
    const cards = await allCards(page)
    expect(cards.length).toBeGreaterThan(0)
    // The sum is kept in whole cents, since adding decimal fractions drifts. Rounding is needed
    // for single amounts too: 1.15 * 100 gives 114.99999999999999, which has to count as 115.
    let cents = 0
    for (const card of cards) {
      // The last span of each line is its value; the second line holds the amount and the third
      // the time. The time has a two-digit month, unlike the dates in the request.
      const lines = await card.locator('.line span:last-child').allInnerTexts()
      expect(lines[2].startsWith(`${year}-02-`)).toBe(true)
      cents += Math.round(Number(lines[1].replace('元', '')) * 100)
    }
    expect(Math.round(Number(await totalOf(page)) * 100)).toBe(cents)
    await e2e.shot('february')

    // a start after the end: nothing, and a total of zero
    from = api.calls.length
    // The year stays as picked before, so the start falls on the day after the end month is over.
    await pickDate(page, 'start', ['3月', '1日'])
    await api.waitFor(TRADES, { from })
    await query.getByText('数据为空').waitFor()
    expect(await totalOf(page)).toBe('0.00')

    from = api.calls.length
    await query.locator('.type').tap()
    await query.getByRole('option', { name: '信用卡' }).tap()
    expect((await api.waitFor(TRADES, { from })).fields.d_Type).toBe('1')
    // Choosing the kind that is already chosen must not send a request. The short pause gives one
    // the chance to show up in the count.
    const before = api.calls.length
    await query.locator('.type').tap()
    await query.getByRole('option', { name: '信用卡' }).tap()
    await page.waitForTimeout(300)
    expect(api.calls.length).toBe(before)
    await e2e.shot('query')
  })
})
