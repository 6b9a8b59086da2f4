/*
 * Checks that the earnings endpoints agree with each other: the category totals, the paged detail
 * rows behind them and the strip on home. One app and one session of `DEMO` serve the whole group,
 * and no test records earnings, so the figures stay the same from test to test. Amounts are turned
 * into whole fen before adding, since yuan amounts summed as floats could drift.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, post, sessionOf, type TestApp } from '../test/helpers.js'

const DEMO = 2
/**
 * Kept in catalogue order, because the answers are compared as lists.
 */
const CODES = ['trade', 'activation', 'target', 'referral']
const fen = (v: unknown) => Math.round(Number(v) * 100)

let t: TestApp
let token: string
const as = (url: string, fields: Record<string, string | number> = {}) => post(t.app, url, fields, token)
const categories = async (type: number | string) => (await as(`/api/Finance/User_BounsDetail/${type}`)).body
const page = (d_Type: number, d_Name: string, pageNo = 1, pageSize = 50) =>
  as('/api/Finance/User_FinanceList', { d_Type, d_Name, pageNo, pageSize })

/** Every row of a period and category, page by page. */
async function allRows(d_Type: number, d_Name: string) {
  const rows = []
  for (let pageNo = 1; ; pageNo++) {
    const { data } = (await page(d_Type, d_Name, pageNo)).body
    rows.push(...data.data)
    // Only a page with fewer than 50 rows ends the loop, so this 50 must match the default size of
    // `page`. 120 rows are read as 50, 50 and 20, while exactly 100 cost a third, empty page.
    if (data.data.length < 50) return { rows, total: data.tolAmontByCode }
  }
}

beforeAll(async () => {
  t = await createTestApp()
  token = await sessionOf(t, DEMO)
})
afterAll(() => t.app.close())

describe('earnings', () => {
  it.each([1, 2, 3, 4])(
    'lists the whole catalogue for period %i, each category matching its detail rows',
    async (type) => {
      const answer = await categories(type)
      expect(answer.success).toBe(true)
      expect(answer.data.map((c: { code: string }) => c.code)).toEqual(CODES)
      expect(answer.data.map((c: { title_CN: string }) => c.title_CN)).toEqual([
        '交易分润',
        '激活奖励',
        '达标奖励',
        '推荐奖励',
      ])
      // the seed credits trade shares every day, so every period has some
      expect(fen(answer.data[0].tolBounsN)).toBeGreaterThan(0)
      for (const category of answer.data) {
        expect(category.tolBounsN).toMatch(/^\d+\.\d{2}$/)
        const { rows, total } = await allRows(type, category.code)
        expect(total).toBe(category.tolBounsN)
        // The total covers the whole period and not one page, so it takes the rows of every page
        // to reach it; a category without rows sums to 0.
        expect(rows.reduce((sum: number, r: { amount: string }) => sum + fen(r.amount), 0)).toBe(fen(total))
        // Sorted as texts and reversed, the times must come out unchanged, which means newest
        // first; equal times do not disturb this.
        const times = rows.map((r: { addTime: string }) => r.addTime)
        expect([...times].sort().reverse()).toEqual(times)
      }
    },
  )

  it('pages a period with more than one page without overlap, totals beside every page', async () => {
    const first = (await page(1, 'trade', 1, 10)).body.data
    const second = (await page(1, 'trade', 2, 10)).body.data
    expect(first.data).toHaveLength(10)
    expect(second.tolAmontByCode).toBe(first.tolAmontByCode)
    const { rows } = await allRows(1, 'trade')
    // The slice takes its length from the two pages, so the comparison also holds when the second
    // page is short.
    expect([...first.data, ...second.data]).toEqual(rows.slice(0, first.data.length + second.data.length))
    expect(first.data[0]).toMatchObject({ title_CN: '交易分润', devNo: expect.stringMatching(/^KV/) })
    expect(fen(first.data[0].txnAmt)).toBeGreaterThan(0)
  })

  it('sums the strip of home from the same rows', async () => {
    const home = (await as('/api/Home/User_HomeData', { phoneKey: '', versionInternalNumber: '' })).body.data
    const strip = home.homeBouns.bounsData as Record<string, string>
    // `Object.keys` gives such names in insertion order, so the order of the strip is tested along
    // with its titles.
    expect(Object.keys(strip)).toEqual(['交易分润', '激活奖励', '达标奖励', '推荐奖励'])
    expect(Object.values(strip).reduce((sum, v) => sum + fen(v), 0)).toBe(fen(home.homeBouns.tolBounsN))
  })

  it('keeps every agent to its own earnings', async () => {
    const other = await sessionOf(t, 3)
    const mine = (await categories(3)).data
    const theirs = (await post(t.app, '/api/Finance/User_BounsDetail/3', {}, other)).body.data
    expect(theirs).not.toEqual(mine)
  })

  // Periods 0, 5 and the non-number `x` share one message, and a bad period in the body of the
  // list gets the same one.
  it.each([
    ['/api/Finance/User_BounsDetail/5', {}, '收益周期参数错误'],
    ['/api/Finance/User_BounsDetail/0', {}, '收益周期参数错误'],
    ['/api/Finance/User_BounsDetail/x', {}, '收益周期参数错误'],
    ['/api/Finance/User_FinanceList', { d_Type: 1, d_Name: 'bonus', pageNo: 1 }, '收益类型参数错误'],
    ['/api/Finance/User_FinanceList', { d_Type: 1, d_Name: '', pageNo: 1 }, '收益类型参数错误'],
    ['/api/Finance/User_FinanceList', { d_Type: 7, d_Name: 'trade', pageNo: 1 }, '收益周期参数错误'],
  ])('refuses %s %o', async (url, fields, message) => {
    const answer = await as(url, fields)
    expect(answer.body).toMatchObject({ success: false, messages: message })
    expect(answer.status).toBeLessThan(500)
  })
})
