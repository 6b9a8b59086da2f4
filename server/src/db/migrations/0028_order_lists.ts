import { sql, type Kysely } from 'kysely'

// The "all" tab of an order list: the agent's orders of a kind newest first, read off the index
// instead of sorted per request.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX orders_kind_newest ON orders(agent_id, kind, id)`.execute(db)
}
