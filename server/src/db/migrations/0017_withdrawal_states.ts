import { sql, type Kysely } from 'kysely'

// Withdrawal states as the client reads them: 0 applied, 1 processing, 2 paid, 3 and up failed.
// Rows written before were 0 pending, 1 paid, 2 refused. Each withdrawal gets its own number, the
// time it was paid and the reason of a failure; the list reads an agent's rows by time.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    sql`UPDATE withdrawals SET state = 3 WHERE state = 2`,
    sql`UPDATE withdrawals SET state = 2 WHERE state = 1`,
    sql`ALTER TABLE withdrawals ADD COLUMN period_no TEXT`,
    sql`ALTER TABLE withdrawals ADD COLUMN paid_at TEXT`,
    sql`ALTER TABLE withdrawals ADD COLUMN remarks TEXT NOT NULL DEFAULT ''`,
    sql`UPDATE withdrawals SET period_no = 'TX' || CAST(id AS TEXT) WHERE period_no IS NULL`,
    sql`UPDATE withdrawals SET paid_at = created_at WHERE state = 2`,
    sql`CREATE UNIQUE INDEX withdrawals_period_no ON withdrawals(period_no)`,
    sql`CREATE INDEX withdrawals_agent_time ON withdrawals(agent_id, created_at)`,
  ]
  for (const statement of statements) await statement.execute(db)
}
