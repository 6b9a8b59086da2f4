/*
 * Follows the earnings tab from its period list into one category's detail, comparing the totals
 * on screen with the stored home record and with recorded API answers. It is as much about how
 * often the server is asked as about what is shown: a period is fetched once and then kept, while
 * the detail fetches its rows page by page for each period. The steps build on one another in a
 * single test, so the request counts near the end of the tab part depend on the taps before them.
 */
import { describe, expect, it } from 'vitest'
import { answerOf, dismissPrompts, screen, signIn, useE2E } from '../harness'

const e2e = useE2E('earnings', { env: { TZ: 'UTC' } })
const CATEGORIES = '/api/Finance/User_BounsDetail/'
const LIST = '/api/Finance/User_FinanceList'
const TAB = 'pages/earning/earning'
const DETAIL = 'pages/earning/earning_detail'

interface Category {
  title_CN: string
  code: string
  tolBounsN: string
}

describe('earnings', () => {
  it('lists every period, opens a category and pages its rows period by period', async () => {
    const { page, api } = e2e
    await signIn(page, e2e.server)
    await dismissPrompts(page)
    await page.locator('.tab-bar').getByText('收益', { exact: true }).tap()
    const tab = screen(page, TAB)
    await tab.locator('.category').first().waitFor()
    const home = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
    // The stored figure may be a number or text, while the screen gives text, hence the
    // conversion.
    await expect.poll(() => tab.locator('.total').innerText()).toBe(String(home.homeBouns.tolBounsN))
    expect(await tab.locator('.strip-label').allInnerTexts()).toEqual([
      '交易分润',
      '激活奖励',
      '达标奖励',
      '推荐奖励',
    ])
    await e2e.shot('today')

    // each period asked once, by the tap and not again by the slide it causes
    for (const [i, type] of [
      [2, '3'],
      [3, '4'],
      [1, '2'],
    ] as const) {
      // The request type is the tab's position plus one: position 2 asks with type 3. The order of
      // visits skips about on purpose of the slide, which passes over neighbouring panes.
      await tab.locator('.period').nth(i).tap()
      await expect.poll(() => api.calls.filter((c) => c.path === CATEGORIES + type).length).toBe(1)
      await tab.locator('.van-tab__panel').nth(i).locator('.category.open').first().waitFor()
    }
    await tab.locator('.period').nth(0).tap()
    // Four calls in all: the first period on opening plus the three tapped. Going back to the
    // first adds none, and a repeat that came after its own poll had passed would show up here.
    expect(api.calls.filter((c) => c.path.startsWith(CATEGORIES))).toHaveLength(4)

    const today = await answerOf<{ data: Category[] }>(api.to(CATEGORIES + '1')[0])
    const trade = today.data.find((c) => c.code === 'trade')!
    // The first category that can be opened has to be the trade one, as the detail is compared
    // with the trade entry's amount.
    await tab.locator('.van-tab__panel').first().locator('.category.open').first().tap()
    const detail = screen(page, DETAIL)
    await expect.poll(() => detail.locator('.total').innerText()).toBe(`¥${trade.tolBounsN}`)
    const pane = detail.locator('.van-tab__panel').first()
    // ten rows leave the pane short of its bottom, so the second page follows without a scroll
    const todayPages = () => api.calls.filter((c) => c.path === LIST && c.fields.d_Type === '1')
    await expect.poll(() => todayPages().length).toBeGreaterThan(1)
    expect(todayPages()[0].fields).toMatchObject({ d_Type: '1', d_Name: 'trade', pageNo: '1' })
    expect(todayPages()[1].fields).toMatchObject({ d_Type: '1', d_Name: 'trade', pageNo: '2' })
    // More than ten rows means the second page was added to the first and did not replace it.
    await expect.poll(() => pane.locator('.row').count()).toBeGreaterThan(10)
    await e2e.shot('detail')

    const before = api.calls.length
    await detail.locator('.van-tab').nth(2).tap()
    // the month's first page, whatever else of today's pane is still on its way
    const monthPages = () => api.calls.slice(before).filter((c) => c.path === LIST && c.fields.d_Type === '3')
    await expect.poll(() => monthPages().length).toBeGreaterThan(0)
    const month = monthPages()[0]!
    expect(month.fields).toMatchObject({ d_Type: '3', pageNo: '1' })
    const monthly = detail.locator('.van-tab__panel').nth(2)
    await monthly.locator('.row').first().waitFor()
    // The month's total comes with its own list answer, unlike today's, which was compared with
    // the amount in the category list.
    const total = (await answerOf<{ data: { tolAmontByCode: string } }>(month)).data.tolAmontByCode
    await expect.poll(() => detail.locator('.total').innerText()).toBe(`¥${total}`)
    await e2e.shot('detail-month')
  })
})
