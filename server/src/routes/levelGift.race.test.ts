/*
 * Sends gift purchases and payment checks in parallel and then reads stock, orders, balance and
 * ledger from the database to see that the totals still agree. The tests share one agent's
 * session, address and pay password, prepared once before them. Each test uses a package of its
 * own and measures against values read at its start, so they don't disturb one another's counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../lib/secrets.js'
import { balanceOf, postEntries } from '../repositories/accounts.js'
import { raceServers, send, sessionOf, type RaceServers, type TestApp } from '../test/helpers.js'

// Real requests on loopback, all in flight at once; on PostgreSQL two servers with pools of their
// own share the database. Stock and coins never go below zero and the ledger agrees with them.

const AGENT = 3
const PAY = '/api/LevelGift/User_LevelGiftPay'
let servers: RaceServers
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
 * The base address is asked for on each call, not once, so requests need not all go to the same
 * server.
 */
const post = (path: string, fields: Record<string, string | number> = {}) =>
  send(servers.base(), path, fields, token)

const stock = async (id: number) =>
  Number(
    (await t.db.selectFrom('shop_items').select('stock').where('id', '=', id).executeTakeFirstOrThrow())
      .stock,
  )

/**
 * Sums the entries of one of the agent's accounts in fen and also returns the rows, so a test can
 * count entries by kind.
 */
async function ledgerOf(aNo: number) {
  const rows = await t.db
    .selectFrom('ledger_entries')
    .innerJoin('accounts', 'accounts.id', 'ledger_entries.account_id')
    .select(['ledger_entries.amount_fen', 'ledger_entries.kind'])
    .where('accounts.agent_id', '=', AGENT)
    .where('accounts.a_no', '=', aNo)
    .execute()
  return { sum: rows.reduce((s, r) => s + Number(r.amount_fen), 0), rows }
}

beforeAll(async () => {
  servers = await raceServers()
  t = servers.t
  token = await sessionOf(t, AGENT)
  // The coin purchases below send this password, so the agent's stored hash has to match it.
  const hash = await hashPassword(t.config.seedPayPassword)
  await t.db.updateTable('agents').set({ pay_password_hash: hash }).where('id', '=', AGENT).execute()
  const added = await post('/api/Member/UserContactEdit', { ...CONTACT, id: 0 })
  expect(added.body.success).toBe(true)
  // The id of the new address is taken from the list; the purchases need it as contactID.
  contactID = (await post('/api/Member/UserContactList')).body.data[0].id
})
afterAll(async () => {
  await servers.close()
})

describe('parallel gift purchases', () => {
  it('sells a stock of 3 to 3 of 10 buyers and never below zero', async () => {
    const id = 15
    // Fails early if the seed's stock changes, because the numbers below rest on 3.
    expect(await stock(id)).toBe(3)
    const buyers = []
    // Agents 4 to 13, ten different buyers: a second order by the same agent would close its
    // first. Sessions and addresses are prepared here, so only the purchases race.
    for (let agent = 4; agent < 14; agent++) {
      const own = await sessionOf(t, agent)
      await send(servers.base(), '/api/Member/UserContactEdit', { ...CONTACT, id: 0 }, own)
      const contact = (await send(servers.base(), '/api/Member/UserContactList', {}, own)).body.data[0].id
      buyers.push({ own, contact })
    }
    const answers = await Promise.all(
      buyers.map(({ own, contact }) =>
        send(
          servers.base(),
          PAY,
          { pay_Method: 1, product_ID: id, product_Num: 1, contactID: contact, user_Remarks: '' },
          own,
        ),
      ),
    )
    // Being out of stock is a normal answer with status 200, not a server error.
    expect(answers.every((a) => a.status === 200)).toBe(true)
    expect(answers.filter((a) => a.body.success)).toHaveLength(3)
    expect(answers.filter((a) => !a.body.success).every((a) => a.body.messages === '库存不足')).toBe(true)
    expect(await stock(id)).toBe(0)
    const orders = await t.db.selectFrom('order_items').select('quantity').where('item_id', '=', id).execute()
    // The seven refused buyers must leave no order line behind.
    expect(orders).toHaveLength(3)
  })

  it("leaves one of an agent's 20 orders of a package at once unpaid, holding its stock; the rest close", async () => {
    const id = 11
    const before = await stock(id)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        post(PAY, { pay_Method: 1, product_ID: id, product_Num: 2, contactID, user_Remarks: '' }),
      ),
    )
    // All 20 succeed because each new order closes the agent's previous unpaid one and frees its
    // pieces.
    expect(answers.filter((a) => a.body.success)).toHaveLength(20)
    const states = await t.db
      .selectFrom('orders')
      .innerJoin('order_items', 'order_items.order_id', 'orders.id')
      .select('orders.state')
      .where('orders.agent_id', '=', AGENT)
      .where('order_items.item_id', '=', id)
      .execute()
    // State 0 is unpaid and 8 is closed.
    expect(states.filter((o) => o.state === 0)).toHaveLength(1)
    expect(states.filter((o) => o.state === 8)).toHaveLength(19)
    // The 19 closed orders gave back 38 pieces, so only the 2 of the open order are missing.
    expect(await stock(id)).toBe(before - 2)
  })

  it('lets 3 of 20 coin purchases through when the coins pay for 3, booking each once', async () => {
    const id = 10
    const price = 59900
    const start = (await balanceOf(t.db, AGENT, 4))!
    const booked = await ledgerOf(4)
    // Books the difference that brings the balance to 3 × 59900 = 179700 fen, whatever it was
    // before. It goes through the ledger, so balance and entries stay in step.
    await postEntries(t.db, [
      {
        agentId: AGENT,
        aNo: 4,
        amountFen: 3 * price - start,
        kind: 'test',
        memo: '',
        at: '2026-06-15 12:00:00',
      },
    ])
    const before = await stock(id)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        post(PAY, {
          pay_Method: 4,
          product_ID: id,
          product_Num: 1,
          contactID,
          user_Remarks: '',
          u_3nd_Pad: t.config.seedPayPassword,
        }),
      ),
    )
    expect(answers.filter((a) => a.body.success)).toHaveLength(3)
    expect(await balanceOf(t.db, AGENT, 4)).toBe(0)
    // The 17 refused purchases must not have kept any stock.
    expect(await stock(id)).toBe(before - 3)
    // the entries booked since moved the balance exactly as far
    const ledger = await ledgerOf(4)
    // The test entry adds 179700 - start and the purchases take 179700, which leaves -start. With
    // a start of 50000 that is +129700 - 179700 = -50000.
    expect(ledger.sum - booked.sum).toBe(0 - start)
    expect(ledger.rows.filter((r) => r.kind === 'gift_order')).toHaveLength(3)
  })

  it('20 overlapping status checks after the cashier paid: every one succeeds, the order is paid once', async () => {
    const bought = await post(PAY, {
      pay_Method: 1,
      product_ID: 1,
      product_Num: 1,
      contactID,
      user_Remarks: '',
    })
    const { order_NO, aliData } = bought.body.data
    // Checks made before payment must fail without spoiling the order, which is paid right after.
    const pending = await Promise.all(
      Array.from({ length: 5 }, () => post(`/api/BuyMember/VerifiOrderStatus/1/${order_NO}`)),
    )
    expect(pending.every((a) => !a.body.success)).toBe(true)
    // The cashier takes the order text that the purchase returned, not the order number.
    const paid = await fetch(`${servers.bases[0]}/dev/cashier`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderInfo: aliData, action: 'pay' }),
    })
    expect(await paid.json()).toEqual({ paid: true, known: true })
    const checks = await Promise.all(
      Array.from({ length: 20 }, () => post(`/api/BuyMember/VerifiOrderStatus/1/${order_NO}`)),
    )
    expect(checks.every((a) => a.body.success)).toBe(true)
    const order = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('order_no', '=', order_NO)
      .executeTakeFirstOrThrow()
    expect(order.state).toBe(1)
    const payments = await t.db.selectFrom('payments').selectAll().where('order_no', '=', order_NO).execute()
    // Twenty checks of one payment must not add further payment rows.
    expect(payments).toHaveLength(1)
  })
})
