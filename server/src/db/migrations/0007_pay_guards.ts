import { sql, type Kysely } from 'kysely'

// Wrong pay passwords are counted in login_guards like wrong sign-in passwords, before the check.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE agents DROP COLUMN pay_failures`.execute(db)
  await sql`ALTER TABLE agents DROP COLUMN pay_locked_until`.execute(db)
}
