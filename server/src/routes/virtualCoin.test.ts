/*
 * Follows award places from purchase or credit-card trade through the queue to settlement, and
 * checks the books with reconcile along the way. Requests go through the HTTP routes, while
 * trades, balances and settlement runs call the repositories and settleAwards directly. One app
 * and database serve the whole file, and the tests build on each other: the seed is checked first,
 * purchases add places, and the settlement tests use trades and part-settled places left by those
 * before them. Their order therefore matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, postEntries } from '../repositories/accounts.js'
import { recordTransaction } from '../repositories/rollups.js'
import { settleAwards } from '../services/awards.js'
import { createTestApp, post, signIn, type TestApp } from '../test/helpers.js'
import { reconcile } from '../test/reconcile.js'

const DEMO = 2
let t: TestApp
let token: string
/**
 * Keeps trade_no unique across the file, since trade adds one before each use.
 */
let trades = 0

beforeAll(async () => {
  t = await createTestApp()
  token = await signIn(t)
})
afterAll(() => t.app.close())

/**
 * payment is undefined behind a cast, so this object suits settleAwards only while the settlement
 * path leaves payment alone.
 */
const deps = () => ({ db: t.db, config: t.config, sms: t.sms, payment: undefined as never })
const buy = (fields: Record<string, string> = {}) =>
  post(
    t.app,
    '/api/VirtualCoin/User_VirtualCoinOrderOnSell',
    { draw_Money: '15', draw_Account: '3', draw_ReleaseType: '1', u_3nd_Pad: '123456', ...fields },
    token,
  )
/**
 * One page of up to 50 places, newest first. Tests that compare lengths before and after rely on
 * the list staying below 50, as a full page would stop growing.
 */
const orders = async (pageNo = 1) =>
  (await post(t.app, '/api/VirtualCoin/User_PrizeReceiveList', { pageNo, pageSize: 50 }, token)).body.data
    .data
const ledgerSize = async () =>
  Number(
    (
      await t.db
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/** A trade on one of the agent's terminals, recorded as the acquirer reports it. */
async function trade(agentId: number, amountFen: number, cardType = 1) {
  const terminal = await t.db
    .selectFrom('terminals')
    .select('id')
    .where('owner_id', '=', agentId)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const merchant = await t.db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirstOrThrow()
  await recordTransaction(t.db, {
    terminal_id: terminal.id,
    merchant_id: merchant.id,
    agent_id: agentId,
    amount_fen: amountFen,
    card_type: cardType,
    trade_no: `AWARD-TEST-${++trades}`,
    traded_at: '2026-06-15 11:30:00',
  })
}

describe('the seeded fund', () => {
  it('shows the demo agent its places in queue order and its claims, all reconciled', async () => {
    const places = await orders()
    expect(places).toHaveLength(8)
    // newest first; done and cancelled places have no rank, the waiting ones count the active ahead
    expect(places.map((o: { vcO_State: number }) => o.vcO_State)).toEqual([0, 0, 3, 1, 2, 2, 2, 2])
    // Rank starts at 1 and includes the place itself: 5 means four active places ahead, 9 means
    // eight. The place in state 1 heads the queue, and 0 stands for no rank.
    expect(places.map((o: { rank: number }) => o.rank)).toEqual([9, 5, 0, 1, 0, 0, 0, 0])
    expect(places[3]).toMatchObject({ vcO_Num: 15, vcO_TradingVolume: 8.7 })
    expect(places[0].order_NO).toMatch(/^AF\d{16}$/)
    const claims = (await post(t.app, '/api/VirtualCoin/User_PrizeQueueList', { pageNo: 1 }, token)).body.data
      .data
    expect(claims).toHaveLength(4)
    expect(claims[0]).toMatchObject({ vcoM_Num: 15, vcO_Num: 15 })
    expect(await reconcile(t.db)).toEqual([])
  })

  it('answers the pool alike for everyone: turnover as text, the fund less what was paid', async () => {
    const { data } = (await post(t.app, '/api/VirtualCoin/User_PrizePoolData', {}, token)).body
    const credit = await t.db
      .selectFrom('transactions')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
      .where('card_type', '=', 1)
      .executeTakeFirstOrThrow()
    const fen = Number(credit.fen)
    expect(data.tolTranAmount).toBe((fen / 100).toString().replace(/\.?0+$/, ''))
    // The fund is 15 fen per 10,000 of credit-card turnover, rounded down, less ten payouts of
    // 1500 fen. tolAmount is in yuan, so times 100 can land just beside a whole fen, as 0.29 * 100
    // gives 28.999999999999996; Math.round brings it back.
    expect(Math.round(data.tolAmount * 100)).toBe(Math.floor((fen * 15) / 10_000) - 10 * 1500)
    expect(data.top10).toHaveLength(10)
    expect(data.top10[0]).toMatchObject({ vcO_Num: 15 })
    expect(data.upData.map((r: { score: number }) => r.score)).toEqual(
      data.upData.map((_: unknown, i: number) => i + 1),
    )
    const counts = data.upData.map((r: { tolNum: number }) => r.tolNum)
    // The copy matters: sort works in place, so sorting counts itself would compare the list with
    // itself and pass in any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
  })
})

describe('buying a place with integral', () => {
  beforeEach(async () => {
    // Wrong-password counts outlive a test. Without this the first refusal might not say that 4
    // tries are left, and the lock from five wrong ones would block the purchases that follow.
    await t.db.deleteFrom('login_guards').execute()
  })

  const balances = async () => Promise.all([5, 6].map((aNo) => balanceOf(t.db, DEMO, aNo)))

  it.each([
    ['a wrong pay password', { u_3nd_Pad: '654321' }, '支付密码错误，还可尝试4次'],
    ['no pay password', { u_3nd_Pad: '' }, '请输入支付密码'],
  ])('refuses %s and moves nothing', async (_, fields, message) => {
    const before = [await balances(), await ledgerSize(), (await orders()).length]
    expect((await buy(fields)).body).toMatchObject({ success: false, messages: message })
    expect([await balances(), await ledgerSize(), (await orders()).length]).toEqual(before)
  })

  it('refuses the right pay password once five wrong ones locked payments', async () => {
    for (let i = 0; i < 5; i++) await buy({ u_3nd_Pad: '000000' })
    const before = [await balances(), await ledgerSize()]
    const answer = await buy()
    expect(answer.body.success).toBe(false)
    expect(answer.body.messages).toMatch(/^支付密码错误次数过多/)
    expect([await balances(), await ledgerSize()]).toEqual(before)
  })

  it('takes the cost from the settings, whatever the request says, and queues the place last', async () => {
    const integral = (await balanceOf(t.db, DEMO, 6))!
    const answer = await buy({ draw_Money: '0.01', draw_Account: '5' })
    expect(answer.body).toMatchObject({ success: true, messages: '已参与活动' })
    const six = answer.body.data.u_Account.find((a: { a_No: number }) => a.a_No === 6)
    expect(six.amout).toBe((integral - 1500) / 100)
    expect(await balanceOf(t.db, DEMO, 6)).toBe(integral - 1500)
    const [newest] = await orders()
    // States below 2 are the places waiting or being settled. The new place is counted too and
    // stands last, so its rank equals this count.
    const active = await t.db
      .selectFrom('award_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', '<', 2)
      .executeTakeFirstOrThrow()
    expect(newest).toMatchObject({ vcO_State: 0, vcO_Num: 15, vcO_TradingVolume: 0, rank: Number(active.n) })
    expect(await reconcile(t.db)).toEqual([])
  })

  it('refuses without the integral and books nothing', async () => {
    const integral = (await balanceOf(t.db, DEMO, 6))!
    // Leaves 1499 fen, one short of the 1500 a place costs, to test the boundary.
    await postEntries(t.db, [
      {
        agentId: DEMO,
        aNo: 6,
        amountFen: 1499 - integral,
        kind: '支出',
        memo: '兑换',
        at: '2026-06-15 11:00:00',
      },
    ])
    const before = [await ledgerSize(), (await orders()).length]
    expect((await buy()).body).toMatchObject({ success: false, messages: '积分不足' })
    expect([await ledgerSize(), (await orders()).length]).toEqual(before)
    expect(await reconcile(t.db)).toEqual([])
  })
})

describe('settlement', () => {
  // The two unfinished places with the lowest ids. That is the settling order unless a later one
  // already holds money, the case tested further down.
  const head = () =>
    t.db.selectFrom('award_orders').selectAll().where('state', '<', 2).orderBy('id').limit(2).execute()

  it('gives a credit-card trade a place, and nothing for the other cards', async () => {
    const before = (await orders()).length
    await trade(DEMO, 100_000, 2)
    await trade(DEMO, 100_000, 3)
    expect(await orders()).toHaveLength(before)
    await trade(DEMO, 100_000, 1)
    const [newest] = await orders()
    expect(await orders()).toHaveLength(before + 1)
    expect(newest).toMatchObject({ vcO_State: 0, addTime: '2026-06-15 11:30:00' })
  })

  it('settles 0.15% of the new credit-card turnover into the head, finishing places in order, once', async () => {
    // the debit-card trade above brought nothing; the credit one 150 fen
    const [first, second] = await head()
    const pool = await t.db.selectFrom('award_pool').selectAll().executeTakeFirstOrThrow()
    const run = await settleAwards(deps())
    expect(run).toMatchObject({ ran: true, finished: [] })
    const [after] = await head()
    expect(after).toMatchObject({ id: first.id, settled_fen: first.settled_fen + 150, state: 1 })

    // enough for the rest of the head and 100 fen of the next: turnover 10 yuan short of a round figure
    const need = first.amount_fen - first.settled_fen - 150 + 100
    const award = (await balanceOf(t.db, first.agent_id, 5))!
    await trade(DEMO, Math.ceil((need * 10_000) / 15))
    const secondRun = await settleAwards(deps())
    expect(secondRun.finished).toEqual([first.id])
    const done = await t.db
      .selectFrom('award_orders')
      .selectAll()
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow()
    expect(done).toMatchObject({ state: 2, settled_fen: done.amount_fen })
    expect(await balanceOf(t.db, first.agent_id, 5)).toBe(award + done.amount_fen)
    const [next] = await head()
    expect(next).toMatchObject({ id: second.id, state: 1 })
    expect(next.settled_fen).toBeGreaterThanOrEqual(100)

    // nothing new: nothing moves
    expect(await settleAwards(deps())).toMatchObject({ ran: false, finished: [] })
    const funded = Number(
      (await t.db.selectFrom('award_pool').selectAll().executeTakeFirstOrThrow()).funded_fen,
    )
    expect(funded).toBeGreaterThan(Number(pool.funded_fen))
    expect(await reconcile(t.db)).toEqual([])
  })

  it('finishes the place part settled before one with a lower id that came in late', async () => {
    const [early, late] = await head()
    // Whatever the two hold is moved onto the late place, so the settled total stays the same and
    // the books still agree before settlement runs.
    const part = early.settled_fen + late.settled_fen
    expect(part).toBeGreaterThan(0)
    // as if the early place committed only after settlement had started on the late one
    await t.db
      .updateTable('award_orders')
      .set({ state: 0, settled_fen: 0 })
      .where('id', '=', early.id)
      .execute()
    await t.db
      .updateTable('award_orders')
      .set({ state: 1, settled_fen: part })
      .where('id', '=', late.id)
      .execute()
    expect(await reconcile(t.db)).toEqual([])
    await trade(DEMO, 100_000)
    await settleAwards(deps())
    const rows = await t.db
      .selectFrom('award_orders')
      .select(['id', 'state', 'settled_fen'])
      .where('id', 'in', [early.id, late.id])
      .orderBy('id')
      .execute()
    expect(rows).toEqual([
      { id: early.id, state: 0, settled_fen: 0 },
      { id: late.id, state: 1, settled_fen: part + 150 },
    ])
    expect(await reconcile(t.db)).toEqual([])
  })

  it('keeps what no place takes for the places still to come', async () => {
    await t.db.updateTable('award_orders').set({ state: 3 }).where('state', '<', 2).execute()
    // Runs after the states are set, as state 3 is what selects the rows to empty. Done places
    // keep their amounts, so the sum below covers what was really settled.
    await t.db.updateTable('award_orders').set({ settled_fen: 0 }).where('state', '=', 3).execute()
    // what the cancelled places held goes back to the pool
    const pool = await t.db.selectFrom('award_pool').selectAll().executeTakeFirstOrThrow()
    const settled = await t.db
      .selectFrom('award_orders')
      .select((eb) => eb.fn.sum<number>('settled_fen').as('fen'))
      .executeTakeFirstOrThrow()
    // Keeps funded_fen equal to settled plus unallocated now that the cancelled places have been
    // emptied by hand.
    await t.db
      .updateTable('award_pool')
      .set({ unallocated_fen: Number(pool.funded_fen) - Number(settled.fen) })
      .execute()
    const left = Number(pool.funded_fen) - Number(settled.fen)
    // 1,000,000 * 15 / 10,000 gives 1500 fen, the price of the one place this trade opens, so one
    // place finishes and the remainder ends where it began.
    await trade(DEMO, 1_000_000)
    const run = await settleAwards(deps())
    // the trade's own place took its 15 yuan: the turnover's 1500 fen and what was left
    expect(run.finished).toHaveLength(1)
    const after = await t.db.selectFrom('award_pool').selectAll().executeTakeFirstOrThrow()
    expect(Number(after.unallocated_fen)).toBe(left)
    expect(await reconcile(t.db)).toEqual([])
  })
})
