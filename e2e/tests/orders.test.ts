/*
 * Drives the order screens in a browser and checks both what they show and which requests they
 * cause. Each test enters through openOrders, which signs in and lands on the order screen with
 * the tab of the tapped shortcut, then works in one of the two lists sharing that screen. Request
 * checks rely on a mark: the length of api.calls is read before an action, and calls from that
 * index on belong to it. The mark has to be read before the tap, or earlier calls of the same path
 * are mixed in or quick ones lost.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerOf, openMine, screen, signIn, toast, topScreen, useE2E } from '../harness'

const e2e = useE2E('orders')
const ORDERS = 'pages/order/order'
const GIFT_LIST = '/api/LevelGift/User_LevelGiftOrderList'
const INTEGRAL_LIST = '/api/Order/User_OrderList'

type Accounts = { u_Account: { a_No: number; amout: number }[] }
/**
 * Finds the account by its a_No, so the order of the accounts in the answer does not matter; a
 * missing one throws here. Number() keeps the later sum arithmetic even if the amount arrives as
 * text, where "5000" + 2300 would give "50002300".
 */
const integralOf = (info: Accounts) => Number(info.u_Account.find((a) => a.a_No === 6)!.amout)

/** Signs in and opens the orders through the "我的" tab's shortcut. */
async function openOrders(page: Page, shortcut: string) {
  await signIn(page, e2e.server)
  // Without exact, a shortcut such as 待发货 would also match longer texts that contain it, like
  // 待发货订单.
  await (await openMine(page)).getByText(shortcut, { exact: true }).tap()
  // The tap returns before the navigation is done, so the top screen is polled; callers can query
  // the order screen right after this.
  await expect.poll(() => topScreen(page)).toBe(ORDERS)
  return screen(page, ORDERS)
}

/** The pane of list `l` (0 gifts, 1 integral) for tab `t`. */
const pane = (page: Page, l: number, t: number) =>
  screen(page, ORDERS).locator(`[data-test="list-${l}"] .van-tab__panel`).nth(t)

describe('orders', () => {
  it('opens on the shortcut tab, loads both lists, and each tab keeps its own rows', async () => {
    const { page, api } = e2e
    const orders = await openOrders(page, '待发货')
    const gifts = await api.waitFor(GIFT_LIST)
    const integral = await api.waitFor(INTEGRAL_LIST)
    // Form fields arrive as text, hence the quoted numbers. In these tests order_State runs one
    // below the tab index: tab 2 sends 1, tab 0 sends -1 and tab 3 sends 2.
    expect(gifts.fields).toMatchObject({ order_State: '1', pageNo: '1', pageSize: '10' })
    expect(integral.fields).toMatchObject({ order_State: '-1', pageNo: '1' })
    // allTextContents does not wait for elements, so a first row must be present before the status
    // texts are read.
    await pane(page, 0, 2).locator('[data-test="gift-order"]').first().waitFor()
    expect(await pane(page, 0, 2).locator('[data-test="gift-order"] .status').allTextContents()).toEqual([
      '待发货订单',
    ])
    expect(await orders.locator('[data-test="list-0"] .van-tab--active').textContent()).toContain('待发货')
    await e2e.shot('gift-to-ship')

    // "all" holds closed orders without a status text
    let from = api.calls.length
    await orders.locator('[data-test="list-0"] .van-tab').nth(0).tap()
    // Starting at the mark skips the gift request made on opening, which would otherwise satisfy
    // this wait at once with state 1.
    expect((await api.waitFor(GIFT_LIST, { from })).fields.order_State).toBe('-1')
    await expect.poll(() => pane(page, 0, 0).locator('[data-test="gift-order"]').count()).toBe(5)
    expect(await pane(page, 0, 0).locator('[data-test="gift-order"] .status').allTextContents()).toEqual([
      '待付款订单',
      '',
      '待发货订单',
      '待收货订单',
      '已完成订单',
    ])
    // back to a tab that holds rows asks nothing
    from = api.calls.length
    // Tab 2 got its rows on opening and tab 0 by the tap above, so both count as loaded here.
    await orders.locator('[data-test="list-0"] .van-tab').nth(2).tap()
    await orders.locator('[data-test="list-0"] .van-tab').nth(0).tap()

    // the other list was loaded at the start: switching asks nothing
    await orders.getByRole('tab', { name: '兑换订单' }).tap()
    const integralPane = pane(page, 1, 0)
    await integralPane.locator('[data-test="integral-order"]').first().waitFor()
    // Mapping the calls to path and state, instead of counting them, makes a failure name the list
    // and tab that was asked again. Requests to other paths are left out.
    expect(
      api.calls
        .slice(from)
        .filter((c) => c.path === GIFT_LIST || c.path === INTEGRAL_LIST)
        .map((c) => `${c.path} ${c.fields.order_State}`),
    ).toEqual([])
    // an order of two products: the strip and the piece count; one product: its line
    const pair = integralPane
      .locator('[data-test="integral-order"]')
      .filter({ has: page.locator('[data-test="pieces"]') })
    // textContent demands a single match, so this line also fails if a second order in the pane
    // shows a piece count.
    expect(await pair.locator('[data-test="pieces"]').textContent()).toContain('共2件')
    const single = integralPane.locator('[data-test="integral-order"]').filter({ hasText: '数量x1' }).first()
    await single.getByText('800分').waitFor()
    await e2e.shot('integral-all')
    await pair.locator('[data-test="pieces"]').tap()
    const popup = page.locator('[data-subwindow="order_detail"]')
    await popup.getByText('商品清单(共2件)').waitFor()
    expect(await popup.locator('[data-test="popup-item"] .amount').allTextContents()).toEqual([
      '1500分',
      '800分',
    ])
    await e2e.shot('product-list')
    await popup.getByText('关闭').tap()
    await popup.getByText('商品清单(共2件)').waitFor({ state: 'hidden' })
    // The product list lies over the orders as a popup; opening and closing it must leave the
    // order screen on top.
    expect(await topScreen(page)).toBe(ORDERS)
  })

  it('confirms receipt of a gift order on its detail and reloads the tab below', async () => {
    const { page, api } = e2e
    await openOrders(page, '已发货')
    const row = pane(page, 0, 3).locator('[data-test="gift-order"]').first()
    await row.waitFor()
    await row.tap()
    const detail = screen(page, 'pages/order/order_detail')
    await detail.getByText('待收货订单').waitFor()
    // textContent returns non-breaking spaces unchanged, so the four between name and number are
    // spelled out; ordinary spaces would not match.
    expect(await detail.locator('[data-test="recipient"]').textContent()).toContain(
      '柯小明\u00a0\u00a0\u00a0\u00a013800138000',
    )
    expect(await detail.locator('[data-test="sum"]').textContent()).toBe('¥399.00')
    await e2e.shot('gift-detail')
    // Opening the orders already asked for this tab with the same state, so only the mark tells
    // the reload from that first request.
    const from = api.calls.length
    await detail.getByText('确认收货', { exact: true }).tap()
    await toast(page, '确认收货').waitFor()
    await detail.getByText('已完成订单').waitFor()
    // count() reads once without waiting, so the wait for the new status has to come first.
    expect(await detail.getByText('确认收货', { exact: true }).count()).toBe(0)
    // The reload is awaited while the detail is still on top, which shows that the receipt
    // triggers it and not the return to the list.
    const reload = await api.waitFor(GIFT_LIST, { from })
    expect(reload.fields).toMatchObject({ order_State: '2', pageNo: '1' })
    await page.goBack()
    await expect.poll(() => topScreen(page)).toBe(ORDERS)
    await pane(page, 0, 3).getByText('数据为空').waitFor()
  })

  it('a shipped integral order: time left, copy, one extension, receipt', async () => {
    const { page, api } = e2e
    // The page reads the clipboard back further down, which the browser refuses without this
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    const orders = await openOrders(page, '全部订单')
    await orders.getByRole('tab', { name: '兑换订单' }).tap()
    await orders.locator('[data-test="list-1"] .van-tab').nth(3).tap()
    const row = pane(page, 1, 3).locator('[data-test="integral-order"] .body').first()
    await row.waitFor()
    await row.tap()
    const detail = screen(page, 'pages/order/cash_detail')
    await detail.getByText('待收货订单').waitFor()
    // The remaining time shrinks while the test runs, so the pattern accepts one or two days and a
    // one- or two-digit hour count.
    expect(await detail.locator('[data-test="remaining"]').textContent()).toMatch(
      /^还剩[12]天\d{1,2}小时自动确认收货$/,
    )
    expect(await detail.locator('[data-test="logistics"]').textContent()).toContain('快递公司：顺丰速运快递')
    await detail.locator('[data-test="copy-courier"]').tap()
    await toast(page, '复制成功').waitFor()
    // The toast only reports success; reading the clipboard proves which text was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF1234567890')
    await e2e.shot('cash-detail-shipped')

    const before = await detail.locator('[data-test="remaining"]').textContent()
    await detail.getByText('延长收货').tap()
    await page.locator('.van-dialog').getByText('每笔订单只能延迟一次').waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await toast(page, '已延长收货时间').waitFor()
    await expect.poll(() => detail.locator('[data-test="remaining"]').textContent()).not.toBe(before)
    // the second extension is the server's to refuse
    await detail.getByText('延长收货').tap()
    await page.locator('.van-dialog__confirm').tap()
    // The confirmation dialog uses the same sentence, so the refusal is looked for in a toast.
    await toast(page, '每笔订单只能延迟一次').waitFor()

    const from = api.calls.length
    await detail.getByText('确认收货', { exact: true }).tap()
    await detail.getByText('已完成订单').waitFor()
    expect(await detail.getByText('延长收货').count()).toBe(0)
    // no event: the orders below are not asked again
    expect(api.calls.slice(from).some((c) => c.path === INTEGRAL_LIST)).toBe(false)
  })

  it('cancels an unshipped integral order: the server says so, the integral comes back, the screen leaves', async () => {
    const { page, api } = e2e
    const orders = await openOrders(page, '待发货')
    const signedIn = api.calls.filter((c) => c.path === '/api/UserLogin/Login').at(-1)!
    // The login answer nests the accounts under data.homeData, while the home data answer read at
    // the end has them directly under data.
    const before = integralOf((await answerOf<{ data: { homeData: Accounts } }>(signedIn)).data.homeData)
    await orders.getByRole('tab', { name: '兑换订单' }).tap()
    await orders.locator('[data-test="list-1"] .van-tab').nth(2).tap()
    const row = pane(page, 1, 2).locator('[data-test="integral-order"] .body').first()
    await row.waitFor()
    await row.tap()
    const detail = screen(page, 'pages/order/cash_detail')
    await detail.getByText('商品已出库，请稍后关注订单动态').waitFor()
    expect(await detail.locator('[data-test="commodity"]').count()).toBe(2)
    expect(await detail.locator('[data-test="amount"]').textContent()).toBe('2300分')
    await e2e.shot('cash-detail-to-ship')

    // a dismissed dialog sends nothing
    let from = api.calls.length
    await detail.getByText('取消订单').tap()
    await page.locator('.van-dialog').getByText('是否取消订单').waitFor()
    await page.locator('.van-dialog__cancel').tap()
    expect(api.calls.slice(from).some((c) => c.path === '/api/Order/User_ConfirmCancel')).toBe(false)

    // A new mark after the dismissed dialog; the waits for the cancel request and for the
    // refreshed home data both start from it.
    from = api.calls.length
    await detail.getByText('取消订单').tap()
    await page.locator('.van-dialog__confirm').tap()
    const cancel = await api.waitFor('/api/Order/User_ConfirmCancel', { from })
    expect(cancel.fields.id).toMatch(/^\d+$/)
    await toast(page, '订单已取消，积分已退还').waitFor()
    // the refreshed home data holds the integral given back
    const refreshed = await answerOf<{ data: Accounts }>(
      await api.waitFor('/api/Home/User_HomeData', { from }),
    )
    // The 2300 is the amount shown on the detail above: a balance of 5000 at sign-in would have to
    // read 7300 now.
    expect(integralOf(refreshed.data)).toBe(before + 2300)
    // Nothing here navigates back; the detail closes by itself, and the poll gives it up to five
    // seconds.
    await expect.poll(() => topScreen(page), { timeout: 5000 }).toBe(ORDERS)
  })
})
