/*
 * Walks through the integral shop from the product list to a finished exchange, checking the
 * screens, the requests and the cart kept by the server. Two routes meet on the settle screen:
 * lines selected in the cart, or one product exchanged straight from its detail; both then need
 * the pay password. The steps of the long first test build on each other, so its counts and totals
 * depend on the three products in the cart at the start and on the order of the taps.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  backgroundAndForeground,
  DEMO,
  dismissPrompts,
  drag,
  liveScreens,
  screen,
  signIn,
  toast,
  typeOnKeypad,
  useE2E,
} from '../harness'

const e2e = useE2E('purchase')
const LIST = '/api/Product/User_ProductList'
const ADD = '/api/Product/User_AddToCart'
const MODIFY = '/api/Product/User_ModifyCart'
const VIEW = '/api/Product/User_ViewOrder'
const ORDER = '/api/Product/User_GenerateOrders'
const PURCHASE = 'pages/purchase/purchase'
const DETAIL = 'pages/purchase/purchase_detail'
const CART = 'pages/shop_cart/shop_cart'
const SETTLE = 'pages/purchase/order_settle'

async function openPurchase(page: Page) {
  // The login request goes out here, so a route that alters its answer has to be installed before
  // openPurchase is called.
  await signIn(page, e2e.server)
  await dismissPrompts(page)
  await page.getByText('积分商城', { exact: true }).tap()
  await screen(page, PURCHASE).locator('[data-test="product"]').first().waitFor()
}

/**
 * hasText matches part of a row's text, so the name given must occur in one cart line only, or
 * actions on the result fail as ambiguous.
 */
const lineOf = (page: Page, name: string) =>
  screen(page, CART).locator('[data-test="line"]', { hasText: name })

/** The server's quantities, read the way the order form reads them. */
async function serverCart(page: Page): Promise<Record<string, number>> {
  // The token is stored as JSON text, so it is parsed to drop the quotes before it goes into the
  // header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  // Asks for a single page of 50 lines; a longer cart would be cut off here.
  const response = await page.request.post(`${e2e.server.url}/api/Product/User_ViewCart`, {
    form: { pageNo: '1', pageSize: '50' },
    headers: { token },
  })
  const body = (await response.json()) as { data: { data: { shop_Name: string; num: number }[] } }
  // Keyed by product name: of two lines with the same name only the last would remain.
  return Object.fromEntries(body.data.data.map((l) => [l.shop_Name, l.num]))
}

describe('integral shop', () => {
  it('browses and sorts, adds to the cart, edits it, settles from it and exchanges', async () => {
    const { page, api } = e2e
    await openPurchase(page)
    const list = screen(page, PURCHASE)
    expect(await list.locator('[data-test="product"]').count()).toBe(10)
    const cup = list.locator('[data-test="product"]', { hasText: '保温杯' })
    expect((await cup.locator('[data-test="label"]').allTextContents()).map((t) => t.trim())).toEqual([
      '热销',
      '包邮',
    ])
    expect(await cup.locator('[data-test="label"]').first().locator('[data-test="flame"]').count()).toBe(1)
    expect(await cup.locator('[data-test="label"]').nth(1).locator('[data-test="flame"]').count()).toBe(0)
    await cup.getByText('1800分').waitFor()
    // no former price, none shown
    expect(await list.locator('[data-test="product"]', { hasText: '蓝牙音箱' }).locator('s').count()).toBe(0)
    // The badge of 3 is the starting point for the 4 expected after one product is added.
    await expect.poll(() => page.locator('.title-badge').textContent()).toBe('3')
    await e2e.shot('list')

    // "价格" twice: up then down; "全部" reloads with all flags 0, a second time nothing
    const flagsOf = () =>
      api.to(LIST).map((c) => [c.fields.addTime, c.fields.shop_Price, c.fields.shop_Buy_Count].join(''))
    await list.locator('[data-test="sort-2"]').tap()
    // The digits stand for addTime, shop_Price and shop_Buy_Count in that order: '000' is the load
    // on opening, '010' the first tap on the price.
    await expect.poll(flagsOf).toEqual(['000', '010'])
    await list.locator('[data-test="sort-2"] [data-test="arrow-up"]').waitFor()
    await list.locator('[data-test="product"]').first().getByText('纯棉毛巾').waitFor()
    await list.locator('[data-test="sort-2"]').tap()
    await list.locator('[data-test="sort-2"] [data-test="arrow-down"]').waitFor()
    await list.locator('[data-test="sort-0"]').tap()
    await list.locator('[data-test="sort-0"]').tap()
    // After opening, the first price tap sends 010, the second 000 and the first tap on "全部" 000
    // again. The last tap adds no entry.
    await expect.poll(flagsOf).toEqual(['000', '010', '000', '000'])
    // The poll stops as soon as the list matches, so a late fifth request would go unseen without
    // this pause and the second look.
    await page.waitForTimeout(300)
    expect(flagsOf()).toHaveLength(4)

    // a detail, and a second tap on "加入购物车" within a second is not sent
    await list.locator('[data-test="product"]', { hasText: '蓝牙音箱' }).tap()
    const detail = screen(page, DETAIL)
    await detail.locator('.section-title', { hasText: '商品详情' }).waitFor()
    await detail.getByText('3200分').waitFor()
    await e2e.shot('detail')
    await detail.getByText('加入购物车').tap()
    await detail.getByText('加入购物车').tap()
    await detail.locator('[data-test="badge"]', { hasText: '4' }).waitFor()
    await page.waitForTimeout(300)
    // The badge has already reached 4 and the pause has passed, so a second request would have
    // been recorded by now.
    expect(api.to(ADD)).toHaveLength(1)
    await detail.locator('[data-test="cart"]').tap()

    const cart = screen(page, CART)
    await lineOf(page, '蓝牙音箱').waitFor()
    expect(await cart.locator('[data-test="line"]').count()).toBe(4)
    // minus at 1 sends nothing
    await lineOf(page, '保温杯').locator('[data-test="minus"]').tap()
    // A request that must not happen cannot be waited for, so the test allows it some time to
    // appear before counting.
    await page.waitForTimeout(200)
    expect(api.to(MODIFY)).toHaveLength(0)
    // quick taps end on the server where the screen shows them
    const box = lineOf(page, '收纳箱')
    // Four plus and three minus add up to one more: from 2 the count goes 3, 4, 3, 4, 3, 2, 3. It
    // stays above 1, where minus would do nothing.
    for (const step of ['plus', 'plus', 'minus', 'plus', 'minus', 'minus', 'plus'])
      await box.locator(`[data-test="${step}"]`).tap()
    await box.locator('[data-test="count"]', { hasText: '3' }).waitFor()
    // The screen shows the final count at once while the changes may still be on their way, so the
    // server is polled until it agrees.
    await expect.poll(() => serverCart(page).then((c) => c['收纳箱']), { timeout: 10_000 }).toBe(3)

    // the total of the selection; a deleted selected row leaves the selection and the total
    await cart.getByText('去结算').tap()
    await toast(page, '请先选择商品').waitFor()
    await box.locator('[data-test="mark"]').tap()
    await lineOf(page, '移动电源').locator('[data-test="mark"]').tap()
    await lineOf(page, '蓝牙音箱').locator('[data-test="mark"]').tap()
    // The speaker makes up 3200 of the 7400; once its row is deleted, 4200 must remain for the
    // other two selected lines.
    await cart.locator('[data-test="total"]', { hasText: '7400' }).waitFor()
    await e2e.shot('cart')
    const speaker = await lineOf(page, '蓝牙音箱').boundingBox()
    if (!speaker) throw new Error('no row')
    const y = speaker.y + speaker.height / 2
    // Drags leftwards at mid-height, from 20 px inside the right edge to 40 px from the left, to
    // uncover the row's action.
    await drag(page, { x: speaker.x + speaker.width - 20, y }, { x: speaker.x + 40, y })
    await cart.locator('[data-test="swipe-action"]').first().waitFor()
    await e2e.shot('cart-swiped')
    await page.locator('[data-test="swipe-action"]:visible').first().tap()
    await expect.poll(() => cart.locator('[data-test="line"]').count()).toBe(3)
    await cart.locator('[data-test="total"]', { hasText: '4200' }).waitFor()
    // The row is gone from the screen already; this confirms that the server dropped it too.
    await expect.poll(() => serverCart(page).then((c) => Object.keys(c).length)).toBe(3)

    await cart.getByText('去结算').tap()
    const settle = screen(page, SETTLE)
    await settle.getByText('科技园南路88号').waitFor()
    await settle.getByText('默认地址').waitFor()
    const view = await api.waitFor(VIEW)
    // Settling from the cart sends type 1 and the ids of the selected lines joined by a comma; the
    // deleted speaker is no longer among them. The immediate exchange further down sends type 2
    // with a single id.
    expect(view.fields).toMatchObject({ product_Type: '1', products: '6,17' })
    expect(await settle.locator('[data-test="row"]').count()).toBe(2)
    await settle.locator('[data-test="total"]', { hasText: '4200' }).waitFor()
    await settle.getByPlaceholder('选填，请先和卖家协商一致').first().fill('请周末送达')
    await e2e.shot('settle')
    // a wrong pay password sends nothing
    await settle.getByText('提交订单').tap()
    await typeOnKeypad(page, '000000')
    await page.getByText('支付密码错误').waitFor()
    await page.locator('.van-dialog__confirm').tap()
    expect(api.to(ORDER)).toHaveLength(0)
    await settle.getByText('提交订单').tap()
    await typeOnKeypad(page, DEMO.payPassword)
    await page.getByText('恭喜你，兑换成功').waitFor()
    await e2e.shot('success')
    // Comparing the whole list of remarks also proves that a single order request was sent for the
    // two lines.
    expect(api.to(ORDER).map((c) => c.fields.user_Remarks)).toEqual(['请周末送达'])

    // back on the cart, it was reloaded without the ordered lines
    await page.goBack()
    // Success has a history entry of its own, so the first step back reaches the settle screen and
    // the second the cart.
    await expect.poll(() => liveScreens(page).then((s) => s.at(-1))).toBe(SETTLE)
    await page.goBack()
    await expect.poll(() => liveScreens(page).then((s) => s.at(-1))).toBe(CART)
    // Three lines were left after the deletion and two of them were ordered.
    await expect.poll(() => cart.locator('[data-test="line"]').count()).toBe(1)
    await lineOf(page, '保温杯').waitFor()
  })

  it('asks for an address and for a pay password before an immediate exchange; too little integral is refused', async () => {
    const { page, api } = e2e
    // an agent without a pay password and, at first, without any address
    await page.route('**/api/UserLogin/Login', async (route) => {
      // The real server still answers and one field is changed on the way back, so the session
      // stays a genuine one. Unsuccessful answers pass unchanged.
      const response = await route.fetch()
      const body = await response.json()
      if (body.success) body.data.homeData.userHasU3rdPwd = false
      await route.fulfill({ response, json: body })
    })
    await page.route('**/api/Product/User_ViewOrder', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      // This route stays in place for the whole test, so the address used later comes from the
      // choice on the address screen, not from a repeated view request.
      if (body.success) body.data.userContact = []
      await route.fulfill({ response, json: body })
    })
    await openPurchase(page)
    await screen(page, PURCHASE).locator('[data-test="product"]', { hasText: '蓝牙音箱' }).tap()
    await screen(page, DETAIL).getByText('立即兑换').tap()
    const settle = screen(page, SETTLE)
    await settle.getByText('没有默认收货地址,请点击选择地址').waitFor()
    expect((await api.waitFor(VIEW)).fields).toMatchObject({ product_Type: '2', products: '5' })
    await settle.getByText('提交订单').tap()
    await page.getByText('请填写收件人信息').waitFor()
    await page.locator('.van-dialog__confirm').tap()

    await settle.locator('[data-test="address"]').tap()
    const addresses = screen(page, 'pages/address/address')
    await addresses.locator('[data-test="address-row"] .body').first().tap()
    await settle.getByText('科技园南路88号').waitFor()
    await settle.getByText('提交订单').tap()
    await page.getByText('您还未设置支付密码，请前往设置').waitFor()
    await e2e.shot('no-pay-password')
    await page.locator('.van-dialog__cancel').tap()
    expect(api.to(ORDER)).toHaveLength(0)

    // the home data of the next foreground knows the pay password; two speakers cost more than
    // the integral held
    await page.unroute('**/api/UserLogin/Login')
    const refreshed = api.calls.length
    await backgroundAndForeground(page)
    // The fresh home data has to arrive before the next submit, because until then the app still
    // holds the altered login answer without a pay password.
    await api.waitFor('/api/Home/User_HomeData', { from: refreshed })
    await settle.locator('[data-test="plus"]').tap()
    // Two speakers at 3200 each.
    await settle.locator('[data-test="total"]', { hasText: '6400' }).waitFor()
    await settle.getByText('提交订单').tap()
    await typeOnKeypad(page, DEMO.payPassword)
    await toast(page, '积分不足').waitFor()
    expect((await liveScreens(page)).at(-1)).toBe(SETTLE)
    // The quantity set on the settle screen has reached the server's cart, and the refused order
    // leaves the line there.
    await expect.poll(() => serverCart(page).then((c) => c['蓝牙音箱'])).toBe(2)
  })

  it('an immediate exchange ends on the exchange orders, whose back leads to "我的"', async () => {
    const { page } = e2e
    await openPurchase(page)
    await screen(page, PURCHASE).locator('[data-test="product"]', { hasText: '陶瓷马克杯' }).tap()
    await screen(page, DETAIL).getByText('立即兑换').tap()
    const settle = screen(page, SETTLE)
    await settle.getByText('科技园南路88号').waitFor()
    await settle.locator('[data-test="total"]', { hasText: '500' }).waitFor()
    await settle.getByText('提交订单').tap()
    await typeOnKeypad(page, DEMO.payPassword)
    await page.getByText('前往订单页面查看').tap()
    const orders = screen(page, 'pages/order/order')
    await orders.locator('[data-test="integral-order"]', { hasText: '陶瓷马克杯' }).first().waitFor()
    await e2e.shot('orders')
    await page.goBack()
    // One step back skips the settle and detail screens, unlike the cart route, where going back
    // returns to the settle screen.
    await expect.poll(() => liveScreens(page).then((s) => s.at(-1))).toBe('pages/user/user')
  })
})
