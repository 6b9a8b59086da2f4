import { sql, type Kysely } from 'kysely'

// The award fund: where each queue place came from, a claim per finished place at most, the
// pool's one row of what settlement has counted, and the fund's settings.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    // 1 a credit-card trade gave the place, 2 it was bought with integral
    sql`ALTER TABLE award_orders ADD COLUMN source INTEGER NOT NULL DEFAULT 1 CHECK (source IN (1, 2))`,
    sql`ALTER TABLE award_orders ADD COLUMN transaction_id INTEGER REFERENCES transactions(id)`,
    sql`ALTER TABLE award_orders ADD COLUMN cost_fen BIGINT NOT NULL DEFAULT 0`,
    sql`CREATE UNIQUE INDEX award_orders_trade ON award_orders(transaction_id)`,
    sql`CREATE INDEX award_orders_agent ON award_orders(agent_id, id)`,
    // the places still waiting, in queue order: a rank is a count over this index only
    sql`CREATE INDEX award_orders_active ON award_orders(id) WHERE state < 2`,
    sql`CREATE UNIQUE INDEX award_claims_order ON award_claims(order_id)`,
    sql`CREATE INDEX award_claims_agent ON award_claims(agent_id, id)`,
    sql`CREATE TABLE award_pool (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      counted_fen BIGINT NOT NULL,
      funded_fen BIGINT NOT NULL,
      unallocated_fen BIGINT NOT NULL CHECK (unallocated_fen >= 0),
      settled_at TEXT
    )`,
    sql`INSERT INTO award_pool (id, counted_fen, funded_fen, unallocated_fen) VALUES (1, 0, 0, 0)`,
    sql`INSERT INTO site_settings (key, value) VALUES
      ('award.place_cost_fen', '1500'),
      ('award.place_fen', '1500'),
      ('award.pool_rate', '0.0015')
      ON CONFLICT (key) DO NOTHING`,
  ]
  for (const statement of statements) await statement.execute(db)
}
