/*
 * Widens existing tables one column per statement, since SQLite's ALTER TABLE adds a single column
 * at a time.
 */
import { sql, type Kysely } from 'kysely'

// What transfer records, withdrawals, shop detail pages and order details show later on
export async function up(db: Kysely<unknown>): Promise<void> {
  // The NOT NULL columns need their default, or rows already present would break the rule.
  // order_no stays nullable instead: older transfers get null, and the unique index accepts many
  // nulls, whereas a shared '' would collide at the second row.
  const statements = [
    sql`ALTER TABLE terminal_transfers ADD COLUMN order_no TEXT`,
    sql`CREATE UNIQUE INDEX terminal_transfers_order_no ON terminal_transfers(order_no)`,
    sql`ALTER TABLE withdrawals ADD COLUMN payee_name TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE withdrawals ADD COLUMN payee_account TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE shop_items ADD COLUMN meta TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE shop_items ADD COLUMN content TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE orders ADD COLUMN pay_mode TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE orders ADD COLUMN recipient_name TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE orders ADD COLUMN recipient_mobile TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE orders ADD COLUMN recipient_address TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE orders ADD COLUMN logistics_company TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE orders ADD COLUMN logistics_no TEXT NOT NULL DEFAULT ''`,
    sql`ALTER TABLE orders ADD COLUMN paid_at TEXT`,
    sql`ALTER TABLE orders ADD COLUMN shipped_at TEXT`,
    sql`ALTER TABLE orders ADD COLUMN received_at TEXT`,
  ]
  // Run in order, as the index on order_no needs its column first.
  for (const statement of statements) await statement.execute(db)
}
