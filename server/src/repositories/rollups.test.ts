/*
 * Runs the roll-up writers against one test database and uses checkRollups as the judge: after the
 * writes, the stored rows must equal a fresh derivation from the raw rows. The database is made
 * once and never reset, so each test starts from what the earlier ones left, and figures that may
 * already hold amounts are compared before and after. The last test damages the stored rows on
 * purpose, so a test that expects no differences has to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.js'
import { createTestDb } from '../test/helpers.js'
import { createAgent } from './agents.js'
import {
  GRAIN,
  SCOPE,
  recordActivation,
  recordEarning,
  recordMerchant,
  recordTransaction,
  teamIds,
  type Figure,
} from './rollups.js'
import { checkRollups } from './rollupRebuild.js'

let db: Db
beforeAll(async () => {
  db = await createTestDb()
})
afterAll(() => db.destroy())

/**
 * Filters on every key column but the model, so the result is the sum over all models, and 0 when
 * no row matches.
 */
async function figure(agentId: number, scope: number, grain: number, period: number, name: Figure) {
  const row = await db
    .selectFrom('rollups')
    .select((eb) => eb.fn.sum<number>(name).as('n'))
    .where('agent_id', '=', agentId)
    .where('scope', '=', scope)
    .where('grain', '=', grain)
    .where('period', '=', period)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * The trade number comes from n, and recordTransaction refuses a number it has seen, so n must be
 * unique across the whole file: 1, 10 to 12 and 100 to 139 are taken.
 */
const trade = (n: number, over: Partial<Parameters<typeof recordTransaction>[1]> = {}) => ({
  terminal_id: 1,
  merchant_id: 1,
  agent_id: 2,
  amount_fen: 1000,
  card_type: 1,
  trade_no: `TEST${n}`,
  traded_at: '2026-06-15 09:00:00',
  ...over,
})

describe('roll-ups', () => {
  // Comes before any writer runs, so a difference here lies in the starting data and not in the
  // writes of a later test.
  it('of the seed equal what the raw rows give', async () => {
    expect(await checkRollups(db)).toEqual([])
  })

  it('follow every writer, through a new agent five levels down, and still equal a rebuild', async () => {
    // a chain 2 → a → b → c → d below the demo agent
    let sponsor = 2
    const chain: number[] = []
    // Each new agent becomes the sponsor of the next, which makes a single line without branches.
    for (let i = 0; i < 4; i++) {
      const id = (await createAgent(db, {
        u_number: `7700000${i}`,
        mobile: `1770000000${i}`,
        password_hash: 'x',
        sponsor_id: sponsor,
        level_id: 1,
        registered_at: '2026-06-15 08:00:00',
      }))!
      chain.push(id)
      sponsor = id
    }
    const bottom = chain[3]
    expect(await teamIds(db, chain[1])).toEqual([chain[1], chain[2], chain[3]])
    const depth = await db
      .selectFrom('agent_tree')
      .select('depth')
      .where('ancestor_id', '=', 1)
      .where('descendant_id', '=', bottom)
      .executeTakeFirstOrThrow()
    // The steps from agent 1 are 2, a, b, c, d, hence depth 5.
    expect(depth.depth).toBe(5)

    const before = await figure(1, SCOPE.team, GRAIN.all, 0, 'turnover_fen')
    // recordActivation credits whoever owns the terminal at that moment, so the bottom agent must
    // own it first.
    await db.updateTable('terminals').set({ owner_id: bottom }).where('id', '=', 60).execute()
    const merchant = await recordMerchant(db, {
      agent_id: bottom,
      terminal_id: 60,
      name: 'x',
      mobile: '',
      joined_at: '2026-06-15 09:00:00',
    })
    expect(await recordActivation(db, 60, '2026-06-15 09:30:00')).toBe(true)
    // The second call finds activated_at already set and changes nothing, which is why the
    // activation figure below is 1 and not 2.
    expect(await recordActivation(db, 60, '2026-06-15 09:31:00')).toBe(false)
    await recordTransaction(
      db,
      trade(1, { terminal_id: 60, merchant_id: merchant, agent_id: bottom, amount_fen: 4321 }),
    )
    await recordEarning(db, {
      agent_id: bottom,
      code: 'activation',
      amount_fen: 8000,
      txn_fen: 0,
      terminal_id: 60,
      period: '2026-06',
      created_at: '2026-06-15 10:00:00',
    })
    // the terminal moves on; its activation stays with the agent who activated it
    await db.updateTable('terminals').set({ owner_id: 2 }).where('id', '=', 60).execute()

    expect(await figure(1, SCOPE.team, GRAIN.all, 0, 'turnover_fen')).toBe(before + 4321)
    expect(await figure(bottom, SCOPE.personal, GRAIN.day, 20260615, 'activations')).toBe(1)
    expect(await figure(chain[0], SCOPE.team, GRAIN.month, 202606, 'new_merchants')).toBeGreaterThanOrEqual(1)
    expect(await figure(chain[2], SCOPE.personal, GRAIN.all, 0, 'new_partners')).toBe(1)
    // a sponsored b, b sponsored c and c sponsored d, which makes 3 in the team of a; a itself
    // counts for agent 2, its sponsor.
    expect(await figure(chain[0], SCOPE.team, GRAIN.all, 0, 'new_partners')).toBe(3)
    expect(await figure(bottom, SCOPE.personal, GRAIN.month, 202606, 'earn_activation_fen')).toBe(8000)
    // The bottom agent's trade climbs through team rows only, so its direct sponsor keeps a
    // personal turnover of 0.
    expect(await figure(chain[2], SCOPE.personal, GRAIN.all, 0, 'turnover_fen')).toBe(0)
    expect(await checkRollups(db)).toEqual([])
  })

  it('split turnover by card kind and refuse a trade number seen before', async () => {
    const day = 20260614
    const at = '2026-06-14 12:00:00'
    const before = await Promise.all(
      (['turnover_fen', 'credit_fen', 'debit_fen', 'other_fen', 'trade_count'] as const).map((name) =>
        figure(2, SCOPE.personal, GRAIN.day, day, name),
      ),
    )
    expect(await recordTransaction(db, trade(10, { card_type: 1, amount_fen: 100, traded_at: at }))).toBe(
      true,
    )
    expect(await recordTransaction(db, trade(11, { card_type: 2, amount_fen: 20, traded_at: at }))).toBe(true)
    expect(await recordTransaction(db, trade(12, { card_type: 3, amount_fen: 3, traded_at: at }))).toBe(true)
    // Repeats trade number 12 with another card type and a large amount, so a wrongly counted
    // repeat would show in the turnover, the credit figure and the count.
    expect(await recordTransaction(db, trade(12, { card_type: 1, amount_fen: 5000, traded_at: at }))).toBe(
      false,
    )
    const after = await Promise.all(
      (['turnover_fen', 'credit_fen', 'debit_fen', 'other_fen', 'trade_count'] as const).map((name) =>
        figure(2, SCOPE.personal, GRAIN.day, day, name),
      ),
    )
    // Turnover is 100 + 20 + 3 = 123, followed by one amount for each card kind and 3 trades; the
    // refused one adds nothing.
    expect(after.map((n, i) => n - before[i])).toEqual([123, 100, 20, 3, 3])
    expect(await checkRollups(db)).toEqual([])
  })

  it('lose no addition and deadlock nowhere under concurrent writers along one branch', async () => {
    const before = await figure(1, SCOPE.team, GRAIN.month, 202606, 'trade_count')
    // the demo agent, a partner of it, one of that partner's and a sibling: their team rows overlap
    const agents = [2, 3, 8, 4]
    // Ten trades for each of the four agents, started together. All of them reach the team row of
    // agent 1, so a single lost addition would leave its count short of 40.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        recordTransaction(db, trade(100 + i, { agent_id: agents[i % 4] })),
      ),
    )
    expect(await figure(1, SCOPE.team, GRAIN.month, 202606, 'trade_count')).toBe(before + 40)
    expect(await checkRollups(db)).toEqual([])
  })

  it('report a stored figure the raw rows do not give', async () => {
    await db
      .updateTable('rollups')
      .set((eb) => ({ turnover_fen: eb('turnover_fen', '+', 1) }))
      .where('agent_id', '=', 2)
      .where('scope', '=', SCOPE.team)
      .where('grain', '=', GRAIN.all)
      .execute()
    // Removes a closure row two levels deep, expected back as "tree/1/3/2". The computed team
    // figures don't change by this, because they follow the sponsor links and not the stored tree.
    await db.deleteFrom('agent_tree').where('ancestor_id', '=', 1).where('descendant_id', '=', 3).execute()
    const differences = await checkRollups(db)
    // The update above touches one row for each model agent 2 has, so the pattern fixes agent,
    // scope, grain and period and leaves the model open.
    expect(differences.map((d) => d.key).sort()).toEqual(
      expect.arrayContaining(['tree/1/3/2', expect.stringMatching(/^2\/2\/3\/0\//)]),
    )
  })
})
