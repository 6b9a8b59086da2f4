/*
 * Sends purchases and settlement runs in parallel and checks that no amount is spent or credited
 * twice. Each test first sets up its money through the repositories, then fires its requests
 * together with Promise.all and compares counts and balances with those taken before. The database
 * is shared by both tests, which is why they check differences and not fixed totals. Both end by
 * expecting an empty list from reconcile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf, postEntries } from '../repositories/accounts.js'
import { recordTransaction } from '../repositories/rollups.js'
import { raceServers, send as sendTo, sessionOf, type RaceServers, type TestApp } from '../test/helpers.js'
import { reconcile } from '../test/reconcile.js'

// Real requests on loopback, all in flight at once; on PostgreSQL two servers with pools of their
// own share the database.

const DEMO = 2
let servers: RaceServers
let t: TestApp
let token: string

const send = (path: string, fields: Record<string, string | number>) =>
  sendTo(servers.base(), path, fields, token)

const count = async (table: 'award_orders' | 'award_claims' | 'ledger_entries') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

beforeAll(async () => {
  servers = await raceServers()
  t = servers.t
  token = await sessionOf(t, DEMO)
})
afterAll(async () => {
  await servers.close()
})

describe('parallel queue places', () => {
  it('lets three of 20 through when the integral pays for three', async () => {
    // The entry brings the integral to exactly 4500 fen whatever was there: from 20,000 it posts
    // -15,500. Twenty requests at 1500 fen want 30,000, so three fit and the balance ends at 0.
    const integral = (await balanceOf(t.db, DEMO, 6))!
    await postEntries(t.db, [
      {
        agentId: DEMO,
        aNo: 6,
        amountFen: 3 * 1500 - integral,
        kind: '支出',
        memo: '兑换',
        at: '2026-06-15 11:00:00',
      },
    ])
    const places = await count('award_orders')
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        send('/api/VirtualCoin/User_VirtualCoinOrderOnSell', {
          draw_Money: 15,
          draw_Account: 3,
          draw_ReleaseType: 1,
          u_3nd_Pad: '123456',
        }),
      ),
    )
    expect(answers.every((a) => a.status === 200)).toBe(true)
    expect(answers.filter((a) => a.body.success)).toHaveLength(3)
    // At least one of the 17 refusals must name the missing integral; the wording of the others is
    // left open.
    expect(answers.filter((a) => !a.body.success).map((a) => a.body.messages)).toContain('积分不足')
    expect(await balanceOf(t.db, DEMO, 6)).toBe(0)
    expect(await count('award_orders')).toBe(places + 3)
    expect(await reconcile(t.db)).toEqual([])
  })
})

describe('parallel settlement', () => {
  it('finishes each place and credits its award once when runs race', async () => {
    const terminal = await t.db
      .selectFrom('terminals')
      .select('id')
      .where('owner_id', '=', DEMO)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const merchant = await t.db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirstOrThrow()
    // 100,000 yuan of credit-card turnover: 150 yuan for the fund, ten places of 15 yuan
    await recordTransaction(t.db, {
      terminal_id: terminal.id,
      merchant_id: merchant.id,
      agent_id: DEMO,
      amount_fen: 10_000_000,
      card_type: 1,
      trade_no: 'AWARD-RACE-1',
      traded_at: '2026-06-15 11:30:00',
    })
    // Counted after the trade is recorded, so anything recording writes is already in the baseline
    // and the differences belong to settlement.
    const [claims, entries, award] = [
      await count('award_claims'),
      await count('ledger_entries'),
      await awardTotal(),
    ]
    const runs = await Promise.all(
      Array.from({ length: 4 }, async (_, i) => {
        // With two servers the runs go to 0, 1, 0, 1; with one the modulo sends them all to it.
        const response = await fetch(servers.bases[i % servers.bases.length] + '/dev/award-settle', {
          method: 'POST',
        })
        expect(response.status).toBe(200)
        return (await response.json()) as { ran: boolean; finished: number[] }
      }),
    )
    expect(runs.filter((r) => r.ran)).toHaveLength(1)
    const finished = runs.flatMap((r) => r.finished)
    // A Set drops repeats, so equal sizes mean that no place was reported finished twice.
    expect(new Set(finished).size).toBe(finished.length)
    expect(finished.length).toBeGreaterThanOrEqual(9)
    expect(await count('award_claims')).toBe(claims + finished.length)
    expect(await count('ledger_entries')).toBe(entries + finished.length)
    expect(await awardTotal()).toBe(award + finished.length * 1500)
    expect(await reconcile(t.db)).toEqual([])
  })
})

/**
 * Summed over the award accounts of all agents, as the finished places may belong to any of them.
 * Number is applied because PostgreSQL drivers can hand a sum back as text.
 */
async function awardTotal() {
  const row = await t.db
    .selectFrom('accounts')
    .select((eb) => eb.fn.sum<number>('balance_fen').as('fen'))
    .where('a_no', '=', 5)
    .executeTakeFirstOrThrow()
  return Number(row.fen)
}
