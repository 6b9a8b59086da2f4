/*
 * Adds an audio column to articles and creates the tables for lotteries and for award orders with
 * their claims, running the statements in list order because draws refer to prizes and claims to
 * award orders.
 */
import { sql, type Kysely } from 'kysely'
import { idKey } from '../ddl.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idKey(db)
  // A draw stores its own cost_a_no and cost_fen, so a later price change on the lottery leaves
  // past draws as they were. A prize weight may be 0 but not negative, while a lottery's cost must
  // be above 0. The index on (state, id) yields the award orders of one state in id order.
  const statements = [
    sql`ALTER TABLE articles ADD COLUMN audio TEXT NOT NULL DEFAULT ''`,
    sql`CREATE TABLE lotteries (
      id ${id},
      name TEXT NOT NULL,
      cost_a_no INTEGER NOT NULL,
      cost_fen INTEGER NOT NULL CHECK (cost_fen > 0),
      description TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      active INTEGER NOT NULL DEFAULT 1
    )`,
    sql`CREATE TABLE lottery_prizes (
      id ${id},
      lottery_id INTEGER NOT NULL REFERENCES lotteries(id),
      title TEXT NOT NULL,
      picture TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      a_no INTEGER,
      amount_fen INTEGER NOT NULL DEFAULT 0,
      weight INTEGER NOT NULL CHECK (weight >= 0),
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    sql`CREATE TABLE lottery_draws (
      id ${id},
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      lottery_id INTEGER NOT NULL REFERENCES lotteries(id),
      prize_id INTEGER NOT NULL REFERENCES lottery_prizes(id),
      cost_a_no INTEGER NOT NULL,
      cost_fen INTEGER NOT NULL,
      created_at TEXT NOT NULL
    )`,
    sql`CREATE INDEX lottery_draws_agent ON lottery_draws(agent_id, created_at)`,
    sql`CREATE TABLE award_orders (
      id ${id},
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      order_no TEXT NOT NULL UNIQUE,
      amount_fen INTEGER NOT NULL,
      settled_fen INTEGER NOT NULL DEFAULT 0,
      state INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    )`,
    sql`CREATE INDEX award_orders_queue ON award_orders(state, id)`,
    sql`CREATE TABLE award_claims (
      id ${id},
      order_id INTEGER NOT NULL REFERENCES award_orders(id),
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      amount_fen INTEGER NOT NULL,
      created_at TEXT NOT NULL
    )`,
  ]
  for (const statement of statements) await statement.execute(db)
}
