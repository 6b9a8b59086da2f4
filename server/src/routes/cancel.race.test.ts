/*
 * Sends account cancellations together with conversions and gift orders and checks that the end
 * state is consistent whichever comes first. The first two tests race requests over the network
 * with Promise.all and finish with reconcile, which must report nothing. The third marks the agent
 * cancelled first and then calls services and repositories directly, as a request would that got
 * past its session check earlier. The tests use different agents, 4, then 5 to 12, then 13, so a
 * cancellation in one does not disturb the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf, postEntries } from '../repositories/accounts.js'
import { markCancelled } from '../repositories/agents.js'
import { cancelIntegralOrder } from '../repositories/orders.js'
import { placeGiftOrder } from '../repositories/shop.js'
import { SandboxGateway } from '../services/payment.js'
import { buyPlace } from '../services/awards.js'
import { convertAward } from '../services/wallet.js'
import { raceServers, send, sessionOf, type RaceServers, type TestApp } from '../test/helpers.js'
import { reconcile } from '../test/reconcile.js'

// A cancellation sent together with the agent's own money moves: however they interleave, an
// account is never cancelled while it holds money or an open order.

const CANCEL = '/api/Home/User_Cancel'
let servers: RaceServers
let t: TestApp
/**
 * A function and not a constant, because servers is only assigned in beforeAll.
 */
const base = () => servers.base()

beforeAll(async () => {
  servers = await raceServers()
  t = servers.t
})
afterAll(async () => {
  await servers.close()
})

/** Empties every account of the agent, then puts `awardFen` into its award money. */
async function holdOnly(agentId: number, awardFen: number) {
  for (const aNo of [1, 4, 5, 6]) {
    const balance = (await balanceOf(t.db, agentId, aNo)) ?? 0
    // The difference to the target, not the target itself, is posted. With awardFen 10_000, an
    // account 5 holding 3_000 gets +7_000 as 收入, and an account 1 holding 500 gets -500 as 支出. An
    // account already at its target gets no entry.
    const amountFen = (aNo === 5 ? awardFen : 0) - balance
    if (amountFen !== 0)
      await postEntries(t.db, [
        {
          agentId,
          aNo,
          amountFen,
          kind: amountFen > 0 ? '收入' : '支出',
          memo: '调整',
          at: '2026-06-15 11:00:00',
        },
      ])
  }
}

/**
 * Copies both stored forms of agent 2's pay password, so that 123456 is accepted for this agent
 * too.
 */
async function withPayPasswordOfDemo(agentId: number) {
  const demo = await t.db
    .selectFrom('agents')
    .select(['pay_password_hash', 'pay_password_md5'])
    .where('id', '=', 2)
    .executeTakeFirstOrThrow()
  await t.db.updateTable('agents').set(demo).where('id', '=', agentId).execute()
}

const cancelledAt = async (agentId: number) =>
  (await t.db.selectFrom('agents').select('cancelled_at').where('id', '=', agentId).executeTakeFirstOrThrow())
    .cancelled_at

describe('cancellation racing money moves', () => {
  it('never cancels an agent whose award money is being converted', async () => {
    const agentId = 4
    // 10_000 fen is 100 yuan, exactly what the four conversions of 25 yuan take together.
    await holdOnly(agentId, 10_000)
    await withPayPasswordOfDemo(agentId)
    const token = await sessionOf(t, agentId)
    // four conversions: more correct pay passwords at once than five are taken for guessing
    const convert = () =>
      send(
        base(),
        '/api/Draw/UserTransfer',
        { transferType: 2, transferMoney: '25', u_3nd_Pad: '123456' },
        token,
      )
    const cancel = () => send(base(), CANCEL, {}, token)
    // Cancellations and conversions alternate, so even positions in the answers are cancellations
    // and odd ones are conversions. The two filters below depend on this order.
    const answers = await Promise.all([
      cancel(),
      convert(),
      cancel(),
      convert(),
      cancel(),
      convert(),
      cancel(),
      convert(),
      cancel(),
    ])
    const cancels = answers.filter((_, i) => i % 2 === 0)
    const conversions = answers.filter((_, i) => i % 2 === 1)
    // A conversion only moves money from account 5 to account 1, so the total stays at 10_000 fen
    // throughout. All five cancellations must therefore be refused, wherever they fall. One that
    // caught the money between the two accounts would succeed and fail here.
    expect(cancels.map((a) => a.body.messages)).toEqual(Array(5).fill('账户尚有余额，无法注销'))
    expect(conversions.every((a) => a.body.success)).toBe(true)
    expect(await balanceOf(t.db, agentId, 5)).toBe(0)
    expect(await balanceOf(t.db, agentId, 1)).toBe(10_000)
    expect(await cancelledAt(agentId)).toBeNull()
    expect(await reconcile(t.db)).toEqual([])
  })

  it('never leaves a cancelled agent with an open order', async () => {
    const stockBefore = async () =>
      Number(
        (await t.db.selectFrom('shop_items').select('stock').where('id', '=', 1).executeTakeFirstOrThrow())
          .stock,
      )
    // Eight rounds of two orders take at most 16 pieces, so no order fails for lack of stock.
    await t.db.updateTable('shop_items').set({ stock: 1000 }).where('id', '=', 1).execute()
    // the cancellation a little later each round, so it falls before, between and after the orders
    for (const [round, agentId] of [5, 6, 7, 8, 9, 10, 11, 12].entries()) {
      // With every account empty, money cannot be the reason for a refusal; only an open order
      // can.
      await holdOnly(agentId, 0)
      const token = await sessionOf(t, agentId)
      const added = await send(
        base(),
        '/api/Member/UserContactEdit',
        {
          id: 0,
          contact_Recipient: '李四',
          contact_Mobile: '13912345678',
          province_ID: 110000,
          city_ID: 110100,
          area_ID: 110101,
          contact_Address: '一号院',
        },
        token,
      )
      expect(added.body.success).toBe(true)
      const contactID = (await send(base(), '/api/Member/UserContactList', {}, token)).body.data[0].id
      const stock = await stockBefore()
      const order = { pay_Method: 1, product_ID: 1, product_Num: 1, contactID, user_Remarks: '' }
      // The timer starts before the orders are sent. Round 0 waits 0 ms and round 7 waits 21 ms.
      const later = new Promise((resolve) => setTimeout(resolve, round * 3))
      const answers = await Promise.all([
        later.then(() => send(base(), CANCEL, {}, token)),
        send(base(), '/api/LevelGift/User_LevelGiftPay', order, token),
        send(base(), '/api/LevelGift/User_LevelGiftPay', order, token),
      ])
      // The outcome is read from the database and not from the answer, and both valid endings are
      // accepted below.
      const cancelled = (await cancelledAt(agentId)) !== null
      const open = await t.db
        .selectFrom('orders')
        .select('id')
        .where('agent_id', '=', agentId)
        .where('state', '=', 0)
        .execute()
      if (cancelled) expect(open).toEqual([])
      else expect(answers[0]!.body.messages).toBe('尚有未完成的订单，无法注销')
      // whatever did not become an order gave its stock back
      expect(await stockBefore()).toBe(stock - open.length)
    }
    expect(await reconcile(t.db)).toEqual([])
  })

  it('stops a move that passed the session check before the cancellation committed', async () => {
    const agentId = 13
    await holdOnly(agentId, 5_000)
    await withPayPasswordOfDemo(agentId)
    // Written directly while the award account still holds 5_000 fen, a state the cancel route
    // refuses. The money has to be there so that the next call has something it could wrongly
    // move.
    await markCancelled(t.db, agentId, '2026-06-15 12:00:00')
    const deps = { db: t.db, config: t.config, sms: t.sms, payment: new SandboxGateway() }
    const conversion = { transferType: 2, transferMoney: '10', a_No: null, u_3nd_Pad: '123456' }
    // No session is involved in this call, so the 401 has to come from the service's own look at
    // the agent.
    await expect(convertAward(deps, agentId, conversion)).rejects.toMatchObject({ statusCode: 401 })
    expect(await balanceOf(t.db, agentId, 5)).toBe(5_000)
    // Gives account 6 money to spend, so the unchanged balance after buyPlace shows that nothing
    // was taken.
    await postEntries(t.db, [
      { agentId, aNo: 6, amountFen: 3_000, kind: '收入', memo: '调整', at: '2026-06-15 11:00:00' },
    ])
    await expect(buyPlace(deps, agentId, '123456')).rejects.toMatchObject({ statusCode: 401 })
    expect(await balanceOf(t.db, agentId, 6)).toBe(3_000)
    // The pay deadline lies a minute ahead of the clock, so the order is not turned down for being
    // late. The repository reports the cancelled agent with the value 'gone', where the services
    // above throw.
    const placed = await placeGiftOrder(t.db, {
      agentId,
      orderNo: 'LGRACE1',
      kind: 'gift',
      itemId: 1,
      quantity: 1,
      addressId: 1,
      recipient: { name: '李四', mobile: '13912345678', address: '一号院' },
      remark: '',
      createdAt: '2026-06-15 12:00:00',
      payMode: 'alipay',
      payBy: t.clock.now() + 60_000,
      now: t.clock.now(),
    })
    expect(placed).toBe('gone')
    expect(await t.db.selectFrom('orders').select('id').where('agent_id', '=', agentId).execute()).toEqual([])
    // an integral order's cancel that waited behind the cancellation gives nothing back
    const order = await t.db
      .selectFrom('orders')
      .select(['id', 'agent_id'])
      .where('kind', '=', 'integral')
      .where('agent_id', '=', 2)
      .executeTakeFirstOrThrow()
    // Borrows an integral order of agent 2 and hands it to the cancelled agent in state 1, since
    // agent 13 has no order of its own.
    await t.db.updateTable('orders').set({ agent_id: agentId, state: 1 }).where('id', '=', order.id).execute()
    const integral = await balanceOf(t.db, agentId, 6)
    expect(await cancelIntegralOrder(t.db, agentId, order.id, '2026-06-15 12:00:00')).toBe('gone')
    // A refund would raise account 6 above the balance read just before the call.
    expect(await balanceOf(t.db, agentId, 6)).toBe(integral)
    const after = await t.db
      .selectFrom('orders')
      .select('state')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(after.state).toBe(1)
    // Returns the borrowed order to its owner.
    await t.db.updateTable('orders').set({ agent_id: order.agent_id }).where('id', '=', order.id).execute()
  })
})
