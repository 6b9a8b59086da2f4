/*
 * Fires batches of simultaneous requests at the lottery and award conversion endpoints and checks
 * that no balance is spent twice. Each test sets up or reads exact balances, sends the batch with
 * Promise.all, then compares the successes, the balances and a ledger reconciliation. The tests
 * share one database and one agent and run in order: the conversion test empties account 5, so the
 * pay password test has to put money back before it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf, postEntries } from '../repositories/accounts.js'
import { raceServers, send as sendTo, sessionOf, type RaceServers, type TestApp } from '../test/helpers.js'
import { reconcile } from '../test/reconcile.js'
import { fenToYuan } from '../lib/money.js'

// Real requests on loopback, all in flight at once; on PostgreSQL two servers with pools of their
// own share the database. However they interleave, money moves at most as far as it exists.

const DEMO = 2
let servers: RaceServers
let t: TestApp
let token: string

const send = (path: string, fields: Record<string, string | number>) =>
  sendTo(servers.base(), path, fields, token)

beforeAll(async () => {
  servers = await raceServers()
  t = servers.t
  token = await sessionOf(t, DEMO)
})
afterAll(async () => {
  await servers.close()
})

describe('parallel draws', () => {
  it('lets three of 20 draws through when the balance pays for three', async () => {
    // lottery 2 is paid from account 4; its prizes pay elsewhere for this test
    await t.db
      .updateTable('lottery_prizes')
      .set({ a_no: 5 })
      .where('lottery_id', '=', 2)
      .where('a_no', '=', 4)
      .execute()
    const cost = (
      await t.db.selectFrom('lotteries').select('cost_fen').where('id', '=', 2).executeTakeFirstOrThrow()
    ).cost_fen
    const draws = () => t.db.selectFrom('lottery_draws').select('id').where('lottery_id', '=', 2).execute()
    // The table may already hold draws of this lottery, so the check at the end is on the increase
    // and not on the total.
    const drawsBefore = (await draws()).length
    const balance = (await balanceOf(t.db, DEMO, 4))!
    // Brings account 4 to exactly three draws, whatever it held: with a cost of 1000 fen and a
    // balance of 5000 the entry is 3 × 1000 − 5000 = −2000, which leaves 3000. This is also why no
    // prize may pay into account 4: a win would fund a fourth draw.
    await postEntries(t.db, [
      {
        agentId: DEMO,
        aNo: 4,
        amountFen: 3 * cost - balance,
        kind: '支出',
        memo: '兑换机具',
        at: '2026-06-15 11:00:00',
      },
    ])
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => send('/api/Lottery/LotteryRecord_Add/2', {})),
    )
    expect(answers.every((a) => a.status === 200)).toBe(true)
    // A refused draw still answers status 200, so only body.success tells the three paid draws
    // from the 17 refused ones.
    expect(answers.filter((a) => a.body.success)).toHaveLength(3)
    expect(await balanceOf(t.db, DEMO, 4)).toBe(0)
    expect(await draws()).toHaveLength(drawsBefore + 3)
    expect(await reconcile(t.db)).toEqual([])
  })
})

describe('parallel conversions', () => {
  // Each request asks for the entire balance of account 5, so any second success would have to
  // overdraw it.
  it('lets one of 20 conversions of all the award money through', async () => {
    const award = (await balanceOf(t.db, DEMO, 5))!
    const balance = (await balanceOf(t.db, DEMO, 1))!
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        send('/api/Draw/UserTransfer', {
          transferType: 2,
          transferMoney: fenToYuan(award),
          u_3nd_Pad: '123456',
        }),
      ),
    )
    expect(answers.every((a) => a.status === 200)).toBe(true)
    expect(answers.filter((a) => a.body.success)).toHaveLength(1)
    expect(await balanceOf(t.db, DEMO, 5)).toBe(0)
    // The credit equals the debit because type 2 converts at a rate of 1 here.
    expect(await balanceOf(t.db, DEMO, 1)).toBe(balance + award)
    expect(await reconcile(t.db)).toEqual([])
  })

  it('refuses the right pay password once ten wrong ones sent at once have locked it', async () => {
    // Wrong attempts are counted in login_guards; clearing it starts this test from zero.
    await t.db.deleteFrom('login_guards').execute()
    // Gives 100.00 yuan, so that a conversion of 1 yuan cannot be refused for lack of money and
    // the lock is the only reason left.
    await postEntries(t.db, [
      {
        agentId: DEMO,
        aNo: 5,
        amountFen: 10_000,
        kind: '收入',
        memo: '奖励金池发放',
        at: '2026-06-15 11:00:00',
      },
    ])
    // Type 1 debits account 5 and credits account 6, so these two would show any money that moved.
    const before = await Promise.all([5, 6].map((aNo) => balanceOf(t.db, DEMO, aNo)))
    const wrong = Array.from({ length: 10 }, () =>
      send('/api/Draw/UserTransfer', { transferType: 1, transferMoney: '1', u_3nd_Pad: '000000' }),
    )
    const answers = await Promise.all(wrong)
    expect(answers.filter((a) => a.body.success)).toHaveLength(0)
    // Sent together with them, the right one could be counted first and pass, as it should; after
    // them, however they were interleaved, the lock must hold.
    const right = await send('/api/Draw/UserTransfer', {
      transferType: 1,
      transferMoney: '1',
      u_3nd_Pad: '123456',
    })
    expect(right.body.success).toBe(false)
    expect(right.body.messages).toMatch(/^支付密码错误次数过多/)
    expect(await Promise.all([5, 6].map((aNo) => balanceOf(t.db, DEMO, aNo)))).toEqual(before)
    expect(await reconcile(t.db)).toEqual([])
  })
})
