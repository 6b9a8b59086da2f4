/*
 * Checks two data migrations by building a database as it stood without them, writing rows in the
 * old shape and calling the migration's `up` directly. One suite runs every migration except the
 * withdrawal one first; the other stops just short of the roll-up one. Each has its own database,
 * opened in a `beforeAll` hook and closed in `afterAll`, and `migrate` is not involved, so nothing
 * records what has been applied. The migration under test therefore runs once, inside the test,
 * after the old rows are in.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newTestDatabase } from '../test/helpers.js'
import { openDatabase, type Db } from './index.js'
import { migrations } from './migrations.js'
import { FIGURES as ROLLUP_FIGURES, type Rollup } from '../repositories/rollups.js'
import { computeRollups } from '../repositories/rollupRebuild.js'

const STATES = '0017_withdrawal_states'
let db: Db

beforeAll(async () => {
  db = openDatabase(await newTestDatabase())
  // The zero-padded numbers make text order the same as number order. Higher-numbered migrations
  // run here too, so the one held back meets a schema already past it, as `migrate` permits with
  // unordered migrations.
  for (const name of Object.keys(migrations).sort()) if (name !== STATES) await migrations[name]!.up(db)
})
afterAll(() => db.destroy())

describe('withdrawal states of a database written before', () => {
  it('keeps paid ones paid and refused ones failed, and numbers every row', async () => {
    await sql`INSERT INTO levels (id, name) VALUES (1, 'L1')`.execute(db)
    await sql`INSERT INTO agents (id, u_number, mobile, level_id, registered_at, password_hash)
      VALUES (1, '1', '13800000000', 1, '2026-01-01 00:00:00', 'x')`.execute(db)
    // then: 0 pending, 1 paid, 2 refused
    for (const [id, state] of [
      [1, 0],
      [2, 1],
      [3, 2],
    ])
      await sql`INSERT INTO withdrawals (id, agent_id, a_no, amount_fen, state, created_at)
        VALUES (${id}, 1, 1, 1000, ${state}, '2026-01-02 10:00:00')`.execute(db)
    await migrations[STATES]!.up(db)
    const rows = await db
      .selectFrom('withdrawals')
      .select(['id', 'state', 'period_no', 'paid_at', 'remarks'])
      .orderBy('id')
      .execute()
    // Paid moves from 1 to 2 and refused from 2 to 3, while pending stays 0. The old row has no
    // payment time, so the paid one is expected to take its `created_at`.
    expect(rows.map((r) => [r.id, r.state, r.paid_at])).toEqual([
      [1, 0, null],
      [2, 2, '2026-01-02 10:00:00'],
      [3, 3, null],
    ])
    expect(new Set(rows.map((r) => r.period_no)).size).toBe(3)
    // Three distinct values could still include one null or empty number, so each is checked as
    // well.
    expect(rows.every((r) => r.period_no && r.remarks === '')).toBe(true)
  })
})

describe('roll-ups of a database written before they were kept per model', () => {
  const FIGURES = '0010_figures'
  let old: Db
  beforeAll(async () => {
    old = openDatabase(await newTestDatabase())
    // Stops before the migration under test, so the inserts below must use the old column names,
    // `category` and `kind_id`.
    for (const name of Object.keys(migrations).sort()) if (name < FIGURES) await migrations[name]!.up(old)
  })
  afterAll(() => old.destroy())

  it('derives them again from the raw rows', async () => {
    // Run in order, parents before the rows that refer to them. Agents form a chain, 1 above 2
    // above 3, so agent 1's team covers all three.
    const rows = [
      sql`INSERT INTO levels (id, name) VALUES (1, 'L1')`,
      sql`INSERT INTO agents (id, u_number, mobile, level_id, sponsor_id, registered_at, password_hash) VALUES
        (1, '1', '13800000001', 1, NULL, '2026-01-01 08:00:00', 'x'),
        (2, '2', '13800000002', 1, 1, '2026-01-05 09:00:00', 'x'),
        (3, '3', '13800000003', 1, 2, '2026-02-11 10:00:00', 'x')`,
      sql`INSERT INTO agent_tree (ancestor_id, descendant_id, depth) VALUES
        (1, 1, 0), (2, 2, 0), (3, 3, 0), (1, 2, 1), (2, 3, 1), (1, 3, 2)`,
      sql`INSERT INTO product_kinds (id, name) VALUES (1, 'A'), (2, 'B')`,
      sql`INSERT INTO product_models (id, kind_id, name) VALUES (1, 1, 'A1'), (2, 1, 'A2'), (3, 2, 'B1')`,
      sql`INSERT INTO terminals (id, serial, model_id, owner_id, received_at, activated_at, activated_agent_id) VALUES
        (1, 'S1', 1, 2, '2026-01-06 10:00:00', '2026-01-07 10:00:00', 2),
        (2, 'S2', 2, 3, '2026-01-06 10:00:00', '2026-02-12 23:59:59', 3),
        (3, 'S3', 3, 3, '2026-01-06 10:00:00', NULL, NULL)`,
      sql`INSERT INTO merchants (id, agent_id, terminal_id, name, joined_at) VALUES
        (1, 2, 1, 'M1', '2026-01-07 11:00:00'),
        (2, 3, 2, 'M2', '2026-02-12 12:00:00'),
        (3, 3, NULL, 'M3', '2026-02-13 12:00:00')`,
      sql`INSERT INTO transactions (id, terminal_id, merchant_id, agent_id, amount_fen, traded_at, card_type, trade_no) VALUES
        (1, 1, 1, 2, 10000, '2026-01-08 10:00:00', 1, 'T1'),
        (2, 1, 1, 2, 2500, '2026-01-08 11:00:00', 2, 'T2'),
        (3, 2, 2, 3, 700, '2026-02-14 10:00:00', 3, 'T3'),
        (4, 2, 2, 3, 9900, '2026-02-28 23:00:00', 1, 'T4')`,
      sql`INSERT INTO earnings (id, agent_id, category, amount_fen, period, created_at) VALUES
        (1, 2, '交易分润', 55, '2026-01', '2026-01-09 00:10:00'),
        (2, 1, '推荐奖励', 300, '2026-01', '2026-01-05 09:00:00'),
        (3, 3, '激活奖励', 1000, '2026-02', '2026-02-13 00:00:00'),
        (4, 3, '达标奖励', 2000, '2026-02', '2026-02-20 00:00:00')`,
      // what the roll-ups held per class before
      sql`INSERT INTO rollups (agent_id, scope, grain, period, kind_id, turnover_fen, trade_count)
        VALUES (2, 1, 3, 0, 1, 12500, 2), (1, 2, 3, 0, 1, 23100, 4)`,
    ]
    for (const row of rows) await row.execute(old)
    await migrations[FIGURES]!.up(old)

    // '1/2/3/0/1' reads as agent 1, team scope, all time, period 0, model 1.
    const key = (r: Rollup) => `${r.agent_id}/${r.scope}/${r.grain}/${r.period}/${r.model_id}`
    // Zero figures are left out, and `table` then drops rows with none left, so an all-zero row on
    // one side only is no difference.
    const figuresOf = (r: Rollup) =>
      Object.fromEntries(ROLLUP_FIGURES.filter((name) => Number(r[name]) !== 0).map((n) => [n, Number(r[n])]))
    const table = (list: Rollup[]) =>
      Object.fromEntries(
        list
          .map((r) => [key(r), figuresOf(r)] as const)
          .filter(([, f]) => Object.keys(f).length > 0)
          .sort(([a], [b]) => a.localeCompare(b)),
      )
    const stored = await old.selectFrom('rollups').selectAll().execute()
    // The migration's SQL and the rebuild code must agree. The old team row's 23100 spanned models
    // 1 and 2; it has to give way to 12500 and 10600.
    expect(table(stored)).toEqual(table(await computeRollups(old)))
    // the team row of the root holds everyone's trades, of each model
    expect(figuresOf(stored.find((r) => key(r) === '1/2/3/0/1')!)).toMatchObject({
      turnover_fen: 12500,
      credit_fen: 10000,
      debit_fen: 2500,
      trade_count: 2,
      activations: 1,
      new_merchants: 1,
    })
    // Agent 1's team by month: January has models 0 and 1, February models 0 and 2. Model 0
    // gathers what has no terminal, such as earnings and new partners.
    expect(stored.filter((r) => r.agent_id === 1 && r.scope === 2 && r.grain === 2)).toHaveLength(4)
  })
})
