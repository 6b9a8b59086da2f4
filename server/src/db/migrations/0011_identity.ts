import { sql, type Kysely } from 'kysely'

// One identity number certifies one live agent at most; the database holds the rule, so two
// agents certifying the same number at once cannot both succeed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE UNIQUE INDEX agents_certified_id_card ON agents(id_card)
    WHERE certified_at IS NOT NULL AND cancelled_at IS NULL`.execute(db)
}
