import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.js'
import { ALL_EVENTS, own, stampTriggers, upline, type StampTrigger } from '../stampTriggers.js'

/**
 * A stamp per agent, `team:<id>`, that moves in the transaction of every write to what the agent's
 * team answers read: its roll-up rows (the team rows of every agent above a raw row are written with
 * it, so a member's figures move its whole upline), the tree below it, and the agent rows and
 * terminals of everyone in its team. Level names move the common stamp.
 */
export const TEAM_STAMPS: StampTrigger[] = [
  { table: 'rollups', events: ALL_EVENTS, agents: own('agent_id') },
  { table: 'agent_tree', events: ['INSERT', 'DELETE'], agents: own('ancestor_id') },
  { table: 'agents', events: ['UPDATE', 'DELETE'], agents: upline('id') },
  { table: 'terminals', events: ALL_EVENTS, agents: upline('owner_id') },
]

// SQLite here; PostgreSQL has them from 0041_postgres_stamps
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') return
  await stampTriggers(db, 'team_stamp', TEAM_STAMPS)
  for (const event of ALL_EVENTS)
    await sql`CREATE TRIGGER ${sql.id(`levels_common_stamp_${event.toLowerCase()}`)}
      AFTER ${sql.raw(event)} ON levels
      BEGIN UPDATE data_stamps SET version = version + 1 WHERE name = 'common'; END`.execute(db)
}
