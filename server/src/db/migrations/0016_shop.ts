import { sql, type Kysely } from 'kysely'

// What the shop sells and shows, what an order keeps of its own, and the gateway's confirmations:
// a payment counts once its confirmation is in the database, never in a process's memory.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    sql`ALTER TABLE shop_items ADD COLUMN active INTEGER NOT NULL DEFAULT 1`,
    sql`ALTER TABLE shop_items ADD COLUMN sales INTEGER NOT NULL DEFAULT 0`,
    sql`ALTER TABLE shop_items ADD COLUMN label TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE shop_items ADD COLUMN former_price_fen INTEGER NOT NULL DEFAULT 0`,
    sql`ALTER TABLE shop_items ADD COLUMN cash_mode TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE shop_items ADD COLUMN added_at TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE orders ADD COLUMN remark TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE orders ADD COLUMN extended INTEGER NOT NULL DEFAULT 0`,
    sql`ALTER TABLE orders ADD COLUMN receive_by TEXT`,
    sql`ALTER TABLE orders ADD COLUMN pay_by BIGINT`,
    sql`CREATE INDEX orders_list ON orders(agent_id, kind, state, id)`,
    sql`CREATE INDEX orders_unpaid ON orders(state, pay_by)`,
    sql`CREATE INDEX order_items_order ON order_items(order_id)`,
    sql`CREATE INDEX order_items_item ON order_items(item_id, order_id)`,
    sql`CREATE INDEX shop_items_list ON shop_items(kind, category_id, active, sort, id)`,
    sql`CREATE TABLE payments (
      order_no TEXT PRIMARY KEY,
      amount_fen INTEGER NOT NULL,
      source TEXT NOT NULL,
      confirmed_at BIGINT NOT NULL
    )`,
  ]
  for (const statement of statements) await statement.execute(db)
}
