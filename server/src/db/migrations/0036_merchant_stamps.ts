import type { Kysely } from 'kysely'
import { engineOf } from '../engine.js'
import { ALL_EVENTS, merchantsOf, own, stampTriggers, type StampTrigger } from '../stampTriggers.js'

/**
 * A merchant's answers (its trades, their sums, its chart) belong to the merchant's agent, so every
 * write to the merchant, its roll-ups (a trade is recorded only with them) or its terminal moves that
 * agent's stamp.
 */
export const MERCHANT_STAMPS: StampTrigger[] = [
  { table: 'merchant_rollups', events: ALL_EVENTS, agents: merchantsOf('id', 'merchant_id') },
  { table: 'merchants', events: ALL_EVENTS, agents: own('agent_id') },
  { table: 'terminals', events: ['UPDATE', 'DELETE'], agents: merchantsOf('terminal_id', 'id') },
]

// SQLite here; PostgreSQL has them from 0041_postgres_stamps
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') return
  await stampTriggers(db, 'merchant_stamp', MERCHANT_STAMPS)
}
