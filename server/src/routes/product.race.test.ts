/*
 * Fires batches of twenty simultaneous cart or order requests and then checks that stock,
 * integral, orders and ledger entries still add up. The servers, the database handle and one
 * pay-password hash are made once and shared, while each test creates its own buyers and products
 * so that its sums start from known numbers. Setup is awaited first, the contested requests go out
 * together through Promise.all, and the tables are read only after the answers are in. The last
 * case calls the repository directly, one step after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../lib/secrets.js'
import { balanceOf, postEntries } from '../repositories/accounts.js'
import { createAgent, markCancelled } from '../repositories/agents.js'
import { LINE_MAX, placeIntegralOrder } from '../repositories/purchase.js'
import { raceServers, send, sessionOf, type RaceServers, type TestApp } from '../test/helpers.js'
import { reconcile } from '../test/reconcile.js'

// Real requests on loopback, all in flight at once; on PostgreSQL two servers with pools of their
// own share the database. Stock and integral are spent at most as far as they go, each order once,
// and the ledger agrees with the balances afterwards.

const ADD = '/api/Product/User_AddToCart'
const ORDER = '/api/Product/User_GenerateOrders'
let servers: RaceServers
let t: TestApp
let payHash: string

/**
 * The base address is asked for on each request and not kept, which leaves the choice of server to
 * the helper.
 */
const post = (token: string, path: string, fields: Record<string, string | number> = {}) =>
  send(servers.base(), path, fields, token)

const stock = async (id: number) =>
  Number(
    (await t.db.selectFrom('shop_items').select('stock').where('id', '=', id).executeTakeFirstOrThrow())
      .stock,
  )

interface Buyer {
  id: number
  token: string
  contactID: number
}

/**
 * Never reset between tests, so agent numbers and mobiles do not collide: the first buyer gets
 * 90000001 and 17700000001.
 */
let buyers = 0
/** A new agent with a pay password, an address and `integralFen` of integral. */
async function newBuyer(integralFen: number): Promise<Buyer> {
  buyers++
  const id = await createAgent(t.db, {
    u_number: `9${String(buyers).padStart(7, '0')}`,
    mobile: `1770000${String(buyers).padStart(4, '0')}`,
    password_hash: payHash,
    sponsor_id: 2,
    level_id: 1,
    registered_at: '2026-06-01 09:00:00',
  })
  // Stops here on a null id, before the steps below would run against no agent.
  if (id === null) throw new Error('buyer not created')
  await t.db.updateTable('agents').set({ pay_password_hash: payHash }).where('id', '=', id).execute()
  // The starting integral is posted as a ledger entry, so the balance has an entry behind it when
  // the books are compared. A buyer made with 0 gets no entry.
  if (integralFen > 0)
    await postEntries(t.db, [
      { agentId: id, aNo: 6, amountFen: integralFen, kind: 'test', memo: '', at: '2026-06-15 11:00:00' },
    ])
  const token = await sessionOf(t, id)
  const added = await post(token, '/api/Member/UserContactEdit', {
    id: 0,
    contact_Recipient: '李四',
    contact_Mobile: '13912345678',
    province_ID: 110000,
    city_ID: 110100,
    area_ID: 110101,
    contact_Address: '一号院',
  })
  expect(added.body.success).toBe(true)
  // The buyer is new and has just this one address, so the first entry of the list is the one
  // added above.
  const contactID = (await post(token, '/api/Member/UserContactList')).body.data[0].id
  return { id, token, contactID }
}

/**
 * The products share one price and one stock figure, which keeps the expected totals easy to work
 * out by hand.
 */
async function newProducts(count: number, priceFen: number, stockEach: number): Promise<number[]> {
  const rows = await t.db
    .insertInto('shop_items')
    .values(
      Array.from({ length: count }, (_, i) => ({
        kind: 'integral' as const,
        category_id: null,
        name: `竞购商品${i}`,
        picture: '',
        price_fen: priceFen,
        stock: stockEach,
        sort: 500 + i,
        meta: '',
        content: '',
      })),
    )
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

/**
 * `lineIds` holds cart line ids joined by commas, not product ids, although the field is called
 * product_IDs. The password is the one whose hash newBuyer stored.
 */
const orderFields = (buyer: Buyer, lineIds: string) => ({
  product_IDs: lineIds,
  pay_Method: 3,
  contactID: buyer.contactID,
  user_Remarks: '',
  u_3nd_Pad: t.config.seedPayPassword,
})

async function lineIdsOf(buyer: Buyer): Promise<number[]> {
  const rows = await t.db.selectFrom('cart_items').select('id').where('agent_id', '=', buyer.id).execute()
  return rows.map((r) => r.id)
}

async function integralOrders(agentId: number) {
  return t.db
    .selectFrom('orders')
    .select(['id', 'total_fen'])
    .where('agent_id', '=', agentId)
    .where('kind', '=', 'integral')
    .execute()
}

/**
 * Filtering on the entry kind leaves out the 'test' posting that newBuyer makes on the same
 * account, so the count is that of paid orders.
 */
async function debits(agentId: number) {
  return t.db
    .selectFrom('ledger_entries')
    .innerJoin('accounts', 'accounts.id', 'ledger_entries.account_id')
    .select('ledger_entries.amount_fen')
    .where('accounts.agent_id', '=', agentId)
    .where('accounts.a_no', '=', 6)
    .where('ledger_entries.kind', '=', 'integral_order')
    .execute()
}

beforeAll(async () => {
  servers = await raceServers()
  t = servers.t
  // Needs the config of the started app, so it comes after raceServers; one hash then serves every
  // buyer.
  payHash = await hashPassword(t.config.seedPayPassword)
})
afterAll(async () => {
  await servers.close()
})

describe('parallel integral orders', () => {
  it('20 orders of the same lines place one order with one debit', async () => {
    const buyer = await newBuyer(1_000_000)
    const [a, b] = await newProducts(2, 10_000, 100)
    await post(buyer.token, ADD, { product_ID: a, num: 2 })
    await post(buyer.token, ADD, { product_ID: b, num: 1 })
    const lines = (await lineIdsOf(buyer)).join(',')
    // All twenty requests name the same two lines, so whichever order uses them up must leave
    // nothing for the other nineteen.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post(buyer.token, ORDER, orderFields(buyer, lines))),
    )
    // A refused order also answers 200 and says so in the body; another status would mean that a
    // request broke under load.
    expect(answers.every((x) => x.status === 200)).toBe(true)
    expect(answers.filter((x) => x.body.success)).toHaveLength(1)
    // Two pieces of the first product and one of the second at 10,000 each make 30,000.
    expect(await integralOrders(buyer.id)).toEqual([expect.objectContaining({ total_fen: 30_000 })])
    expect(await debits(buyer.id)).toHaveLength(1)
    expect(await balanceOf(t.db, buyer.id, 6)).toBe(1_000_000 - 30_000)
    expect(await stock(a)).toBe(98)
    expect(await stock(b)).toBe(99)
    expect(await reconcile(t.db)).toEqual([])
  })

  it('20 buyers of the last 3 pieces: 3 orders, the stock never below zero', async () => {
    const [product] = await newProducts(1, 10_000, 3)
    const crowd: Buyer[] = []
    // Each buyer can pay for ten pieces, so a refusal here can only be about stock.
    for (let i = 0; i < 20; i++) crowd.push(await newBuyer(100_000))
    // Putting a piece in the cart reserves nothing: twenty adds succeed on a stock of 3, and the
    // shortage shows when ordering.
    for (const buyer of crowd)
      expect((await post(buyer.token, ADD, { product_ID: product, num: 1 })).body.success).toBe(true)
    const lines = await Promise.all(crowd.map(lineIdsOf))
    const answers = await Promise.all(
      crowd.map((buyer, i) => post(buyer.token, ORDER, orderFields(buyer, lines[i].join(',')))),
    )
    expect(answers.every((x) => x.status === 200)).toBe(true)
    // Which three buyers win is left open; only their number is fixed.
    const won = answers.filter((x) => x.body.success)
    expect(won).toHaveLength(3)
    expect(answers.filter((x) => !x.body.success).every((x) => x.body.messages === '库存不足')).toBe(true)
    expect(await stock(product)).toBe(0)
    // Counts the pieces from the order lines as well, so that a stock of 0 cannot hide an order
    // that sold too much.
    const sold = await t.db
      .selectFrom('order_items')
      .select('quantity')
      .where('item_id', '=', product)
      .execute()
    expect(sold.reduce((n, r) => n + r.quantity, 0)).toBe(3)
    // a refused buyer keeps its line and its integral
    const lost = crowd.filter((_, i) => !answers[i].body.success)
    // Seventeen buyers remain, and each can try again because the failed order left no trace.
    for (const buyer of lost) {
      expect(await balanceOf(t.db, buyer.id, 6)).toBe(100_000)
      expect(await lineIdsOf(buyer)).toHaveLength(1)
    }
    expect(await reconcile(t.db)).toEqual([])
  })

  it('20 orders on integral that pays for 3: 3 orders, the balance at zero', async () => {
    const buyer = await newBuyer(30_000)
    // Ten pieces of each product mean that stock is never the limit, and each order names a line
    // of its own. What the orders compete for is the one balance: 30,000 / 10,000 = 3.
    const products = await newProducts(20, 10_000, 10)
    for (const id of products) await post(buyer.token, ADD, { product_ID: id, num: 1 })
    const lines = await lineIdsOf(buyer)
    expect(lines).toHaveLength(20)
    const answers = await Promise.all(
      lines.map((line) => post(buyer.token, ORDER, orderFields(buyer, String(line)))),
    )
    expect(answers.every((x) => x.status === 200)).toBe(true)
    expect(answers.filter((x) => x.body.success)).toHaveLength(3)
    expect(await balanceOf(t.db, buyer.id, 6)).toBe(0)
    expect(await integralOrders(buyer.id)).toHaveLength(3)
    expect(await debits(buyer.id)).toHaveLength(3)
    let left = 0
    for (const id of products) left += await stock(id)
    // 200 pieces less the 3 sold leave 197, so the refused orders must not have kept any stock
    // they took.
    expect(left).toBe(20 * 10 - 3)
    expect(await lineIdsOf(buyer)).toHaveLength(17)
    expect(await reconcile(t.db)).toEqual([])
  })

  it('20 adds of one product: the quantity is the successes, capped at the line maximum', async () => {
    const buyer = await newBuyer(0)
    const [product] = await newProducts(1, 10_000, 10)
    // Twenty adds of 6 ask for 120 pieces, more than the 10 in stock. All are expected to succeed,
    // since a full line is capped and not refused.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post(buyer.token, ADD, { product_ID: product, num: 6 })),
    )
    const ok = answers.filter((x) => x.body.success).length
    expect(ok).toBe(20)
    // carNum counts lines, not pieces, so it stays 1 however often the same product is added; a
    // second line for the product would show here.
    expect(answers.every((x) => x.body.data?.carNum === 1)).toBe(true)
    const lines = await t.db
      .selectFrom('cart_items')
      .select('quantity')
      .where('agent_id', '=', buyer.id)
      .execute()
    expect(lines).toEqual([{ quantity: Math.min(ok * 6, LINE_MAX) }])
    // The cap could hide a lost addition in the first half. Twenty single pieces stay under it, so
    // here one lost update would leave the quantity below the number of successes.
    const single = await newBuyer(0)
    const ones = await Promise.all(
      Array.from({ length: 20 }, () => post(single.token, ADD, { product_ID: product, num: 1 })),
    )
    const added = ones.filter((x) => x.body.success).length
    const line = await t.db
      .selectFrom('cart_items')
      .select('quantity')
      .where('agent_id', '=', single.id)
      .execute()
    expect(line).toEqual([{ quantity: added }])
  })

  it('an order that waited behind the cancellation of its buyer spends nothing', async () => {
    const buyer = await newBuyer(50_000)
    const [product] = await newProducts(1, 10_000, 5)
    await post(buyer.token, ADD, { product_ID: product, num: 1 })
    const lines = await lineIdsOf(buyer)
    // The cancellation is finished before the order starts, which gives the order the same state
    // it would find after waiting for it.
    expect(await markCancelled(t.db, buyer.id, '2026-06-15 12:00:00')).toBe(true)
    const placed = await placeIntegralOrder(t.db, {
      agentId: buyer.id,
      orderNo: 'KVGONE0001',
      lineIds: lines,
      addressId: buyer.contactID,
      recipient: { name: '李四', mobile: '13912345678', address: '一号院' },
      remark: '',
      createdAt: '2026-06-15 12:00:00',
    })
    // The refusal has a result of its own, and the checks below show that balance, stock and cart
    // line are as they were.
    expect(placed).toBe('gone')
    expect(await balanceOf(t.db, buyer.id, 6)).toBe(50_000)
    expect(await stock(product)).toBe(5)
    expect(await lineIdsOf(buyer)).toEqual(lines)
  })
})
