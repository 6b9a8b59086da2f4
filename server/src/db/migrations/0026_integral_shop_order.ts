import { sql, type Kysely } from 'kysely'

// The integral shop's own order ("全部") has no category to lead the package list's index with.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX shop_items_by_sort ON shop_items(kind, active, sort, id)`.execute(db)
}
