import { sql, type Kysely } from 'kysely'

// The home data names a draw's cost per paying account (`needIntegral` and the account's number),
// which only holds while each account pays for at most one active lottery.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE UNIQUE INDEX lotteries_one_active_per_account ON lotteries(cost_a_no) WHERE active = 1`.execute(
    db,
  )
}
