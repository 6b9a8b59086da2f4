import { sql, type Kysely } from 'kysely'

// A password try is reserved while its check runs and counted as a failure only when the check
// fails, so right passwords sent together never fill the budget. A reservation of a process that
// died stops counting at pending_until.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE login_guards ADD COLUMN pending INTEGER NOT NULL DEFAULT 0`.execute(db)
  await sql`ALTER TABLE login_guards ADD COLUMN pending_until BIGINT`.execute(db)
}
