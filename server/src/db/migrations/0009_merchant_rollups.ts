/*
 * Creates merchant_rollups and fills it from the transactions already stored, reading card_type,
 * which 0004_rollups must have added before.
 */
import { sql, type Kysely } from 'kysely'

// Each merchant's trades summed by month and card kind, with a running all-time row (period 0):
// the merchant list sorts and shows them, the transaction query totals from them.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A trade of 500 at 2024-03-15 with card_type 1 gets period 2024 * 100 + 3 = 202403 and adds 500
  // to turnover_fen and credit_fen there and again in period 0. UNION ALL matters: UNION would
  // merge two equal trades into one. A merchant without trades gets no row.
  const statements = [
    sql`CREATE TABLE merchant_rollups (
      merchant_id INTEGER NOT NULL REFERENCES merchants(id),
      period INTEGER NOT NULL,
      turnover_fen BIGINT NOT NULL DEFAULT 0,
      credit_fen BIGINT NOT NULL DEFAULT 0,
      debit_fen BIGINT NOT NULL DEFAULT 0,
      other_fen BIGINT NOT NULL DEFAULT 0,
      trade_count INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (merchant_id, period)
    )`,
    sql`CREATE INDEX merchant_rollups_period ON merchant_rollups(period, turnover_fen)`,
    sql`INSERT INTO merchant_rollups (merchant_id, period, turnover_fen, credit_fen, debit_fen, other_fen, trade_count)
      SELECT merchant_id, period, SUM(amount_fen),
        SUM(CASE WHEN card_type = 1 THEN amount_fen ELSE 0 END),
        SUM(CASE WHEN card_type = 2 THEN amount_fen ELSE 0 END),
        SUM(CASE WHEN card_type = 3 THEN amount_fen ELSE 0 END),
        COUNT(*)
      FROM (
        SELECT merchant_id, amount_fen, card_type,
          CAST(substr(traded_at, 1, 4) AS INTEGER) * 100 + CAST(substr(traded_at, 6, 2) AS INTEGER) AS period
        FROM transactions
        UNION ALL
        SELECT merchant_id, amount_fen, card_type, 0 AS period FROM transactions
      ) trades
      GROUP BY merchant_id, period`,
  ]
  // The table has to exist before the index and the filling INSERT.
  for (const statement of statements) await statement.execute(db)
}
