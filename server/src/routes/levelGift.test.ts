/*
 * Follows gift packages from the list through purchase, cashier and status check, on one app with
 * a clock that the tests can move. An order takes its stock when it is placed. It then becomes
 * paid, or is closed and gives the stock back, and the tests read both the answers and the tables
 * to prove it. The tests share the database and the session in order, so stock is compared with a
 * value read or set within the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SandboxGateway } from '../services/payment.js'
import { createTestApp, post, sessionOf, type TestApp } from '../test/helpers.js'

const DEMO = 2
const PAY = '/api/LevelGift/User_LevelGiftPay'
const STATUS = '/api/BuyMember/VerifiOrderStatus/1/'
let t: TestApp
let token: string
let contactID: number

const CONTACT = {
  contact_Recipient: '李四',
  contact_Mobile: '13912345678',
  province_ID: 110000,
  city_ID: 110100,
  area_ID: 110101,
  contact_Address: '一号院',
}

/**
 * The default for who is evaluated at each call, so a token renewed later in the file is picked
 * up.
 */
const as = (url: string, fields: Record<string, string | number> = {}, who = token) =>
  post(t.app, url, fields, who)
/**
 * A valid purchase of one piece of item 1 by cashier; a test overrides only the fields it is
 * about.
 */
const buy = (fields: Record<string, string | number> = {}, who = token) =>
  as(PAY, { pay_Method: 1, product_ID: 1, product_Num: 1, contactID, user_Remarks: '', ...fields }, who)
/**
 * Stands for the buyer's visit to the cashier, with the order text from the purchase and the
 * chosen action.
 */
const cashier = (orderInfo: string, action: 'pay' | 'cancel') =>
  t.app.inject({ method: 'POST', url: '/dev/cashier', payload: { orderInfo, action } })
const stock = async (id: number) =>
  Number(
    (await t.db.selectFrom('shop_items').select('stock').where('id', '=', id).executeTakeFirstOrThrow())
      .stock,
  )
const orderOf = (orderNo: string) =>
  t.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()

beforeAll(async () => {
  t = await createTestApp()
  token = await sessionOf(t, DEMO)
  contactID = (await as('/api/Member/UserContactList')).body.data[0].id
})
afterAll(() => t.app.close())

describe('gift list and detail', () => {
  it('pages a category, gifts only, with sales from paid orders', async () => {
    const first = (await as('/api/LevelGift/User_LevelGiftList', { d_Type: 1, pageNo: 1, pageSize: 10 })).body
      .data
    // A full first page and an empty second one mean the category holds exactly ten packages.
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toMatchObject({ id: 1, levelPrice1: 999, levelPic: 'product/1.svg' })
    // The long description is left out of the list and comes only with the detail.
    expect(first.data[0].level_Parameter).toBeUndefined()
    const second = (await as('/api/LevelGift/User_LevelGiftList', { d_Type: 1, pageNo: 2, pageSize: 10 }))
      .body.data
    expect(second.data).toEqual([])
    const show = await as('/api/LevelGift/User_LevelGiftShow/1')
    expect(show.body.data[0].level_Parameter).toContain('<p>')
    // an integral product is no package
    expect((await as('/api/LevelGift/User_LevelGiftShow/4')).body).toMatchObject({
      success: false,
      messages: '商品不存在',
    })
  })
})

describe('gift payment', () => {
  it.each([
    [{ product_Num: 0 }, '购买数量错误'],
    [{ product_Num: -1 }, '购买数量错误'],
    [{ product_Num: 1.5 }, '购买数量错误'],
    [{ product_Num: 1000 }, '购买数量错误'],
    [{ product_Num: 4, product_ID: 15 }, '库存不足'],
    [{ product_ID: 4 }, '商品不存在'],
    [{ contactID: 999 }, '收货地址不存在'],
    [{ user_Remarks: '字'.repeat(201) }, '备注不能超过200个字'],
    [{ pay_Method: 2 }, '请选择支付方式'],
    [{ pay_Method: 4 }, '请输入支付密码'],
  ])('refuses %j and moves no stock', async (fields, message) => {
    // Watches item 1, the default product, which most of the cases try to buy.
    const before = await stock(1)
    expect((await buy(fields)).body).toMatchObject({ success: false, messages: message })
    expect(await stock(1)).toBe(before)
  })

  it("refuses another agent's address", async () => {
    const other = await sessionOf(t, 3)
    // The default contactID belongs to the demo agent. Another agent gets the same answer as for
    // an address that doesn't exist, so the reply doesn't reveal it.
    expect((await buy({}, other)).body).toMatchObject({ success: false, messages: '收货地址不存在' })
  })

  it('an order waits unpaid until the cashier pays it at its amount; a cancel or another amount pays nothing', async () => {
    const before = await stock(2)
    const answer = await buy({ product_ID: 2, product_Num: 2, user_Remarks: '尽快发货' })
    expect(answer.body.success).toBe(true)
    const { order_NO, aliData } = answer.body.data
    expect(order_NO).toMatch(/^[A-Za-z0-9]+$/)
    // Two pieces at 199900 fen make 399800. The order carries the address as one full text of its
    // own.
    const order = await orderOf(order_NO)
    expect(order).toMatchObject({
      state: 0,
      total_fen: 399800,
      remark: '尽快发货',
      recipient_address: '广东省深圳市南山区科技园南路88号',
    })
    // The pieces are held from the moment of ordering, before any payment.
    expect(await stock(2)).toBe(before - 2)

    expect((await as(STATUS + order_NO)).body).toMatchObject({ success: false, messages: '订单未支付' })
    // A cancel is recognised as a known order but leaves it unpaid and still payable.
    expect((await cashier(aliData, 'cancel')).json()).toEqual({ paid: false, known: true })
    expect((await as(STATUS + order_NO)).body.success).toBe(false)

    // a text signed for another amount is not this gateway's
    const forged = aliData.replace('amount_fen=399800', 'amount_fen=1')
    expect((await cashier(forged, 'pay')).json()).toEqual({ paid: false, known: false })
    // a confirmation at another amount does not pay the order
    await t.db
      .insertInto('payments')
      .values({ order_no: order_NO, amount_fen: 1, source: 'sandbox', confirmed_at: 0 })
      .execute()
    // A payment row exists now, but its 1 fen doesn't match the 399800 of the order.
    expect((await as(STATUS + order_NO)).body.success).toBe(false)
    // Removes the wrong confirmation, so the real payment below is the only one for this order.
    await t.db.deleteFrom('payments').where('order_no', '=', order_NO).execute()

    expect((await cashier(aliData, 'pay')).json()).toEqual({ paid: true, known: true })
    expect((await as(STATUS + order_NO)).body).toMatchObject({ success: true })
    // The client may ask again after success, and the second answer must be the same.
    expect((await as(STATUS + order_NO)).body).toMatchObject({ success: true })
    expect((await orderOf(order_NO)).state).toBe(1)
    // another agent's order number is unknown to it
    expect((await as(STATUS + order_NO, {}, await sessionOf(t, 3))).body.messages).toBe('订单不存在')
  })

  it('a package counts as sold once paid, by coins at once or through the cashier', async () => {
    // Reads the sales count from the detail answer, as a client would see it.
    const sales = async (id: number) =>
      (await as(`/api/LevelGift/User_LevelGiftShow/${id}`)).body.data[0].level_Buy_Count as number
    const before = await sales(8)
    const { order_NO, aliData } = (await buy({ product_ID: 8, product_Num: 2 })).body.data
    // Placing an order alone must not raise the count.
    expect(await sales(8)).toBe(before)
    await cashier(aliData, 'pay')
    expect((await as(STATUS + order_NO)).body.success).toBe(true)
    // The repeated check must not count the sale a second time.
    expect((await as(STATUS + order_NO)).body.success).toBe(true)
    // The count grows by the pieces sold, 2, not by the number of orders.
    expect(await sales(8)).toBe(before + 2)
  })

  it.each(['..', '%2e%2e', 'a.b', 'LG-1'])('refuses the order number %s', async (segment) => {
    // Covers path dots, plain and encoded, and characters outside letters and digits. Whichever
    // route the address resolves to, the answer must not be a success.
    expect((await as(STATUS + segment)).body.success).toBe(false)
  })

  it('closes an unpaid order at the time limit and gives its stock back', async () => {
    const before = await stock(3)
    const { order_NO } = (await buy({ product_ID: 3, product_Num: 5 })).body.data
    expect(await stock(3)).toBe(before - 5)
    // One millisecond past the limit, so the order is certainly overdue.
    t.clock.advance(t.config.shop.payMinutes * 60_000 + 1)
    expect((await as(STATUS + order_NO)).body.success).toBe(false)
    // By the time the status check has answered, the order is closed (state 8) and its five pieces
    // are back.
    expect((await orderOf(order_NO)).state).toBe(8)
    expect(await stock(3)).toBe(before)
  })

  it("a buyer gets the pieces another agent's overdue order of that package held; other packages wait for the job", async () => {
    const other = await sessionOf(t, 3)
    await as('/api/Member/UserContactEdit', { ...CONTACT, id: 0 }, other)
    const otherContact = (await as('/api/Member/UserContactList', {}, other)).body.data[0].id
    // With a stock of exactly 5, the other agent's order takes everything.
    await t.db.updateTable('shop_items').set({ stock: 5 }).where('id', '=', 3).execute()
    const held = (await buy({ product_ID: 3, product_Num: 5, contactID: otherContact }, other)).body.data
      .order_NO
    const otherPackage = (await buy({ product_ID: 2, product_Num: 1, contactID: otherContact }, other)).body
      .data.order_NO
    // While that order is still within its time limit, its pieces stay reserved and the demo agent
    // is refused.
    expect((await buy({ product_ID: 3, product_Num: 5 })).body.messages).toBe('库存不足')
    t.clock.advance(t.config.shop.payMinutes * 60_000 + 1)
    // the wait outlives the test's session
    token = await sessionOf(t, DEMO)
    // The purchase can succeed only by first closing the overdue order and taking back its 5
    // pieces.
    expect((await buy({ product_ID: 3, product_Num: 5 })).body).toMatchObject({ success: true })
    expect((await orderOf(held)).state).toBe(8)
    // This order is just as overdue, but a purchase of item 3 leaves orders of item 2 alone.
    expect((await orderOf(otherPackage)).state).toBe(0)
    expect(await stock(3)).toBe(0)
  })

  it("a new order of a package closes the agent's unpaid one at once: a cancelled cashier may be retried", async () => {
    // The stock equals one order's quantity, so the retry below works only if the first order's
    // pieces come back.
    await t.db.updateTable('shop_items').set({ stock: 4 }).where('id', '=', 9).execute()
    const first = (await buy({ product_ID: 9, product_Num: 4 })).body.data
    // An unpaid order of a different package, to show that the retry doesn't touch it.
    const elsewhere = (await buy({ product_ID: 7, product_Num: 1 })).body.data.order_NO
    expect((await cashier(first.aliData, 'cancel')).json()).toEqual({ paid: false, known: true })
    const retry = await buy({ product_ID: 9, product_Num: 4 })
    expect(retry.body.success).toBe(true)
    expect((await orderOf(first.order_NO)).state).toBe(8)
    // The closed order still answers as unpaid, not as unknown.
    expect((await as(STATUS + first.order_NO)).body.messages).toBe('订单未支付')
    expect(await stock(9)).toBe(0)
    // an order of another package keeps its own stock
    expect((await orderOf(elsewhere)).state).toBe(0)
    // the earlier order paid at the cashier after all is paid, not closed, and the new one waits for its stock
    const paid = (await buy({ product_ID: 7, product_Num: 1 })).body.data
    await cashier(paid.aliData, 'pay')
    // No status check was made after the cashier took the money. The new purchase must still find
    // the payment, so the earlier order ends as paid (1) instead of closed (8).
    expect((await buy({ product_ID: 7, product_Num: 1 })).body.success).toBe(true)
    expect((await orderOf(paid.order_NO)).state).toBe(1)
    // Ordering item 7 again has closed the older unpaid order of the same package.
    expect((await orderOf(elsewhere)).state).toBe(8)
  })

  it('pays with coins under the pay password: debits account 4 and books the entry', async () => {
    // Read from the accounts table, so the debit is checked where it is stored and not in an
    // answer.
    const balance = async () =>
      Number(
        (
          await t.db
            .selectFrom('accounts')
            .select('balance_fen')
            .where('agent_id', '=', DEMO)
            .where('a_no', '=', 4)
            .executeTakeFirstOrThrow()
        ).balance_fen,
      )
    const start = await balance()
    // Two pieces cost 199800 fen, more than the seeded balance, while the single piece bought
    // below fits in it.
    expect(
      (await buy({ pay_Method: 4, product_Num: 2, u_3nd_Pad: t.config.seedPayPassword })).body,
    ).toMatchObject({
      success: false,
      messages: 'Korvel豆不足',
    })
    expect((await buy({ pay_Method: 4, u_3nd_Pad: '000000' })).body.messages).toMatch(/支付密码错误/)
    const paid = await buy({ pay_Method: 4, u_3nd_Pad: t.config.seedPayPassword })
    // Coins settle the order at once, so there is no cashier text to return and data is null.
    expect(paid.body).toMatchObject({ success: true, messages: '支付成功', data: null })
    // Exactly one price is gone, so neither the refusal for lack of coins nor the wrong password
    // cost anything.
    expect(await balance()).toBe(start - 99900)
    // The answer gave no order number, so the newest order paid with coins is taken.
    const order = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('pay_mode', '=', 'coins')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({ state: 1, total_fen: 99900 })
  })
})

it('the sandbox reads only texts it signed', async () => {
  // The key given to the constructor decides which texts a gateway accepts: the same key reads
  // back number and amount, another key gives undefined.
  const gateway = new SandboxGateway('k')
  const { orderText } = await gateway.createOrder({ orderNo: 'LG1', amountFen: 100, subject: 'x' })
  expect(gateway.read(orderText)).toEqual({ orderNo: 'LG1', amountFen: 100 })
  expect(new SandboxGateway('other').read(orderText)).toBeUndefined()
})
