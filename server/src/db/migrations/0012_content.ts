import { sql, type Kysely } from 'kysely'

// Article view counts, and each agent's running totals for the rank list, kept beside the
// roll-ups and indexed by amount so that a place is a count of the amounts above it.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    sql`ALTER TABLE articles ADD COLUMN views INTEGER NOT NULL DEFAULT 0`,
    sql`CREATE INDEX articles_category_date ON articles(category_id, date, id)`,
    sql`CREATE INDEX notices_date ON notices(date, id)`,
    sql`CREATE TABLE rank_totals (
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      board INTEGER NOT NULL CHECK (board IN (1, 2)),
      period INTEGER NOT NULL,
      amount_fen BIGINT NOT NULL DEFAULT 0,
      PRIMARY KEY (agent_id, board, period)
    )`,
    sql`CREATE INDEX rank_totals_amount ON rank_totals(board, period, amount_fen, agent_id)`,
    // what the personal roll-ups already hold
    sql`INSERT INTO rank_totals (agent_id, board, period, amount_fen)
      SELECT agent_id, 1, 0, SUM(earn_trade_fen + earn_activation_fen + earn_target_fen + earn_referral_fen)
      FROM rollups WHERE scope = 1 AND grain = 3
      GROUP BY agent_id
      HAVING SUM(earn_trade_fen + earn_activation_fen + earn_target_fen + earn_referral_fen) <> 0
      UNION ALL
      SELECT agent_id, 2, period, SUM(turnover_fen)
      FROM rollups WHERE scope = 1 AND grain = 2
      GROUP BY agent_id, period
      HAVING SUM(turnover_fen) <> 0`,
  ]
  for (const statement of statements) await statement.execute(db)
}
