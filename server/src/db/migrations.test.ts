/*
 * Runs one migration against rows stored in the older state numbering and checks what becomes of
 * them. The database is first built with the other migrations, then filled by raw SQL, and only
 * then is the held-back one applied.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newTestDatabase } from '../test/helpers.js'
import { openDatabase, type Db } from './index.js'
import { migrations } from './migrations.js'

const STATES = '0017_withdrawal_states'
let db: Db

beforeAll(async () => {
  db = openDatabase(await newTestDatabase())
  // Sorting the names gives the order to apply them in, as they begin with a zero-padded number.
  // Any that sort after the held-back one also run before it here.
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
    // State 0 stays 0, 1 becomes 2 and 2 becomes 3; only the paid row gets a paid_at, taken from
    // its created_at.
    expect(rows.map((r) => [r.id, r.state, r.paid_at])).toEqual([
      [1, 0, null],
      [2, 2, '2026-01-02 10:00:00'],
      [3, 3, null],
    ])
    // A set drops duplicates, so size 3 means three different numbers.
    expect(new Set(rows.map((r) => r.period_no)).size).toBe(3)
    expect(rows.every((r) => r.period_no && r.remarks === '')).toBe(true)
  })
})
