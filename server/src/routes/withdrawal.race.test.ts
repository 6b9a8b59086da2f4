/*
 * Sends withdrawals and failure reports in simultaneous batches and checks that one balance yields
 * one withdrawal and one refund. The tests build on each other: the first withdraws the whole
 * balance and leaves one open row, the second must change nothing, and the third fails that same
 * row and expects the money back. Running them alone or in another order breaks their
 * expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fenToYuan } from '../lib/money.js'
import { balanceOf } from '../repositories/accounts.js'
import { raceServers, send, sessionOf, type RaceServers, type TestApp } from '../test/helpers.js'
import { reconcile } from '../test/reconcile.js'

// Real requests on loopback, all in flight at once; on PostgreSQL two servers with pools of their
// own share the database. However they interleave, a balance is withdrawn once and refunded once.

const DEMO = 2
let servers: RaceServers
let t: TestApp
let token: string

const base = () => servers.base()
/**
 * Counts the agent's withdrawals in every state, including those there before the tests, so it is
 * only good for a before and after comparison.
 */
const countWithdrawals = async () =>
  (await t.db.selectFrom('withdrawals').select('id').where('agent_id', '=', DEMO).execute()).length

beforeAll(async () => {
  servers = await raceServers()
  t = servers.t
  token = await sessionOf(t, DEMO)
  // An application without a bound payee is refused before its amount is looked at, so the payee
  // is written straight to the table here.
  await t.db
    .updateTable('agents')
    .set({ alipay_name: '柯小明', alipay_account: '13800138000' })
    .where('id', '=', DEMO)
    .execute()
})
afterAll(async () => {
  await servers.close()
})

describe('parallel withdrawals', () => {
  it('lets one of 20 withdrawals of the whole balance through', async () => {
    const balance = (await balanceOf(t.db, DEMO, 1))!
    // Each request asks for the whole balance, so after one success nothing is left for the other
    // 19.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        send(
          base(),
          '/api/Draw/UserDrawMoneyApply',
          { draw_Money: fenToYuan(balance), draw_Account: 1, draw_ReleaseType: 1, u_3nd_Pad: '123456' },
          token,
        ),
      ),
    )
    expect(answers.every((a) => a.status === 200)).toBe(true)
    expect(answers.filter((a) => a.body.success)).toHaveLength(1)
    expect(await balanceOf(t.db, DEMO, 1)).toBe(0)
    // State 0 is a withdrawal applied for and not yet processed. Exactly one such row means that
    // no refused request left a record behind.
    const rows = await t.db
      .selectFrom('withdrawals')
      .select('id')
      .where('agent_id', '=', DEMO)
      .where('state', '=', 0)
      .execute()
    expect(rows).toHaveLength(1)
    expect(await reconcile(t.db)).toEqual([])
  })

  it('refuses the right pay password once ten wrong ones sent at once have locked it', async () => {
    await t.db.deleteFrom('login_guards').execute()
    // The balance is already 0 after the test above, so a refusal alone would prove little; the
    // message matched below shows that it was the lock that answered.
    const before = [await balanceOf(t.db, DEMO, 1), await countWithdrawals()]
    const apply = (digits: string) =>
      send(
        base(),
        '/api/Draw/UserDrawMoneyApply',
        { draw_Money: '50', draw_Account: 1, draw_ReleaseType: 1, u_3nd_Pad: digits },
        token,
      )
    const answers = await Promise.all(Array.from({ length: 10 }, () => apply('000000')))
    expect(answers.filter((a) => a.body.success)).toHaveLength(0)
    const right = await apply('123456')
    expect(right.body.success).toBe(false)
    expect(right.body.messages).toMatch(/^支付密码错误次数过多/)
    expect([await balanceOf(t.db, DEMO, 1), await countWithdrawals()]).toEqual(before)
    // Lifts the lock again so that it does not outlast this test.
    await t.db.deleteFrom('login_guards').execute()
  })

  it('refunds a withdrawal once when 20 failure reports arrive at once', async () => {
    // Picks up the open withdrawal that the first test left; executeTakeFirstOrThrow fails at once
    // if there is none.
    const row = await t.db
      .selectFrom('withdrawals')
      .select(['period_no', 'amount_fen'])
      .where('agent_id', '=', DEMO)
      .where('state', '=', 0)
      .executeTakeFirstOrThrow()
    const answers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        // The dev endpoint takes JSON and no session token, so the call uses fetch directly
        // instead of the send helper.
        const response = await fetch(`${base()}/dev/withdrawal`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ periodNo: row.period_no, state: 3, reason: '收款账户异常' }),
        })
        return { status: response.status, body: (await response.json()) as { success: boolean } }
      }),
    )
    expect(answers.every((a) => a.status === 200)).toBe(true)
    expect(answers.filter((a) => a.body.success)).toHaveLength(1)
    // The balance was 0 before the reports, so it must now equal the one refunded amount; a second
    // refund would double it.
    expect(await balanceOf(t.db, DEMO, 1)).toBe(Number(row.amount_fen))
    expect(await reconcile(t.db)).toEqual([])
  })
})
