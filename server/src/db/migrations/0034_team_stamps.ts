import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.js'
import { own, stampTriggers, upline } from '../stampTriggers.js'

// SQLite: a stamp per agent, `team:<id>`, that moves in the transaction of every write to what the
// agent's team answers read: its roll-up rows (the team rows of every agent above a raw row are
// written with it, so a member's figures move its whole upline), the tree below it, and the agent
// rows and terminals of everyone in its team. Level names move the common stamp.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') return
  await stampTriggers(db, 'team_stamp', 'rollups', ['INSERT', 'UPDATE', 'DELETE'], own('agent_id'))
  await stampTriggers(db, 'team_stamp', 'agent_tree', ['INSERT', 'DELETE'], own('ancestor_id'))
  await stampTriggers(db, 'team_stamp', 'agents', ['UPDATE', 'DELETE'], upline('id'))
  await stampTriggers(db, 'team_stamp', 'terminals', ['INSERT', 'UPDATE', 'DELETE'], upline('owner_id'))
  for (const event of ['INSERT', 'UPDATE', 'DELETE'])
    await sql`CREATE TRIGGER ${sql.id(`levels_common_stamp_${event.toLowerCase()}`)}
      AFTER ${sql.raw(event)} ON levels
      BEGIN UPDATE data_stamps SET version = version + 1 WHERE name = 'common'; END`.execute(db)
}
