import { sql, type Kysely } from 'kysely'

// The referral tree as a closure table, card kinds and trade numbers on transactions, and the
// roll-ups that answer the figures of a period in one indexed read.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    sql`CREATE TABLE agent_tree (
      ancestor_id INTEGER NOT NULL REFERENCES agents(id),
      descendant_id INTEGER NOT NULL REFERENCES agents(id),
      depth INTEGER NOT NULL,
      PRIMARY KEY (ancestor_id, descendant_id)
    )`,
    sql`CREATE INDEX agent_tree_descendant ON agent_tree(descendant_id, depth)`,
    sql`INSERT INTO agent_tree (ancestor_id, descendant_id, depth)
      WITH RECURSIVE tree(ancestor_id, descendant_id, depth) AS (
        SELECT id, id, 0 FROM agents
        UNION ALL
        SELECT tree.ancestor_id, agents.id, tree.depth + 1
        FROM tree JOIN agents ON agents.sponsor_id = tree.descendant_id
      )
      SELECT ancestor_id, descendant_id, depth FROM tree`,
    sql`ALTER TABLE transactions ADD COLUMN card_type INTEGER NOT NULL DEFAULT 3 CHECK (card_type IN (1, 2, 3))`,
    sql`ALTER TABLE transactions ADD COLUMN trade_no TEXT`,
    sql`UPDATE transactions SET trade_no = 'T' || CAST(id AS TEXT)`,
    sql`CREATE UNIQUE INDEX transactions_trade_no ON transactions(trade_no)`,
    sql`ALTER TABLE terminals ADD COLUMN activated_agent_id INTEGER REFERENCES agents(id)`,
    sql`UPDATE terminals SET activated_agent_id = owner_id WHERE activated_at IS NOT NULL`,
    sql`CREATE TABLE rollups (
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      scope INTEGER NOT NULL CHECK (scope IN (1, 2)),
      grain INTEGER NOT NULL CHECK (grain IN (1, 2, 3)),
      period INTEGER NOT NULL,
      kind_id INTEGER NOT NULL,
      turnover_fen BIGINT NOT NULL DEFAULT 0,
      credit_fen BIGINT NOT NULL DEFAULT 0,
      debit_fen BIGINT NOT NULL DEFAULT 0,
      other_fen BIGINT NOT NULL DEFAULT 0,
      trade_count INTEGER NOT NULL DEFAULT 0,
      activations INTEGER NOT NULL DEFAULT 0,
      new_merchants INTEGER NOT NULL DEFAULT 0,
      new_partners INTEGER NOT NULL DEFAULT 0,
      earn_trade_fen BIGINT NOT NULL DEFAULT 0,
      earn_activation_fen BIGINT NOT NULL DEFAULT 0,
      earn_target_fen BIGINT NOT NULL DEFAULT 0,
      earn_referral_fen BIGINT NOT NULL DEFAULT 0,
      PRIMARY KEY (agent_id, scope, grain, period, kind_id)
    )`,
    // which raw rows changed the common data lately; every process compares it before using its cache
    sql`CREATE TABLE data_stamps (name TEXT PRIMARY KEY, version INTEGER NOT NULL)`,
    // one row per name that writers take in turn (see repositories/locks.ts)
    sql`CREATE TABLE row_locks (name TEXT PRIMARY KEY)`,
  ]
  for (const statement of statements) await statement.execute(db)
}
