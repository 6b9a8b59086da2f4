/*
 * Drives the award fund screens in a browser page and compares what they show with the API answers
 * the harness recorded. Both tests enter through openFund, which signs in, taps the entry and
 * hands back the screen with its pool request. The recorded call list is shared state: its length
 * is noted before a tap and passed on as `from`, so a wait looks for a request made after that
 * tap.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerOf, dismissPrompts, screen, signIn, toast, typeOnKeypad, useE2E } from '../harness'

const e2e = useE2E('award-fund')
const FUND = 'pages/award_fund/award_fund'
const TAKE = 'pages/award_fund/take_record'
const RECEIVE = 'pages/award_fund/receive_record'
const POOL = '/api/VirtualCoin/User_PrizePoolData'
const ORDERS = '/api/VirtualCoin/User_PrizeReceiveList'
const BUY = '/api/VirtualCoin/User_VirtualCoinOrderOnSell'

async function openFund(page: Page) {
  await signIn(page, e2e.server)
  await dismissPrompts(page)
  const from = e2e.api.calls.length
  await page.locator('.award').tap()
  const pool = await e2e.api.waitFor(POOL, { from })
  const fund = screen(page, FUND)
  await fund.locator('.digit').first().waitFor()
  return { fund, pool }
}

describe('award fund', () => {
  it('shows the pool, the turnover digit by digit, the ranking with medals and the rules', async () => {
    const { page } = e2e
    const { fund, pool } = await openFund(page)
    const data = (
      await answerOf<{
        data: { tolTranAmount: string; top10: { u_Name: string }[]; upData: { score: number }[] }
      }>(pool)
    ).data
    const digits = (await fund.locator('.digit').allTextContents()).join('')
    // An amount shorter than eight characters is filled with leading zeros, so '12345' must show
    // as '00012345'; a longer one is not cut.
    expect(digits).toBe(data.tolTranAmount.padStart(8, '0'))
    await fund.locator('.ticker-item').first().getByText('已领取奖励金', { exact: false }).waitFor()
    expect(await fund.locator('.rank-row:not(.rank-head)').count()).toBe(data.upData.length)
    // Two ranked rows carry two medals, ten rows carry three.
    expect(await fund.locator('.rank-row .medal').count()).toBe(Math.min(3, data.upData.length))
    await e2e.shot('award-fund')

    await fund.getByAltText('活动规则').tap()
    const rules = fund.locator('.rules-text p')
    await rules.first().waitFor()
    expect(await rules.count()).toBe(6)
    // nth counts from zero, so this is the third paragraph although its text is numbered 2. The
    // sum in it holds: 0.15% of 10000 is 15.
    expect(await rules.nth(2).textContent()).toBe('2、交易流水等于0.15%奖励金。（1万流水等于15元）')
    await e2e.shot('rules')
    await fund.locator('.rules-close').tap()
    await fund.locator('.rules-layer').waitFor({ state: 'hidden' })
  })

  it('takes a place with the pay password, reloads the places from page 1 and lists the claims', async () => {
    const { page, api } = e2e
    const { fund } = await openFund(page)
    let from = api.calls.length
    await fund.getByText('我的拿号记录').tap()
    const first = await api.waitFor(ORDERS, { from })
    expect(first.fields).toMatchObject({ pageNo: '1', pageSize: '10' })
    const take = screen(page, TAKE)
    await take.locator('.order').first().waitFor()
    for (const state of ['等待排队', '排队中', '已完成', '已取消'])
      await take.getByText(state, { exact: true }).first().waitFor()
    // Reads the screen anew at each call, so it can be polled: '当前积分：120' gives 120.
    const integral = async () =>
      Number((await take.locator('.integral').textContent())!.replace('当前积分：', ''))
    const before = await integral()
    await e2e.shot('take-record')

    // a wrong pay password sends nothing
    await take.getByText('去排号').tap()
    await take.locator('.card').waitFor()
    await e2e.shot('take-card')
    await take.locator('.card-confirm').tap()
    await page.locator('.van-number-keyboard').waitFor()
    await e2e.shot('pay-password')
    await typeOnKeypad(page, '000000')
    await toast(page, '支付密码错误').waitFor()
    // The toast is awaited first, so by now the app has already turned the password down.
    expect(api.to(BUY)).toHaveLength(0)

    from = api.calls.length
    await take.getByText('去排号').tap()
    await take.locator('.card-confirm').tap()
    await typeOnKeypad(page, '123456')
    const sent = await api.waitFor(BUY, { from })
    expect(sent.fields).toMatchObject({ draw_Money: '15', draw_Account: '3', draw_ReleaseType: '1' })
    await toast(page, '已参与活动').waitFor()
    // Uses the same mark as the purchase wait, so the reload is found even if it went out before
    // this line was reached.
    const again = await api.waitFor(ORDERS, { from })
    expect(again.fields.pageNo).toBe('1')
    // The drop equals the draw_Money sent: 100 must become 85. It is polled because the figure
    // changes when the screen redraws.
    await expect.poll(integral).toBe(before - 15)
    await expect
      .poll(() => take.locator('.order').first().locator('.line').last().textContent())
      .toContain('等待排队')
    // Counts across both attempts, so a late request from the wrong password would show here too.
    expect(api.to(BUY)).toHaveLength(1)

    await page.goBack()
    from = api.calls.length
    await fund.getByText('我的领取记录').tap()
    await api.waitFor('/api/VirtualCoin/User_PrizeQueueList', { from })
    const receive = screen(page, RECEIVE)
    await receive.locator('.claim').first().waitFor()
    expect(await receive.locator('.claim').count()).toBe(4)
    await receive.getByText('已核销').first().waitFor()
    await e2e.shot('receive-record')
  })
})
