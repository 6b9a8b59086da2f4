/*
 * Drives the cart screen and the order form it leads to, with simulated HTTP, navigation and
 * feedback shared through a fresh `env` per test. `openCart` registers the cart answer, mounts the
 * screen and waits for the rows, then hands back finders that look a line up by name. Held
 * requests let a test choose when each answer arrives, which is how the ordering of quick taps and
 * the late order answer are checked. The two screens are linked by the ids in the settle address
 * and by the `updateShopCart` event, and each side is tested separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EVENTS, type CartLineRecord, type ContactRecord } from '@korvel/contract'
import { emit, on } from '@/platform/events'
import { useSessionStore } from '@/store/session-store'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import OrderSettle from '../purchase/order_settle.vue'
import ShopCart from './shop_cart.vue'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

/**
 * `id` and `productId` are kept different on purpose in these tests: changes to a line are sent
 * with the line's `id`, while settling passes the `productId`. The name is built from `productId`,
 * so `lineOf('商品4')` finds the row with line id 11.
 */
const line = (id: number, productId: number, price: number, num: number): CartLineRecord => ({
  id,
  productId,
  shop_Img_Show: '',
  shop_Name: `商品${productId}`,
  shop_Meta: '',
  shop_Price_1: price,
  num,
})
const page = (rows: CartLineRecord[]) => ({ pageNo: 1, data: rows })

/**
 * The answer has to be registered before mounting because the cart is requested on opening. The
 * finders query the DOM at each call, so they see rows that were re-rendered or reloaded. They
 * match by substring and take the first hit, so a name must not be the beginning of another one,
 * as 商品4 would be of 商品40.
 */
async function openCart(rows: CartLineRecord[]) {
  env.http.ok('/api/Product/User_ViewCart', page(rows))
  const s = await mountScreen(ShopCart, { path: 'pages/shop_cart/shop_cart', pinia: env.pinia })
  await flushPromises()
  const lineOf = (name: string) =>
    s.wrapper.findAll('[data-test="line"]').find((l) => l.text().includes(name))!
  const removeOf = (name: string) =>
    s.wrapper
      .findAll('.swipe-action-row')
      .find((l) => l.text().includes(name))!
      .find('[data-test="swipe-action"]')
  return { s, lineOf, removeOf }
}

describe('cart', () => {
  it('"全选" on an empty cart selects nothing and its mark stays empty', async () => {
    const { s } = await openCart([])
    await s.wrapper.find('[data-test="all"]').trigger('click')
    // "Every line is selected" is trivially true for an empty list, so the mark needs a condition
    // of its own to stay off.
    expect(s.wrapper.find('[data-test="all"] .mark').classes()).not.toContain('on')
    await s.wrapper.find('.settle').trigger('click')
    expect(env.feedback.lastToast()).toMatchObject({ title: '请先选择商品', icon: 'none' })
    expect(env.nav.calls).toEqual([])
  })

  it('totals the selection in decimals, sends nothing for minus at 1, settles two with their ids joined', async () => {
    const { s, lineOf } = await openCart([line(11, 4, 0.1, 3), line(12, 6, 800, 1), line(13, 9, 5, 1)])
    await lineOf('商品4').find('[data-test="mark"]').trigger('click')
    // 0.1 × 3 in binary floats is 0.30000000000000004, so this exact text holds only with decimal
    // arithmetic or rounding.
    expect(s.wrapper.find('[data-test="total"]').text()).toBe('0.3')
    await lineOf('商品6').find('[data-test="minus"]').trigger('click')
    // The line holds one piece, so minus would take it to 0; the count stays at 1 and no request
    // leaves.
    expect(env.http.calls('/api/Product/User_ModifyCart')).toEqual([])
    await lineOf('商品6').find('[data-test="mark"]').trigger('click')
    expect(s.wrapper.find('[data-test="total"]').text()).toBe('800.3')
    await s.wrapper.find('.settle').trigger('click')
    await flushPromises()
    expect(env.nav.last()).toMatchObject({ kind: 'navigateTo' })
    // The recorded address is relative, and `URL` needs some base to parse it. Comparing decoded
    // parameters keeps the check independent of how the comma is escaped. The ids are product ids
    // 4 and 6, not line ids 11 and 12.
    const url = new URL(env.nav.last()!.url!, 'http://x')
    expect(url.pathname).toBe('/pages/purchase/order_settle')
    expect(Object.fromEntries(url.searchParams)).toEqual({ from: 'shop_cart', productId: '4,6' })
    // Leaving for the order form clears the selection, so the total falls back from 800.3 to 0.
    expect(s.wrapper.find('[data-test="total"]').text()).toBe('0')
  })

  it('sends quick taps on a line one at a time in tap order; "去结算" waits for them', async () => {
    const { s, lineOf } = await openCart([line(11, 4, 10, 2)])
    // Both endpoints are held, so each change stays unanswered until the test releases it. The
    // count goes 2 → 3 by an add, then 3 → 2 and 2 → 1 by two modifications. `held` is filled in
    // sending order across both paths: index 0 is the add, 1 and 2 are the modifications.
    env.http.hold('/api/Product/User_AddToCart')
    env.http.hold('/api/Product/User_ModifyCart')
    const row = lineOf('商品4')
    await row.find('[data-test="plus"]').trigger('click')
    await row.find('[data-test="minus"]').trigger('click')
    await row.find('[data-test="minus"]').trigger('click')
    await row.find('[data-test="mark"]').trigger('click')
    await s.wrapper.find('.settle').trigger('click')
    await flushPromises()
    // Four taps and the settle are done, yet just the first change has gone out. The cart's own
    // load is filtered away because it is not part of the queue.
    expect(env.http.requests.map((r) => r.path).filter((p) => !p.endsWith('ViewCart'))).toEqual([
      '/api/Product/User_AddToCart',
    ])
    const ok = { body: { success: true, messages: '', data: { carNum: 1 }, value: '' } }
    env.http.held[0]!.answer(ok)
    await flushPromises()
    // `num` is the resulting count, not a difference, so a reordered pair would leave the wrong
    // quantity on the server. Despite its name, `product_ID` carries the line id 11 here, not
    // product 4.
    expect(env.http.calls('/api/Product/User_ModifyCart').map((c) => c.fields)).toEqual([
      { product_ID: '11', num: '2' },
    ])
    env.http.held[1]!.answer(ok)
    await flushPromises()
    expect(env.http.calls('/api/Product/User_ModifyCart').map((c) => c.fields.num)).toEqual(['2', '1'])
    // One change is still unanswered, so navigation has to wait; opening the order form now could
    // show the old quantity.
    expect(env.nav.calls).toEqual([])
    env.http.held[2]!.answer(ok)
    await flushPromises()
    expect(env.nav.last()?.url).toContain('/pages/purchase/order_settle')
  })

  it('a refused change or removal shows the server’s cart again; a removal lowers the count only on success', async () => {
    const { s, lineOf, removeOf } = await openCart([line(11, 4, 10, 2), line(12, 6, 10, 1)])
    const store = useSessionStore()
    store.userInfo.carCount = 2
    env.http.fail('/api/Product/User_RemoveFromCart/*', '购物车商品不存在')
    await lineOf('商品6').find('[data-test="mark"]').trigger('click')
    await removeOf('商品6').trigger('click')
    // Checked before the promises are flushed: the row disappears at once, without waiting for the
    // answer.
    expect(s.wrapper.findAll('[data-test="line"]')).toHaveLength(1)
    await flushPromises()
    expect(store.userInfo.carCount).toBe(2)
    // The refusal triggers a second load, which brings the row back. The reloaded row is no longer
    // selected, so the total is 0 although it was marked before the removal.
    expect(env.http.calls('/api/Product/User_ViewCart')).toHaveLength(2)
    expect(s.wrapper.findAll('[data-test="line"]')).toHaveLength(2)
    expect(s.wrapper.find('[data-test="total"]').text()).toBe('0')

    env.http.ok('/api/Product/User_RemoveFromCart/*', null)
    await removeOf('商品6').trigger('click')
    await flushPromises()
    expect(store.userInfo.carCount).toBe(1)
  })

  it('reloads when an order form opened from it closes', async () => {
    const { s } = await openCart([line(11, 4, 10, 2)])
    // Replacing the answer after the first load makes the reload visible: the one row vanishes
    // only if the cart is really asked again.
    env.http.ok('/api/Product/User_ViewCart', page([]))
    emit(EVENTS.updateShopCart)
    await flushPromises()
    expect(env.http.calls('/api/Product/User_ViewCart')).toHaveLength(2)
    expect(s.wrapper.findAll('[data-test="line"]')).toHaveLength(0)
  })
})

describe('order form', () => {
  const contact = (id: number, street: string) =>
    ({
      id,
      contact_Recipient: '柯小明',
      contact_Mobile: '13800138000',
      provinceName: '广东省',
      cityName: '深圳市',
      areaName: '南山区',
      contact_Address: street,
      contact_Default: 1,
    }) as ContactRecord

  it('keeps an address chosen before its answer, totals all rows, tells the cart when it closes', async () => {
    env.http.hold('/api/Product/User_ViewOrder')
    const s = await mountScreen(OrderSettle, {
      path: 'pages/purchase/order_settle',
      query: { from: 'shop_cart', productId: '4,6' },
      pinia: env.pinia,
    })
    // `from=shop_cart` turns into `product_Type` 1; the next test opens the form without `from`
    // and gets 2.
    expect(env.http.last('/api/Product/User_ViewOrder')?.fields).toEqual({
      products: '4,6',
      product_Type: '1',
    })
    emit(EVENTS.selectAddress, contact(9, '选中的地址'))
    env.http.held[0]!.answer({
      body: {
        success: true,
        messages: '',
        value: '',
        data: {
          carNum: 5,
          userContact: [contact(1, '默认的地址')],
          exchange: [
            { ...line(11, 4, 0.1, 1), cashModeStr: '分|积分' },
            { ...line(12, 6, 0.2, 1), cashModeStr: '分|积分' },
          ],
          productIds: '11,12',
        },
      },
    })
    await flushPromises()
    expect(s.wrapper.text()).toContain('选中的地址')
    expect(s.wrapper.text()).not.toContain('默认的地址')
    // The rows add up as 0.1 + 0.2, which in floats would read 0.30000000000000004.
    expect(s.wrapper.find('[data-test="total"]').text()).toBe('0.3')
    const cartReloads: number[] = []
    // The listener is added just before unloading, so the single entry it collects can come only
    // from the closing of the form.
    on(EVENTS.updateShopCart, () => cartReloads.push(1))
    s.unload()
    expect(cartReloads).toEqual([1])
  })

  it('asks for the recipient first and sends nothing', async () => {
    env.http.ok('/api/Product/User_ViewOrder', {
      carNum: 1,
      userContact: [],
      exchange: [line(11, 5, 3200, 1)],
      productIds: '11',
    })
    const s = await mountScreen(OrderSettle, {
      path: 'pages/purchase/order_settle',
      query: { productId: '5' },
      pinia: env.pinia,
    })
    await flushPromises()
    expect(env.http.last('/api/Product/User_ViewOrder')?.fields.product_Type).toBe('2')
    expect(s.wrapper.text()).toContain('没有默认收货地址,请点击选择地址')
    await s.wrapper.find('.submit').trigger('click')
    await flushPromises()
    // The order answer held an empty contact list and nothing was picked, so submitting stops at
    // this notice before any order request.
    expect(env.feedback.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '请填写收件人信息',
      showCancel: false,
    })
    expect(env.http.calls('/api/Product/User_GenerateOrders')).toEqual([])
  })
})
