/*
 * Drives the order endpoints through one test app and checks lists, details, the moves between
 * states, the closing of unpaid orders and shipping. Most tests put an order into the state they
 * need with orderIn, call the endpoint as the demo agent, then read the row, stock or balance from
 * the database. App, database and clock are shared, so a test that moves the clock puts it back in
 * a finally block. The list tests count on the seeded orders alone and have to run before orderIn
 * adds more for the same agent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY, localText, MINUTE } from '../lib/time.js'
import { closeUnpaidOrders } from '../services/shop.js'
import { reconcile } from '../test/reconcile.js'
import { createTestApp, post, sessionOf, type TestApp } from '../test/helpers.js'

const DEMO = 2
let t: TestApp
let token: string
/**
 * Keeps the order numbers made by orderIn distinct: TS1, TS2 and so on.
 */
let serial = 0

const as = (url: string, fields: Record<string, string | number> = {}, who = token) =>
  post(t.app, url, fields, who)
/**
 * Asks for the first page of ten; order_State -1 stands for the "all" tab.
 */
const page = (path: string, order_State: number, who = token) =>
  as(path, { order_State, pageNo: 1, pageSize: 10 }, who)
const GIFTS = '/api/LevelGift/User_LevelGiftOrderList'
const INTEGRAL = '/api/Order/User_OrderList'

const stock = async (id: number) =>
  Number(
    (await t.db.selectFrom('shop_items').select('stock').where('id', '=', id).executeTakeFirstOrThrow())
      .stock,
  )
const stateOf = async (id: number) =>
  (await t.db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
/**
 * Account 6 holds the integral; cancelling an integral order pays back into it.
 */
const integralBalance = async () =>
  Number(
    (
      await t.db
        .selectFrom('accounts')
        .select('balance_fen')
        .where('agent_id', '=', DEMO)
        .where('a_no', '=', 6)
        .executeTakeFirstOrThrow()
    ).balance_fen,
  )

/** An order of the demo agent in a given state: one piece of item 5 (integral) or 1 (gift). */
async function orderIn(
  kind: 'gift' | 'integral',
  state: number,
  extra: { receive_by?: string; item?: number } = {},
) {
  const now = t.clock.now()
  // The fields follow the state: carrier, shipping time and receipt deadline are filled for state
  // 2 only, and the payment deadline for state 0 only. The row is written directly, so neither
  // stock nor balance is charged for it.
  const row = await t.db
    .insertInto('orders')
    .values({
      agent_id: DEMO,
      order_no: `TS${++serial}`,
      kind,
      state,
      total_fen: 320000,
      address_id: null,
      created_at: localText(now),
      pay_mode: kind === 'gift' ? 'alipay' : 'integral',
      recipient_name: '柯小明',
      recipient_mobile: '13800138000',
      recipient_address: '广东省深圳市南山区科技园南路88号',
      logistics_company: state === 2 ? ' 圆通 ' : '',
      logistics_no: state === 2 ? 'YT1' : '',
      paid_at: null,
      shipped_at: state === 2 ? localText(now) : null,
      received_at: null,
      receive_by: state === 2 ? (extra.receive_by ?? localText(now + 10 * DAY)) : null,
      pay_by: state === 0 ? now + 30 * MINUTE : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Item and price are set independently of the shop's own price; the single piece costs the whole
  // total of 320000 fen.
  await t.db
    .insertInto('order_items')
    .values({
      order_id: row.id,
      item_id: extra.item ?? (kind === 'gift' ? 1 : 5),
      quantity: 1,
      price_fen: 320000,
    })
    .execute()
  return row.id
}

beforeAll(async () => {
  t = await createTestApp()
  token = await sessionOf(t, DEMO)
})
afterAll(() => t.app.close())

describe('order lists', () => {
  it('lists the seeded gift orders by tab, newest first, closed ones under "all" only', async () => {
    const all = (await page(GIFTS, -1)).body.data.data
    // The sequence follows the age of the orders, not their state: the closed order, 8, stands
    // second.
    expect(all.map((o: { status: number }) => o.status)).toEqual([0, 8, 1, 2, 3])
    expect(all[2]).toMatchObject({
      order_States: '待发货',
      levelName: '复购礼包（码牌×20）',
      levelPic: 'product/3.svg',
      num: 1,
      price: 299,
      total_Price: 299,
      user_Recipient: '柯小明',
    })
    // Each tab holds exactly one seeded order, so the closed one must not turn up in any of them.
    for (const state of [0, 1, 2, 3]) {
      const rows = (await page(GIFTS, state)).body.data.data
      expect(rows.map((o: { status: number }) => o.status)).toEqual([state])
    }
    // a shipped pair of 199.5 keeps its unit price and its total in yuan
    expect((await page(GIFTS, 2)).body.data.data[0]).toMatchObject({ num: 2, price: 199.5, total_Price: 399 })
  })

  it('an integral order carries its products at their ordered prices and the count of pieces', async () => {
    const [first] = (await page(INTEGRAL, 1)).body.data.data
    // Two pieces for 2300 in all, of which the first product below accounts for 1500.
    expect(first).toMatchObject({ order_State: 1, tolNum: 2, total_Price: 2300 })
    expect(first.commodity.map((c: { shop_Name: string }) => c.shop_Name)).toEqual(['保温杯', '收纳箱'])
    expect(first.commodity[0]).toMatchObject({ num: 1, shop_Price_1: 1500, shop_Meta: '304不锈钢 500ml' })
  })

  // Covers values just outside the tabs -1 to 3, a state that orders do reach but that has no tab
  // (7), and input that is no number.
  it.each([4, -2, 7, 'abc', ''])('refuses the state %j', async (state) => {
    const answer = await as(GIFTS, { order_State: state, pageNo: 1, pageSize: 10 })
    expect(answer.body.success).toBe(false)
  })

  it("shows nobody else's orders", async () => {
    const other = await sessionOf(t, 3)
    expect((await page(GIFTS, -1, other)).body.data.data).toEqual([])
    // Someone else's order gets the same message as an id that does not exist, so the answer does
    // not reveal that the order is there.
    expect((await as('/api/LevelGift/User_LevelGiftOrderShow/2', {}, other)).body.messages).toBe('订单不存在')
    expect((await as('/api/Order/User_OrderShow/7', {}, other)).body.messages).toBe('订单不存在')
  })
})

describe('order detail', () => {
  it('answers one order of its own kind only', async () => {
    const gift = (await as('/api/LevelGift/User_LevelGiftOrderShow/4')).body.data
    expect(gift).toHaveLength(1)
    expect(gift[0]).toMatchObject({ id: 4, status: 1, order_States: '待发货' })
    // The number ends in the order's id padded to four digits, 0004 for order 4.
    expect(gift[0].order_NO).toMatch(/^LG\d{8}0004$/)
    // a gift order is no integral order, and the other way round
    expect((await as('/api/Order/User_OrderShow/4')).body.messages).toBe('订单不存在')
    expect((await as('/api/LevelGift/User_LevelGiftOrderShow/7')).body.messages).toBe('订单不存在')
    expect((await as('/api/Order/User_OrderShow/99999')).body.messages).toBe('订单不存在')
  })

  // The second value is the percent-encoded form of the first; fractions and negative numbers are
  // no ids either.
  it.each(['..', '%2e%2e', '1.5', '-1'])('refuses the id %s', async (segment) => {
    expect((await as(`/api/Order/User_OrderShow/${segment}`)).body.success).toBe(false)
  })

  it('a shipped order gives its deadline and carrier; past the deadline it reads as received', async () => {
    const deadline = localText(t.clock.now() + 2 * DAY)
    const id = await orderIn('integral', 2, { receive_by: deadline })
    const [shown] = (await as(`/api/Order/User_OrderShow/${id}`)).body.data
    expect(shown).toMatchObject({ order_State: 2, order_States: '待收货', process_Time: deadline })
    expect(shown.process_Time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // One second past the deadline. No job is run here: reading the order is enough to find it
    // received.
    t.clock.advance(2 * DAY + 1000)
    try {
      // A new session, so that the request does not depend on the first token lasting through the
      // two-day jump.
      const fresh = await sessionOf(t, DEMO)
      const [later] = (await as(`/api/Order/User_OrderShow/${id}`, {}, fresh)).body.data
      expect(later).toMatchObject({ order_State: 3, order_States: '已完成', process_Time: '' })
      // The receipt is dated at the deadline itself, not at the later moment when the order was
      // read.
      expect(
        (await t.db.selectFrom('orders').select('received_at').where('id', '=', id).executeTakeFirstOrThrow())
          .received_at,
      ).toBe(deadline)
      // Having become received by time, the order can no longer be confirmed by hand.
      expect((await as(`/api/Order/User_OrderConfirm/${id}`, {}, fresh)).body.messages).toBe(
        '该订单不能确认收货',
      )
    } finally {
      t.clock.advance(-(2 * DAY + 1000))
    }
  })
})

describe('order actions by state', () => {
  // every action from every state it may not start from, for the order kind it belongs to
  const wrong: [string, 'gift' | 'integral', number[], string][] = [
    ['/api/LevelGift/User_LevelGiftOrderConfirm/', 'gift', [0, 1, 3, 8], '该订单不能确认收货'],
    ['/api/Order/User_OrderConfirm/', 'integral', [0, 1, 3, 7, 8], '该订单不能确认收货'],
    ['/api/Order/User_OrderProlongConfirm/', 'integral', [0, 1, 3, 7, 8], '该订单不能延长收货'],
  ]
  it.each(wrong)('%s refuses an order in a wrong state', async (path, kind, states, message) => {
    // A new order for each state, and the state is read again after the refusal, so an action that
    // answers no but still writes would be caught.
    for (const state of states) {
      const id = await orderIn(kind, state)
      expect((await as(path + id)).body).toMatchObject({ success: false, messages: message })
      expect(await stateOf(id)).toBe(state)
    }
  })

  it('cancel refuses every state but "to be shipped", and gift orders', async () => {
    // State 1 is missing from the list because it is the one state a cancel may start from.
    for (const state of [0, 2, 3, 7, 8]) {
      const id = await orderIn('integral', state)
      expect((await as('/api/Order/User_ConfirmCancel', { id })).body.messages).toBe('该订单不能取消')
      expect(await stateOf(id)).toBe(state)
    }
    // Its state alone would allow a cancel, so this refusal comes from the kind, and it reads as
    // "not found" rather than "cannot be cancelled".
    const gift = await orderIn('gift', 1)
    expect((await as('/api/Order/User_ConfirmCancel', { id: gift })).body.messages).toBe('订单不存在')
  })

  it('confirms receipt of a shipped order once, for either kind', async () => {
    // The const assertion keeps each kind a literal type, which orderIn requires; a plain string
    // would not compile.
    for (const [path, kind] of [
      ['/api/LevelGift/User_LevelGiftOrderConfirm/', 'gift'],
      ['/api/Order/User_OrderConfirm/', 'integral'],
    ] as const) {
      const id = await orderIn(kind, 2)
      expect((await as(path + id)).body).toMatchObject({ success: true })
      expect(await stateOf(id)).toBe(3)
      // The second confirmation finds state 3 and is refused.
      expect((await as(path + id)).body.success).toBe(false)
    }
  })

  it('extends the time for receipt once by the extension days', async () => {
    const deadline = localText(t.clock.now() + 5 * DAY)
    const id = await orderIn('integral', 2, { receive_by: deadline })
    expect((await as(`/api/Order/User_OrderProlongConfirm/${id}`)).body).toMatchObject({
      success: true,
      messages: '已延长收货时间',
    })
    const [shown] = (await as(`/api/Order/User_OrderShow/${id}`)).body.data
    // The extension is added to the old deadline, not to the present time: 5 days left plus 3
    // makes 8.
    expect(shown.process_Time).toBe(localText(t.clock.now() + 8 * DAY))
    expect((await as(`/api/Order/User_OrderProlongConfirm/${id}`)).body).toMatchObject({
      success: false,
      messages: '每笔订单只能延迟一次',
    })
  })

  it('cancels an unshipped integral order: the integral and the stock go back, once', async () => {
    const id = await orderIn('integral', 1)
    // Read after orderIn, which charges nothing, so the cancel has to raise the balance by 320000
    // fen and the stock by 1.
    const before = { balance: await integralBalance(), stock: await stock(5) }
    const answer = await as('/api/Order/User_ConfirmCancel', { id })
    expect(answer.body).toMatchObject({ success: true, messages: '订单已取消，积分已退还' })
    expect(await stateOf(id)).toBe(7)
    expect(await integralBalance()).toBe(before.balance + 320000)
    expect(await stock(5)).toBe(before.stock + 1)
    // A repeated cancel must be refused and must not pay a second time, which is why the balance
    // is compared again with the same figure.
    expect((await as('/api/Order/User_ConfirmCancel', { id })).body.success).toBe(false)
    expect(await integralBalance()).toBe(before.balance + 320000)
    expect(await reconcile(t.db)).toEqual([])
  })
})

describe('unpaid orders and shipping', () => {
  it('the closing job closes an unpaid order past its time limit and gives its stock back once', async () => {
    const id = await orderIn('gift', 0, { item: 7 })
    const before = await stock(7)
    // The order may still be paid for 30 minutes, so this first run has to leave it alone.
    await closeUnpaidOrders({ db: t.db, config: t.config })
    expect(await stateOf(id)).toBe(0)
    // One minute beyond the payment limit.
    t.clock.advance(31 * MINUTE)
    try {
      const deps = { db: t.db, config: t.config }
      // Two runs at once and a third afterwards: the stock may rise by one piece in total, however
      // often the job meets the order.
      await Promise.all([closeUnpaidOrders(deps), closeUnpaidOrders(deps)])
      await closeUnpaidOrders(deps)
      expect(await stateOf(id)).toBe(8)
      expect(await stock(7)).toBe(before + 1)
    } finally {
      t.clock.advance(-31 * MINUTE)
    }
  })

  it('the dev route ships a paid order once, with a deadline the receipt days ahead', async () => {
    const ship = (orderNo: string) =>
      t.app.inject({
        method: 'POST',
        url: '/dev/ship',
        payload: { orderNo, company: '顺丰速运', number: 'SF9' },
      })
    const id = await orderIn('integral', 1)
    const { order_no } = await t.db
      .selectFrom('orders')
      .select('order_no')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // The first call moves the order from state 1 to 2; the second finds nothing left to ship and
    // says so without an error.
    expect((await ship(order_no)).json()).toEqual({ shipped: true })
    expect((await ship(order_no)).json()).toEqual({ shipped: false })
    const [shown] = (await as(`/api/Order/User_OrderShow/${id}`)).body.data
    expect(shown).toMatchObject({
      order_State: 2,
      logistics_Name: '顺丰速运',
      courier_ON: 'SF9',
      process_Time: localText(t.clock.now() + 10 * DAY),
    })
    // A malformed order number is rejected with status 400, unlike a well-formed one that cannot
    // be shipped, which gets shipped: false.
    expect((await ship('../x')).statusCode).toBe(400)
  })
})
