import { sql, type Kysely } from 'kysely'
import type { Db } from '../index.js'
import { replaceRollups } from '../../repositories/rollupRebuild.js'

// The statistics filter by terminal model, so the roll-ups are kept per model (a class is the sum
// of its models). Earnings name their category by code and keep the trade and terminal they came
// from, for the earnings detail.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    sql`ALTER TABLE rollups RENAME COLUMN kind_id TO model_id`,
    sql`ALTER TABLE earnings RENAME COLUMN category TO code`,
    sql`UPDATE earnings SET code = CASE code
      WHEN '交易分润' THEN 'trade' WHEN '激活奖励' THEN 'activation'
      WHEN '达标奖励' THEN 'target' WHEN '推荐奖励' THEN 'referral' ELSE code END`,
    sql`ALTER TABLE earnings ADD COLUMN txn_fen BIGINT NOT NULL DEFAULT 0`,
    sql`ALTER TABLE earnings ADD COLUMN terminal_id INTEGER REFERENCES terminals(id)`,
    sql`CREATE INDEX earnings_agent_code ON earnings(agent_id, code, created_at, id)`,
  ]
  for (const statement of statements) await statement.execute(db)
  // the stored roll-ups were per class; derive them again from the raw rows
  await replaceRollups(db as unknown as Db)
}
