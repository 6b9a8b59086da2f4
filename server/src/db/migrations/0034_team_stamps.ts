import { sql, type Kysely, type RawBuilder } from 'kysely'
import { engineOf } from '../engine.js'

// A stamp per agent, `team:<id>` in data_stamps, that moves in the transaction of every write to
// what the agent's team answers read: its roll-up rows (the team rows of every agent above a raw
// row are written with it, so a member's figures move its whole upline), the tree below it, and
// the agent rows and terminals of everyone in its team. Answers cached under an agent's stamp are
// then never older than the database, whichever process wrote. Level names move the common stamp.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = engineOf(db) === 'postgres'
  // a random first version, so a database made again never repeats a stamp a process holds
  const start = postgres ? sql`floor(random() * 1073741824)::integer` : sql`abs(random() % 1073741824)`
  // wraps rather than overflows: a process would have to miss 2^30 moves to mistake a stamp
  const bump = (agentIds: RawBuilder<unknown>) =>
    sql`INSERT INTO data_stamps (name, version)
      SELECT 'team:' || CAST(ids.agent_id AS TEXT), ${start} FROM (${agentIds}) AS ids WHERE true
      ON CONFLICT (name) DO UPDATE SET version = (data_stamps.version + 1) % 1073741824`
  type Row = 'NEW' | 'OLD'
  const list = (rows: Row[], column: string) => sql.join(rows.map((row) => sql.raw(`${row}.${column}`)))
  const own = (column: string) => (rows: Row[]) =>
    sql`SELECT DISTINCT agent_id FROM (${sql.join(
      rows.map((row) => sql`SELECT ${sql.raw(`${row}.${column}`)} AS agent_id`),
      sql` UNION `,
    )}) AS changed`
  const upline = (column: string) => (rows: Row[]) =>
    sql`SELECT DISTINCT ancestor_id AS agent_id FROM agent_tree WHERE descendant_id IN (${list(rows, column)})`
  const commonBump = sql`UPDATE data_stamps SET version = version + 1 WHERE name = 'common'`

  // table, events, and the agents whose stamps a changed row moves (an update: old and new row)
  const triggers: [string, string[], (rows: Row[]) => RawBuilder<unknown>][] = [
    ['rollups', ['INSERT', 'UPDATE', 'DELETE'], own('agent_id')],
    ['agent_tree', ['INSERT', 'DELETE'], own('ancestor_id')],
    ['agents', ['UPDATE', 'DELETE'], upline('id')],
    ['terminals', ['INSERT', 'UPDATE', 'DELETE'], upline('owner_id')],
  ]

  if (postgres) {
    for (const [table, events, agents] of triggers) {
      await sql`CREATE FUNCTION ${sql.id(`${table}_team_stamp`)}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP = 'INSERT' THEN ${bump(agents(['NEW']))};
          ELSIF TG_OP = 'DELETE' THEN ${bump(agents(['OLD']))};
          ELSE ${bump(agents(['OLD', 'NEW']))};
          END IF;
          RETURN NULL;
        END $$`.execute(db)
      await sql`CREATE TRIGGER ${sql.id(`${table}_team_stamp`)}
        AFTER ${sql.raw(events.join(' OR '))} ON ${sql.table(table)}
        FOR EACH ROW EXECUTE FUNCTION ${sql.id(`${table}_team_stamp`)}()`.execute(db)
    }
    await sql`CREATE TRIGGER levels_common_stamp
      AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON levels
      FOR EACH STATEMENT EXECUTE FUNCTION bump_common_stamp()`.execute(db)
    return
  }
  for (const [table, events, agents] of triggers)
    for (const event of events) {
      const rows: Row[] = event === 'INSERT' ? ['NEW'] : event === 'DELETE' ? ['OLD'] : ['OLD', 'NEW']
      await sql`CREATE TRIGGER ${sql.id(`${table}_team_stamp_${event.toLowerCase()}`)}
        AFTER ${sql.raw(event)} ON ${sql.table(table)}
        BEGIN ${bump(agents(rows))}; END`.execute(db)
    }
  for (const event of ['INSERT', 'UPDATE', 'DELETE'])
    await sql`CREATE TRIGGER ${sql.id(`levels_common_stamp_${event.toLowerCase()}`)}
      AFTER ${sql.raw(event)} ON levels
      BEGIN ${commonBump}; END`.execute(db)
}
