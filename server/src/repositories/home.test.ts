/*
 * Checks teamFigures and userInfo against one small, fully known set of agents, merchants and
 * trades. The set is built once, in an order that matters: agents and terminals, then the
 * roll-ups, then merchants and trades through the recorders. The tests share that database, and
 * the clock is passed in, so the expected months don't depend on the day of the run. The one test
 * that adds an agent gives it no sponsor, which keeps it out of the team the others count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Insertable } from 'kysely'
import type { Db } from '../db/index.js'
import { createTestDb } from '../test/helpers.js'
import type { Database } from '../db/schema.js'
import { instantOf } from '../lib/time.js'
import { AGENT_DEFAULTS } from './agents.js'
import { teamFigures, userInfo } from './home.js'
import { rebuildRollups } from './rollupRebuild.js'
import { placeNewAgent, recordMerchant, recordTransaction } from './rollups.js'

// Mid-June: "this month" is June, "last month" is May.
const NOW = instantOf(2026, 6, 15, 12)

let db: Db
beforeAll(async () => {
  db = await createTestDb({ seeded: false })
  await db.insertInto('levels').values({ id: 1, name: '普通代理', sort: 1 }).execute()
  // The id is the last digit of both u_number and mobile, so an expected value can be traced to
  // its agent: 4 gets 13800000004, expected below as sp_Mobile.
  const agent = (id: number, sponsor: number | null): Insertable<Database['agents']> => ({
    ...AGENT_DEFAULTS,
    id,
    u_number: String(10000000 + id),
    mobile: `1380000000${id}`,
    level_id: 1,
    sponsor_id: sponsor,
    registered_at: '2025-01-01 00:00:00',
    password_hash: 'x',
  })
  // 1 is the agent; 2 below it, 3 below 2; 4 is the agent's sponsor, outside the team
  await db
    .insertInto('agents')
    .values([agent(4, null), agent(1, 4), agent(2, 1), agent(3, 2)])
    .execute()
  await db.insertInto('product_kinds').values({ id: 1, name: 'K', sort: 1 }).execute()
  await db.insertInto('product_models').values({ id: 1, kind_id: 1, name: 'M', sort: 1 }).execute()
  // One terminal per agent under the same id, so a single number can stand for agent, terminal and
  // merchant below.
  const owners = [1, 2, 3, 4]
  await db
    .insertInto('terminals')
    .values(
      owners.map((owner) => ({
        id: owner,
        serial: `SN${owner}`,
        model_id: 1,
        owner_id: owner,
        received_at: '2025-01-01 00:00:00',
        activated_at: null,
        bound_at: null,
        target_reached: 0,
      })),
    )
    .execute()
  // the tree from the sponsor links; the business rows through the writers that keep the roll-ups
  await rebuildRollups(db)
  // Agents 1 and 3 join in June and 2 one second before it, so a4 is 2 for agent 1; 4 also joins
  // in June but lies outside the team.
  const joined: [number, string][] = [
    [1, '2026-06-01 00:00:00'],
    [2, '2026-05-31 23:59:59'],
    [3, '2026-06-14 10:00:00'],
    [4, '2026-06-10 10:00:00'],
  ]
  // Awaited one by one: no merchant id is passed, and the trades below count on merchants 1 to 4
  // being numbered in this order.
  for (const [id, at] of joined)
    await recordMerchant(db, { agent_id: id, terminal_id: id, name: String(id), mobile: '', joined_at: at })
  const trades: [number, number, string][] = [
    [1, 10001, '2026-06-01 00:00:00'], // first second of this month
    [2, 20002, '2026-06-14 09:00:00'],
    [3, 30, '2026-06-15 11:59:59'],
    [1, 5005, '2026-05-31 23:59:59'], // last second of last month
    [3, 7, '2026-05-01 00:00:00'],
    [2, 100000, '2026-04-30 23:59:59'], // before last month: only in the total
    [4, 999999, '2026-06-02 10:00:00'], // the sponsor's, never counted
  ]
  for (const [i, [merchant, amount_fen, traded_at]] of trades.entries())
    await recordTransaction(db, {
      terminal_id: merchant,
      merchant_id: merchant,
      agent_id: merchant,
      amount_fen,
      traded_at,
      card_type: 1 + (i % 3),
      trade_no: `T${i}`,
    })
})
afterAll(() => db.destroy())

describe('home figures', () => {
  // The total also takes in the April trade: 300.33 + 50.12 + 1000.00 = 1350.45.
  it('adds up this and last month, and the merchants, over the agent and everyone below', async () => {
    expect(await teamFigures(db, 1, NOW)).toEqual({
      a1: '300.33', // 100.01 + 200.02 + 0.30
      a2: 3,
      a3: '50.12', // 50.05 + 0.07
      a4: 2,
      total: '1350.45',
    })
  })

  it('counts only the branch below a member of the team', async () => {
    expect(await teamFigures(db, 3, NOW)).toEqual({ a1: '0.30', a2: 1, a3: '0.07', a4: 1, total: '0.37' })
  })

  it('answers zeros for an agent without business', async () => {
    await db
      .insertInto('agents')
      .values({ ...(await agentRow(1)), id: 9, u_number: '19', mobile: '13900000009', sponsor_id: null })
      .execute()
    await db.transaction().execute((tx) => placeNewAgent(tx, 9, null, '2026-06-01 00:00:00'))
    expect(await teamFigures(db, 9, NOW)).toEqual({ a1: '0.00', a2: 0, a3: '0.00', a4: 0, total: '0.00' })
  })

  it('moves the months with the clock', async () => {
    // With the clock in July, June's 300.33 moves to a3. toMatchObject ignores the keys left out
    // here, a2 and total.
    const july = instantOf(2026, 7, 1)
    const figures = await teamFigures(db, 1, july)
    expect(figures).toMatchObject({ a1: '0.00', a3: '300.33', a4: 0 })
  })

  it('puts the figures into the home data, without a pay password digest when none is set', async () => {
    const info = await userInfo(db, 1, NOW)
    expect(info?.homeTeamTanNo).toEqual({ a1: '300.33', a2: 3, a3: '50.12', a4: 2 })
    expect(info?.tolTranAmount).toBe('1350.45')
    expect(info?.userHasU3rdPwd).toBe(false)
    // Tests for the key itself: a key present with the value undefined would fail here too.
    expect(info && 'u_3rd_password' in info).toBe(false)
    expect(info?.sp_Mobile).toBe('13800000004')
    expect(await userInfo(db, 404, NOW)).toBeUndefined()
  })
})

async function agentRow(id: number) {
  return db.selectFrom('agents').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}
