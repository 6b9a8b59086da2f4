import { sql, type Kysely } from 'kysely'

// The integral shop's detail pictures, and the orders its sort headers ask for; a cart is read
// newest line first.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    sql`ALTER TABLE shop_items ADD COLUMN pictures TEXT NOT NULL DEFAULT ''`,
    sql`CREATE INDEX shop_items_by_time ON shop_items(kind, active, added_at, id)`,
    sql`CREATE INDEX shop_items_by_price ON shop_items(kind, active, price_fen, id)`,
    sql`CREATE INDEX shop_items_by_sales ON shop_items(kind, active, sales, id)`,
    sql`CREATE INDEX cart_items_lines ON cart_items(agent_id, id)`,
  ]
  for (const statement of statements) await statement.execute(db)
}
