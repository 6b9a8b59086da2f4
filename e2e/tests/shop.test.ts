/*
 * Drives the gift shop from its list to payment and checks both what the screens show and which
 * requests the client sends. Tests enter through openShop, directly or by way of toConfirmation,
 * which goes on to the confirmation screen; openPaySheet then starts a payment there. Coins are
 * settled on the keypad, while the other method goes through a cashier whose result the client
 * polls for. Several checks are about something that must not happen, so they first wait a fixed
 * time in which it could have happened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, dismissPrompts, liveScreens, screen, signIn, toast, typeOnKeypad, useE2E } from '../harness'

const e2e = useE2E('shop')
const PAY = '/api/LevelGift/User_LevelGiftPay'
const SHOP_PAY = 'pages/shop/shop_pay'

/**
 * Waits for a gift, not just for the screen, so callers may count or tap gifts at once and the
 * first list request has already been made.
 */
async function openShop(page: Page) {
  await signIn(page, e2e.server)
  await dismissPrompts(page)
  await page.getByText('礼包商城').tap()
  await screen(page, 'pages/shop/shop').locator('[data-test="gift"]').first().waitFor()
}

/**
 * Must start signed out of any shop screen, since it runs openShop itself. The address line is the
 * last thing waited for: once it shows, the order has a receiver and can be paid.
 */
async function toConfirmation(page: Page) {
  await openShop(page)
  await screen(page, 'pages/shop/shop').locator('[data-test="gift"]').first().tap()
  const detail = screen(page, 'pages/shop/shop_detail')
  await detail.getByText('产品信息').waitFor()
  await detail.getByText('立即购买').tap()
  await screen(page, SHOP_PAY).getByText('科技园南路88号').waitFor()
}

/**
 * The sheet is looked up on the page and not inside the confirmation screen, because it is a
 * subwindow of its own.
 */
const sheet = (page: Page) => page.locator('[data-subwindow="affirm_pay"]')

/**
 * Works only while the confirmation screen is on top. Method 4 is followed by the keypad for the
 * pay password, method 1 by the cashier; both are left to the caller, so the same steps serve
 * refused, cancelled and completed payments.
 */
async function openPaySheet(page: Page, method: 1 | 4) {
  await screen(page, SHOP_PAY).locator('.footer .confirm').tap()
  await sheet(page).locator(`[data-test="method-${method}"]`).tap()
  await sheet(page).locator('.confirm').tap()
}

describe('level-gift shop', () => {
  it('lists packages per tab, shows a detail, keeps addresses with the wheel and hands one back', async () => {
    const { page, api } = e2e
    await openShop(page)
    const shop = screen(page, 'pages/shop/shop')
    expect(await shop.locator('[data-test="gift"]').count()).toBe(10)
    await shop.getByText('实在没有了').or(shop.getByText('上拉加载更多')).first().waitFor()
    await e2e.shot('list')
    await shop.getByText('升级礼包', { exact: true }).tap()
    await shop.getByText('升级礼包（智能POS×3）').waitFor()
    const lists = api.to('/api/LevelGift/User_LevelGiftList')
    // One request for each tab opened so far, in the order of opening: type 1 from entering the
    // shop, type 2 from the tap above.
    expect(lists.map((c) => c.fields.d_Type)).toEqual(['1', '2'])
    await shop.getByText('创业礼包', { exact: true }).tap()
    // Going back to a loaded tab must not fetch again. The pause gives such a request time to
    // appear, as the count would still be 2 right after the tap.
    await page.waitForTimeout(400)
    expect(api.to('/api/LevelGift/User_LevelGiftList')).toHaveLength(2)

    await shop.locator('[data-test="gift"]').first().tap()
    await screen(page, 'pages/shop/shop_detail').getByText('产品信息').waitFor()
    await e2e.shot('detail')
    await screen(page, 'pages/shop/shop_detail').getByText('立即购买').tap()
    const pay = screen(page, SHOP_PAY)
    await pay.getByText('科技园南路88号').waitFor()
    await pay.locator('[data-test="plus"]').tap()
    // One tap on plus raises the quantity from 1 to 2, and the total has to follow on the screen
    // before anything is paid.
    await pay.getByText('￥1998.00').waitFor()
    await e2e.shot('confirmation')

    // a new address through the wheel, then chosen with a quick double tap
    await pay.getByText('收货人信息').tap()
    const list = screen(page, 'pages/address/address')
    await list.locator('[data-test="address-row"]').first().waitFor()
    await list.getByText('+新增收货地址').tap()
    const form = screen(page, 'pages/address/add_address')
    await form.getByPlaceholder('请填写收件人姓名').fill('王小二')
    await form.getByPlaceholder('请填写收件人手机号').fill('13912345678')
    await form.getByPlaceholder('街道 楼牌号等').fill('东长安街1号')
    await form.locator('[data-test="region"]').tap()
    // The wheel gets its areas by request. Confirming before this one has gone out and a column is
    // drawn could leave the region incomplete; left unturned, the wheel gives 北京市市辖区东城区.
    await api.waitFor('/api/Member/GetArea/2/110100')
    await form.locator('.van-picker-column').first().waitFor()
    await e2e.shot('wheel')
    await form.getByText('确认', { exact: true }).tap()
    await form.locator('[data-test="region"]').getByText('北京市市辖区东城区').waitFor()
    await form.locator('.my-button', { hasText: '保存' }).tap()
    await toast(page, '添加成功').waitFor()
    await list.getByText('东长安街1号').waitFor({ timeout: 5000 })
    await e2e.shot('addresses')
    const row = list.locator('[data-test="address-row"]', { hasText: '东长安街1号' }).locator('.body')
    // The first tap already hands the address back and closes the list. The second must not close
    // one more screen, so after half a second the confirmation has to be the topmost one still.
    await row.dblclick()
    await pay.getByText('东长安街1号').waitFor()
    await page.waitForTimeout(500)
    expect((await liveScreens(page)).at(-1)).toBe(SHOP_PAY)
  })

  it('puts each late page under the tab that asked for it, switched away from meanwhile', async () => {
    const { page, api } = e2e
    await openShop(page)
    const shop = screen(page, 'pages/shop/shop')
    // Panes count from 0 in tab order, so 1 is 升级礼包 and 2 is 复购礼包. Looking inside one pane is what
    // tells a misplaced gift from a well-placed one.
    const pane = (i: number) => shop.locator('.van-tab__panel-wrapper').nth(i)
    // Set after openShop, so the first tab's list is not held back. The two delays go to the next
    // two tabs, and the second is tapped while the first answer is still 1.5 seconds away.
    await e2e.server.fault('slow', { path: '/api/LevelGift/User_LevelGiftList', ms: 1500, times: 2 })
    await shop.getByText('升级礼包', { exact: true }).tap()
    await shop.getByText('复购礼包', { exact: true }).tap()
    await pane(2).getByText('复购礼包（码牌×20）').waitFor({ timeout: 6000 })
    await shop.getByText('升级礼包', { exact: true }).tap()
    await pane(1).getByText('升级礼包（智能POS×3）').waitFor()
    // The array match also fixes the length: a gift that landed in the wrong pane would make two
    // entries and fail, even with the right one present.
    expect(await pane(1).locator('[data-test="gift"]').allTextContents()).toEqual([
      expect.stringContaining('升级礼包（智能POS×3）'),
    ])
    expect(await pane(2).locator('[data-test="gift"]').allTextContents()).toEqual([
      expect.stringContaining('复购礼包（码牌×20）'),
    ])
    expect(api.to('/api/LevelGift/User_LevelGiftList').map((c) => c.fields.d_Type)).toEqual(['1', '2', '3'])
  })

  it('refuses coins that do not cover the total, then pays with coins', async () => {
    const { page, api } = e2e
    await toConfirmation(page)
    const pay = screen(page, SHOP_PAY)
    await pay.locator('[data-test="plus"]').tap()
    await openPaySheet(page, 4)
    await typeOnKeypad(page, DEMO.payPassword)
    await toast(page, 'Korvel豆不足').waitFor()
    // The refusal comes from the server: the request for two units did go out, and the toast is
    // its answer.
    expect(api.to(PAY)).toHaveLength(1)
    await pay.locator('[data-test="minus"]').tap()
    await openPaySheet(page, 4)
    await typeOnKeypad(page, DEMO.payPassword)
    await page.getByText('恭喜你，支付成功').waitFor()
    // Both attempts are listed with the quantity at that moment, 2 when refused and 1 when paid,
    // so the minus tap reached the order and nothing was sent twice.
    expect(api.to(PAY).map((c) => c.fields.product_Num)).toEqual(['2', '1'])
    await e2e.shot('paid')
  })

  it('a cancelled cashier shows "支付失败" without a poll; a paid one opens the success screen once', async () => {
    const { page, api } = e2e
    await toConfirmation(page)
    await openPaySheet(page, 1)
    const cashier = page.locator('.sandbox-cashier')
    await cashier.waitFor()
    await e2e.shot('cashier')
    await cashier.getByText('取消').tap()
    await toast(page, '支付失败').waitFor()
    // A poll started by mistake after the cancel would need a moment to send its first request,
    // hence the wait before looking for none.
    await page.waitForTimeout(1200)
    expect(api.paths().some((p) => p.startsWith('/api/BuyMember/VerifiOrderStatus/'))).toBe(false)

    // The same confirmation screen is used again, which also shows that a cancelled payment does
    // not block the next one.
    await openPaySheet(page, 1)
    await cashier.getByText('确认支付').tap()
    await page.getByText('恭喜你，支付成功').waitFor()
    // Leaves time for a further poll answer to arrive; if each paid answer opened the screen, a
    // second pay_success would be in the list by now.
    await page.waitForTimeout(1800)
    const screens = await liveScreens(page)
    expect(screens.filter((p) => p === 'pages/shop/pay_success')).toHaveLength(1)
    expect(
      api.paths().filter((p) => p.startsWith('/api/BuyMember/VerifiOrderStatus/')).length,
    ).toBeGreaterThan(0)
  })

  it('stops the poll once the confirmation screen is left', async () => {
    const { page } = e2e
    await toConfirmation(page)
    const started: number[] = []
    // Start times are noted in the test process, by the same clock as leftAt below, so the two can
    // be compared directly.
    page.on('request', (r) => {
      if (r.url().includes('/api/BuyMember/VerifiOrderStatus/')) started.push(Date.now())
    })
    // every status answer is late, so the poll is still running when the screen goes
    await e2e.server.fault('slow', { path: '/api/BuyMember/VerifiOrderStatus/', ms: 2500, times: 1000 })
    await openPaySheet(page, 1)
    await page.locator('.sandbox-cashier').getByText('确认支付').tap()
    // A second request proves that the client is repeating the question, so there is a running
    // poll to stop.
    await expect.poll(() => started.length, { timeout: 5000 }).toBeGreaterThan(1)
    await page.goBack()
    await expect.poll(() => liveScreens(page)).not.toContain(SHOP_PAY)
    // Taken only once the screen is gone. Requests begun during the way back are allowed; one
    // begun in the two seconds after it is not.
    const leftAt = Date.now()
    await page.waitForTimeout(2000)
    expect(started.filter((t) => t > leftAt)).toEqual([])
  })
})
