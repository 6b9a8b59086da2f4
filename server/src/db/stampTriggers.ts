import { sql, type Kysely, type RawBuilder } from 'kysely'

// Triggers that move per-agent stamps (`team:<id>` in data_stamps) in the transaction of a write,
// for the answer caches of repositories/stamps.ts. SQLite only: its writers take the database's
// one write lock in turn, so a stamp row adds no waiting and no lock order. On PostgreSQL row
// locks on stamps taken by one writer before its roll-up rows and by another after them could
// deadlock, so there the caches read afresh and no stamps are kept.

export type Row = 'NEW' | 'OLD'

/** A SELECT of the agent ids (column `agent_id`) whose stamps the changed rows move. */
export type Agents = (rows: Row[]) => RawBuilder<unknown>

// a random first version, so a database made again never repeats a stamp a process holds; wraps
// rather than grows without end: a process would have to miss 2^30 moves to mistake a stamp
const bump = (agentIds: RawBuilder<unknown>) =>
  sql`INSERT INTO data_stamps (name, version)
    SELECT 'team:' || CAST(ids.agent_id AS TEXT), abs(random() % 1073741824) FROM (${agentIds}) AS ids WHERE true
    ON CONFLICT (name) DO UPDATE SET version = (data_stamps.version + 1) % 1073741824`

const column = (row: Row, name: string) => sql.raw(`${row}.${name}`)

/** The agents in a column of the row itself. */
export const own =
  (name: string): Agents =>
  (rows) =>
    sql`SELECT DISTINCT agent_id FROM (${sql.join(
      rows.map((row) => sql`SELECT ${column(row, name)} AS agent_id`),
      sql` UNION `,
    )}) AS changed`

/** Everyone above the agent in a column of the row, and that agent. */
export const upline =
  (name: string): Agents =>
  (rows) =>
    sql`SELECT DISTINCT ancestor_id AS agent_id FROM agent_tree
      WHERE descendant_id IN (${sql.join(rows.map((row) => column(row, name)))})`

/** The direct partners of the agent in a column of the row. */
export const partners =
  (name: string): Agents =>
  (rows) =>
    sql`SELECT id AS agent_id FROM agents WHERE sponsor_id IN (${sql.join(rows.map((row) => column(row, name)))})`

/** One trigger per event on `table`, named `<table>_<purpose>_<event>`; an update moves both rows. */
export async function stampTriggers(
  db: Kysely<unknown>,
  purpose: string,
  table: string,
  events: ('INSERT' | 'UPDATE' | 'DELETE')[],
  agents: Agents,
): Promise<void> {
  for (const event of events) {
    const rows: Row[] = event === 'INSERT' ? ['NEW'] : event === 'DELETE' ? ['OLD'] : ['OLD', 'NEW']
    await sql`CREATE TRIGGER ${sql.id(`${table}_${purpose}_${event.toLowerCase()}`)}
      AFTER ${sql.raw(event)} ON ${sql.table(table)}
      BEGIN ${bump(agents(rows))}; END`.execute(db)
  }
}
