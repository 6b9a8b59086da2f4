/*
 * Follows the virtual wallet from its cards to the detail, history and conversion screens,
 * comparing the shown text with the fields of the requests sent. The first test reads histories by
 * tab and month; the second spends the award amount in two conversions, so its later expectations
 * build on the amount read at the start. Before an action whose request matters, the length of the
 * call list is kept in a variable, and the wait then starts from that point, so an earlier call to
 * the same path cannot satisfy it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerOf, openMine, screen, signIn, topScreen, typeOnKeypad, useE2E } from '../harness'

const e2e = useE2E('wallet')
const WALLET = 'pages/virtual_wallet/virtual_wallet'
const DETAIL = 'pages/virtual_wallet/wallet_detail'
const RECORD = 'pages/virtual_wallet/wallet_record'
const BALANCE = 'pages/virtual_wallet/conversion_balance'
const INTEGRAL = 'pages/virtual_wallet/conversion_integral'
const LIST = '/api/Finance/User_FinanceIntegralList'
const TRANSFER = '/api/Draw/UserTransfer'

/**
 * Returns the wallet screen only after a card is drawn, so callers can read names and amounts
 * without waiting again.
 */
async function openWallet(page: Page) {
  await signIn(page, e2e.server)
  await (await openMine(page)).getByText('虚拟钱包').tap()
  const wallet = screen(page, WALLET)
  await wallet.locator('.card').first().waitFor()
  return wallet
}

/**
 * Relies on the amount being a bare number: a currency sign or a thousands comma in the text would
 * turn the result into NaN.
 */
const award = (wallet: ReturnType<typeof screen>) =>
  wallet.locator('.card[data-a-no="5"] .amount').textContent().then(Number)

describe('virtual wallet', () => {
  it('shows the accounts, the histories of one month per tab and the expiry of integral', async () => {
    const { page, api } = e2e
    const wallet = await openWallet(page)
    expect(await wallet.locator('.card .name').allTextContents()).toEqual(['Korvel豆', '奖励金', '积分'])
    await e2e.shot('wallet')

    await wallet.locator('.card[data-a-no="6"]').getByText('查看详情').tap()
    const detail = screen(page, DETAIL)
    await detail.getByText('积分可用于幸运大转盘抽奖', { exact: false }).waitFor()
    let from = api.calls.length
    await detail.getByText('历史记录').tap()
    const record = screen(page, RECORD)
    const first = await api.waitFor(LIST, { from })
    // Type 1 stands for the credits, which open first; the consumption tab below asks with type 0.
    expect(first.fields).toMatchObject({ d_Type: '1', a_No: '6', pageNo: '1', pageSize: '30' })
    const rows = (await answerOf<{ data: { data: { addTime: string }[] } }>(first)).data.data
    // With no rows the waits for an expiry date and a device number below would only time out;
    // this fails with a clearer cause.
    expect(rows.length).toBeGreaterThan(0)
    await record
      .getByText(/^过期时间：\d{4}-\d{2}-\d{2}$/)
      .first()
      .waitFor()
    await record
      .getByText(/^机具号：KV/)
      .first()
      .waitFor()
    await e2e.shot('integral-credits')

    from = api.calls.length
    await record.getByText('积分消费记录').tap()
    expect((await api.waitFor(LIST, { from })).fields.d_Type).toBe('0')
    // Both panes stay in the document, so the search is limited to the second one. Otherwise the
    // expiry dates of the credits would be counted among the debits.
    const debits = record.locator('.pane').nth(1)
    await debits.getByText('幸运大转盘抽奖').first().waitFor()
    expect(await debits.getByText(/过期时间/).count()).toBe(0)

    // another month on the consumption tab reloads that tab alone
    await debits.locator('.month').tap()
    const sheet = page.locator('[data-subwindow="time_select"]')
    await sheet.getByText('选择时间').waitFor()
    // Picks a month other than the current one, so the choice is a real change: 4月 when the list
    // shows 3, and 3月 in any other case.
    const pick = first.fields.month === '3' ? '4月' : '3月'
    await sheet
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${pick}$`) })
      .evaluate((el) => (el as HTMLElement).click())
    // Lets the wheel come to rest on the picked item before it is confirmed.
    await page.waitForTimeout(400)
    from = api.calls.length
    await sheet.getByText('完成').tap()
    const moved = await api.waitFor(LIST, { from })
    expect(moved.fields.d_Type).toBe('0')
    expect(moved.fields.month).toBe(pick.replace('月', ''))
    await expect
      .poll(() => debits.locator('.month').textContent())
      .toMatch(new RegExp(`^${moved.fields.year}年${moved.fields.month}月`))
    // The credits pane must keep the month it was opened with, as only the consumption tab was
    // changed.
    expect(await record.locator('.pane').first().locator('.month').textContent()).toMatch(
      new RegExp(`^${first.fields.year}年${first.fields.month}月`),
    )
    await e2e.shot('integral-debits-month')
  })

  it('converts to the balance and to integral with the pay password, and the detail shows the new amounts', async () => {
    const { page, api } = e2e
    const wallet = await openWallet(page)
    const before = await award(wallet)
    await wallet.locator('.card[data-a-no="5"]').getByText('查看详情').tap()
    const detail = screen(page, DETAIL)
    await detail.getByText('获取及转换规则').waitFor()

    await detail.getByRole('button', { name: '转换余额' }).tap()
    const balance = screen(page, BALANCE)
    // Number('1e3') would be 1000, but the field must not take exponent notation, so the result
    // stays at 0.
    await balance.getByPlaceholder('填写想要转换的奖励金数额').fill('1e3')
    await balance.getByText('￥0', { exact: true }).waitFor()
    // 0.29 * 100 is 28.999999999999996 in floating point, so code that cut off to whole cents
    // would show 0.28 here.
    await balance.getByPlaceholder('填写想要转换的奖励金数额').fill('0.29')
    await balance.getByText('￥0.29', { exact: true }).waitFor()

    // a wrong pay password sends nothing
    await balance.getByText('确认转换').tap()
    await typeOnKeypad(page, '654321')
    await page.locator('.van-dialog').getByText('支付密码错误').waitFor()
    await page.locator('.van-dialog').getByText('确定').tap()
    // The dialog is already showing, so the password has been judged, and without any transfer
    // request.
    expect(api.to(TRANSFER)).toHaveLength(0)

    await balance.getByText('确认转换').tap()
    let from = api.calls.length
    await typeOnKeypad(page, '123456')
    const sent = await api.waitFor(TRANSFER, { from })
    expect(sent.fields).toMatchObject({ transferType: '2', transferMoney: '0.29' })
    await page.getByText('恭喜你，转换成功').waitFor()
    await e2e.shot('conversion-success')
    await page.getByText('返回详情页面').tap()
    await expect.poll(() => topScreen(page)).toBe(DETAIL)
    // Polled because the detail has to take over the new amount after the return. The comparison
    // allows for rounding error in the subtraction, within half a cent.
    await expect
      .poll(() => detail.locator('.available-amount').textContent().then(Number))
      .toBeCloseTo(before - 0.29, 2)

    await detail.getByRole('button', { name: '转换积分' }).tap()
    const integral = screen(page, INTEGRAL)
    // Nothing is typed here: the field comes filled with the whole remaining award, which must
    // already be reduced by the 0.29 converted before.
    const whole = Number(await integral.locator('input').inputValue())
    expect(whole).toBeCloseTo(before - 0.29, 2)
    await integral.getByText('确认转换').tap()
    from = api.calls.length
    await typeOnKeypad(page, '123456')
    expect((await api.waitFor(TRANSFER, { from })).fields).toMatchObject({
      transferType: '1',
      transferMoney: String(whole),
    })
    await page.getByText('恭喜你，转换成功').waitFor()
    await page.getByText('返回详情页面').tap()
    // Everything left was converted, so the amount ends at exactly 0.
    await expect.poll(() => detail.locator('.available-amount').textContent()).toBe('0')
    await e2e.shot('detail-after')
  })
})
