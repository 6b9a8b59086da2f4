import { sql, type Kysely } from 'kysely'
import { idKey } from '../ddl.js'

// The wallet's histories: an entry names the trade that earned it and the row that caused it; the
// rules text of each account number; one row per conversion between accounts.
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idKey(db)
  const statements = [
    sql`ALTER TABLE ledger_entries ADD COLUMN txn_amt_fen BIGINT`,
    sql`ALTER TABLE ledger_entries ADD COLUMN dev_no TEXT`,
    sql`ALTER TABLE ledger_entries ADD COLUMN ref_kind TEXT`,
    sql`ALTER TABLE ledger_entries ADD COLUMN ref_id INTEGER`,
    sql`CREATE TABLE account_rules (
      a_no INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL
    )`,
    sql`CREATE TABLE conversions (
      id ${id},
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      transfer_type INTEGER NOT NULL,
      amount_fen BIGINT NOT NULL CHECK (amount_fen > 0),
      credit_fen BIGINT NOT NULL CHECK (credit_fen > 0),
      created_at TEXT NOT NULL
    )`,
    sql`CREATE INDEX conversions_agent ON conversions(agent_id, created_at)`,
  ]
  for (const statement of statements) await statement.execute(db)
}
