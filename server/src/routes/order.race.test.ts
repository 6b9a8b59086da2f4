/*
 * Fires many requests at one order at the same moment and checks that it still moves once. The
 * tests write an order straight into the tables or buy one through the API, release a batch with
 * Promise.all, then read state, stock and balance back from the database, since the answers alone
 * would not show a doubled refund. Servers, database and one session are shared by the whole run,
 * so stock and balance are compared with values read beforehand, not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localText, MINUTE } from '../lib/time.js'
import { balanceOf } from '../repositories/accounts.js'
import { closeUnpaidOrders } from '../services/shop.js'
import { reconcile } from '../test/reconcile.js'
import { raceServers, send, sessionOf, type RaceServers, type TestApp } from '../test/helpers.js'

// Real requests on loopback, all in flight at once; on PostgreSQL two servers with pools of their
// own share the database. One order moves once, whoever asks how often.

const AGENT = 3
let servers: RaceServers
let t: TestApp
let token: string
let serial = 0

const post = (path: string, fields: Record<string, string | number> = {}) =>
  send(servers.base(), path, fields, token)
/**
 * A function, because servers is assigned in beforeAll, after this line has run.
 */
const apps = () => servers.apps
/**
 * Moves the clock of every server by the same amount, so they agree on what is overdue; a negative
 * value moves them back.
 */
const advance = (ms: number) => apps().forEach((a) => a.clock.advance(ms))

const stock = async (id: number) =>
  Number(
    (await t.db.selectFrom('shop_items').select('stock').where('id', '=', id).executeTakeFirstOrThrow())
      .stock,
  )
const stateOf = async (id: number) =>
  (await t.db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state

async function integralOrder(state: number, itemId: number, quantity: number, totalFen: number) {
  const now = t.clock.now()
  const row = await t.db
    .insertInto('orders')
    .values({
      agent_id: AGENT,
      order_no: `RC${++serial}`,
      kind: 'integral',
      state,
      total_fen: totalFen,
      address_id: null,
      created_at: localText(now),
      pay_mode: 'integral',
      recipient_name: '李四',
      recipient_mobile: '13912345678',
      recipient_address: '北京市北京市东城区一号院',
      logistics_company: '',
      logistics_no: '',
      paid_at: localText(now),
      shipped_at: state === 2 ? localText(now) : null,
      received_at: null,
      receive_by: state === 2 ? localText(now + 86_400_000) : null,
      pay_by: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The total has to divide evenly by the quantity: 640000 fen for 2 pieces gives 320000 each.
  await t.db
    .insertInto('order_items')
    .values({ order_id: row.id, item_id: itemId, quantity, price_fen: totalFen / quantity })
    .execute()
  return row.id
}

beforeAll(async () => {
  servers = await raceServers()
  t = servers.t
  token = await sessionOf(t, AGENT)
})
afterAll(async () => {
  await servers.close()
})

describe('parallel order moves', () => {
  it('20 cancels of one order: one succeeds, one refund, the stock back once', async () => {
    const id = await integralOrder(1, 5, 2, 640000)
    // Read after the insert. The helper took neither stock nor integral for the order, so a single
    // cancel must end exactly 640000 fen and 2 pieces above these values.
    const before = { balance: (await balanceOf(t.db, AGENT, 6))!, stock: await stock(5) }
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post('/api/Order/User_ConfirmCancel', { id })),
    )
    // Losing the race is an ordinary refusal with status 200 and success false, not a server
    // error.
    expect(answers.every((a) => a.status === 200)).toBe(true)
    expect(answers.filter((a) => a.body.success)).toHaveLength(1)
    expect(await stateOf(id)).toBe(7)
    expect(await balanceOf(t.db, AGENT, 6)).toBe(before.balance + 640000)
    expect(await stock(5)).toBe(before.stock + 2)
    const refunds = await t.db
      .selectFrom('ledger_entries')
      .select('amount_fen')
      .where('ref_kind', '=', 'orders')
      .where('ref_id', '=', id)
      .execute()
    expect(refunds.map((r) => Number(r.amount_fen))).toEqual([640000])
    expect(await reconcile(t.db)).toEqual([])
  })

  it('20 receipts of one shipped order: one succeeds', async () => {
    const id = await integralOrder(2, 6, 1, 80000)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post(`/api/Order/User_OrderConfirm/${id}`)),
    )
    expect(answers.filter((a) => a.body.success)).toHaveLength(1)
    expect(await stateOf(id)).toBe(3)
  })

  it('the closing job racing the payment of an overdue order: one of them wins, the stock agrees', async () => {
    const contact = await post('/api/Member/UserContactEdit', {
      id: 0,
      contact_Recipient: '李四',
      contact_Mobile: '13912345678',
      province_ID: 110000,
      city_ID: 110100,
      area_ID: 110101,
      contact_Address: '一号院',
    })
    expect(contact.body.success).toBe(true)
    const contactID = (await post('/api/Member/UserContactList')).body.data[0].id
    // Taken before the purchase, which already reserves one piece while the order is unpaid.
    const before = await stock(2)
    const bought = await post('/api/LevelGift/User_LevelGiftPay', {
      pay_Method: 1,
      product_ID: 2,
      product_Num: 1,
      contactID,
      user_Remarks: '',
    })
    const { order_NO, aliData } = bought.body.data
    // One second past the payment limit, so the order is overdue before the race starts.
    advance(t.config.shop.payMinutes * MINUTE + 1000)
    try {
      // Only the checks are kept. The payment's answer is ignored because either side may win, and
      // fetch resolves on a refusing status too.
      const [checks] = await Promise.all([
        Promise.all(Array.from({ length: 20 }, () => post(`/api/BuyMember/VerifiOrderStatus/1/${order_NO}`))),
        fetch(`${servers.bases[0]}/dev/cashier`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ orderInfo: aliData, action: 'pay' }),
        }),
        ...apps().map((a) => closeUnpaidOrders(a)),
      ])
      // whoever was last, the order ends in one state, and the checks say what it is
      await closeUnpaidOrders(t)
      const order = await t.db
        .selectFrom('orders')
        .select('state')
        .where('order_no', '=', order_NO)
        .executeTakeFirstOrThrow()
      expect([1, 8]).toContain(order.state)
      // With 10 pieces before the purchase, a paid order leaves 9 and a closed one 10.
      expect(await stock(2)).toBe(order.state === 1 ? before - 1 : before)
      // Holds for a closed order only: for a paid one, checks answered before the payment may
      // rightly have said no.
      if (order.state === 8) expect(checks.some((a) => a.body.success)).toBe(false)
      const after = await post(`/api/BuyMember/VerifiOrderStatus/1/${order_NO}`)
      expect(after.body.success).toBe(order.state === 1)
    } finally {
      // Set back even when an expectation fails, as the clocks are shared by the whole run.
      advance(-(t.config.shop.payMinutes * MINUTE + 1000))
    }
  })
})
