import type { Kysely } from 'kysely'
import { engineOf } from '../engine.js'
import { ALL_EVENTS, namedStamp, own, partners, stampTriggers, type StampTrigger } from '../stampTriggers.js'

/**
 * What else an agent's own answers read moves its stamp too: its accounts (a ledger entry is booked
 * only with its account's balance), its cart, its withdrawals and its earnings, and its sponsor's
 * row (the home data names the sponsor).
 */
export const HOME_STAMPS: StampTrigger[] = [
  ...['accounts', 'cart_items', 'withdrawals', 'earnings'].map((table) => ({
    table,
    events: ALL_EVENTS,
    agents: own('agent_id'),
  })),
  { table: 'agents', events: ['UPDATE'], agents: partners('id') },
]

/**
 * Two stamps for answers that are the same for every agent: `articles` (the academy, with its view
 * counts) and `rank` (the rank list: every total and the name each shows).
 */
export const NAMED_STAMPS = [
  ['articles', ['articles', 'help_categories']],
  ['rank', ['rank_totals', 'agents']],
] as const

// SQLite here; PostgreSQL has them from 0041_postgres_stamps
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') return
  await stampTriggers(db, 'home_stamp', HOME_STAMPS)
  for (const [name, tables] of NAMED_STAMPS) await namedStamp(db, name, tables)
}
