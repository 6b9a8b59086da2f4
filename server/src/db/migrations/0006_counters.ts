import { sql, type Kysely } from 'kysely'

// Counters that several server processes share: request budgets, SMS caps and sign-in failures.
// Times are epoch milliseconds, hence BIGINT.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    sql`CREATE TABLE counters (
      key TEXT PRIMARY KEY,
      count INTEGER NOT NULL,
      reset_at BIGINT NOT NULL
    )`,
    sql`CREATE INDEX counters_reset ON counters(reset_at)`,
    sql`CREATE TABLE login_guards (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL DEFAULT 0,
      locked_until BIGINT
    )`,
    // sign-in failures lived on the agent row, where per-address counting had no place
    sql`ALTER TABLE agents DROP COLUMN failed_logins`,
    sql`ALTER TABLE agents DROP COLUMN locked_until`,
  ]
  for (const statement of statements) await statement.execute(db)
}
