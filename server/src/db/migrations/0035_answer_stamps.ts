import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.js'
import { own, partners, stampTriggers } from '../stampTriggers.js'

// SQLite: what else an agent's own answers read moves its stamp too: its accounts (a ledger entry
// is booked only with its account's balance), its cart, its withdrawals and its earnings, and its
// sponsor's row (the home data names the sponsor).
// Two stamps for answers that are the same for every agent: `articles` (the academy, with its view
// counts) and `rank` (the rank list: every total and the name each shows).
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') return
  const all = ['INSERT', 'UPDATE', 'DELETE'] as const
  for (const table of ['accounts', 'cart_items', 'withdrawals', 'earnings'])
    await stampTriggers(db, 'home_stamp', table, [...all], own('agent_id'))
  await stampTriggers(db, 'home_stamp', 'agents', ['UPDATE'], partners('id'))

  for (const [name, tables] of [
    ['articles', ['articles', 'help_categories']],
    ['rank', ['rank_totals', 'agents']],
  ] as const) {
    // a random start, so a database made again never repeats a stamp a process holds
    await sql`INSERT INTO data_stamps (name, version) VALUES (${sql.lit(name)}, abs(random() % 1073741824))`.execute(
      db,
    )
    for (const table of tables)
      for (const event of all)
        await sql`CREATE TRIGGER ${sql.id(`${table}_${name}_stamp_${event.toLowerCase()}`)}
          AFTER ${sql.raw(event)} ON ${sql.table(table)}
          BEGIN UPDATE data_stamps SET version = (version + 1) % 1073741824 WHERE name = ${sql.lit(name)}; END`.execute(
          db,
        )
  }
}
