import { sql, type Kysely, type RawBuilder } from 'kysely'
import { engineOf } from './engine.js'

// Triggers that move per-agent stamps (`team:<id>` in data_stamps) with a write, for the answer
// caches of repositories/stamps.ts.
//
// SQLite: a row trigger moves the stamps in the statement itself. Its writers take the database's
// one write lock in turn, so a stamp row adds no waiting and no lock order.
//
// PostgreSQL: a stamp row moved in the middle of a transaction would be locked up to its end, and
// two writers taking the same stamps in different orders, or a stamp before a roll-up row that the
// other holds, could deadlock. So a statement trigger only notes the names in `stamp_moves`, and a
// deferred trigger moves all of a transaction's stamps once at its commit, in name order: a
// transaction that holds a stamp then takes no other lock, and all take stamps in one order.

export type Row = 'NEW' | 'OLD'

/** The changed rows of one event, as a trigger sees them. */
export interface Changed {
  /** A column's values, for `IN (...)`. */
  list(column: string): RawBuilder<unknown>
  /** A column's values as a SELECT of one column `agent_id`. */
  select(column: string): RawBuilder<unknown>
}

/** A SELECT of the agent ids (column `agent_id`) whose stamps the changed rows move. */
export type Agents = (changed: Changed) => RawBuilder<unknown>

/** One stamp trigger per event of a table. */
export interface StampTrigger {
  table: string
  events: Event[]
  agents: Agents
}

export type Event = 'INSERT' | 'UPDATE' | 'DELETE'
export const ALL_EVENTS: Event[] = ['INSERT', 'UPDATE', 'DELETE']

const rowsOf = (event: Event): Row[] =>
  event === 'INSERT' ? ['NEW'] : event === 'DELETE' ? ['OLD'] : ['OLD', 'NEW']

// SQLite's row triggers name the row's columns
const rowColumns = (rows: Row[]): Changed => ({
  list: (name) => sql.join(rows.map((row) => sql.raw(`${row}.${name}`))),
  select: (name) =>
    sql.join(
      rows.map((row) => sql`SELECT ${sql.raw(`${row}.${name}`)} AS agent_id`),
      sql` UNION `,
    ),
})

// PostgreSQL's statement triggers read the transition tables
const tableOf = (row: Row) => sql.raw(row === 'NEW' ? 'new_rows' : 'old_rows')
const tableColumns = (rows: Row[]): Changed => ({
  list: (name) =>
    sql.join(
      rows.map((row) => sql`SELECT ${sql.id(name)} FROM ${tableOf(row)}`),
      sql` UNION ALL `,
    ),
  select: (name) =>
    sql.join(
      rows.map((row) => sql`SELECT ${sql.id(name)} AS agent_id FROM ${tableOf(row)}`),
      sql` UNION `,
    ),
})

/** The agents in a column of the row itself. */
export const own =
  (name: string): Agents =>
  (changed) =>
    sql`SELECT DISTINCT agent_id FROM (${changed.select(name)}) AS changed`

/** Everyone above the agent in a column of the row, and that agent. */
export const upline =
  (name: string): Agents =>
  (changed) =>
    sql`SELECT DISTINCT ancestor_id AS agent_id FROM agent_tree WHERE descendant_id IN (${changed.list(name)})`

/** The direct partners of the agent in a column of the row. */
export const partners =
  (name: string): Agents =>
  (changed) =>
    sql`SELECT id AS agent_id FROM agents WHERE sponsor_id IN (${changed.list(name)})`

/** The agents of the merchants whose `key` is in a column of the row. */
export const merchantsOf =
  (key: 'id' | 'terminal_id', name: string): Agents =>
  (changed) =>
    sql`SELECT DISTINCT agent_id FROM merchants WHERE ${sql.id(key)} IN (${changed.list(name)})`

// a random first version, so a database made again never repeats a stamp a process holds; wraps
// rather than grows without end: a process would have to miss 2^30 moves to mistake a stamp
const bumpSqlite = (names: RawBuilder<unknown>) =>
  sql`INSERT INTO data_stamps (name, version)
    SELECT name, abs(random() % 1073741824) FROM (${names}) AS names WHERE true
    ON CONFLICT (name) DO UPDATE SET version = (data_stamps.version + 1) % 1073741824`

const teamNames = (agents: RawBuilder<unknown>) =>
  sql`SELECT 'team:' || CAST(ids.agent_id AS TEXT) AS name FROM (${agents}) AS ids`

/** PostgreSQL: what every stamp trigger there uses; made once, before the first trigger. */
export async function stampMoves(db: Kysely<unknown>): Promise<void> {
  // unlogged: a note lives no longer than its transaction, and a crash ends that anyway
  await sql`CREATE UNLOGGED TABLE stamp_moves (tx BIGINT NOT NULL, name TEXT NOT NULL, PRIMARY KEY (tx, name))`.execute(
    db,
  )
  // the first note of a transaction also writes the empty name, whose deferred trigger moves them all
  await sql`CREATE FUNCTION note_stamps(names TEXT[]) RETURNS void LANGUAGE plpgsql AS $$
    BEGIN
      IF cardinality(names) > 0 THEN
        INSERT INTO stamp_moves (tx, name)
          SELECT DISTINCT txid_current(), n FROM unnest(array_append(names, '')) AS n
          ON CONFLICT DO NOTHING;
      END IF;
    END $$`.execute(db)
  await sql`CREATE FUNCTION move_noted_stamps() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      WITH noted AS (DELETE FROM stamp_moves WHERE tx = txid_current() RETURNING name)
      INSERT INTO data_stamps (name, version)
        SELECT name, floor(random() * 1073741824)::integer FROM noted WHERE name <> '' ORDER BY name
        ON CONFLICT (name) DO UPDATE SET version = (data_stamps.version + 1) % 1073741824;
      RETURN NULL;
    END $$`.execute(db)
  await sql`CREATE CONSTRAINT TRIGGER stamp_moves_at_commit AFTER INSERT ON stamp_moves
    DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (NEW.name = '')
    EXECUTE FUNCTION move_noted_stamps()`.execute(db)
}

/** One trigger per event, named `<table>_<purpose>_<event>`, moving the stamps `names` selects. */
async function namesTriggers(
  db: Kysely<unknown>,
  purpose: string,
  table: string,
  events: Event[],
  names: (changed: Changed) => RawBuilder<unknown>,
): Promise<void> {
  const postgres = engineOf(db) === 'postgres'
  for (const event of events) {
    const rows = rowsOf(event)
    const name = `${table}_${purpose}_${event.toLowerCase()}`
    if (!postgres) {
      await sql`CREATE TRIGGER ${sql.id(name)} AFTER ${sql.raw(event)} ON ${sql.table(table)}
        BEGIN ${bumpSqlite(names(rowColumns(rows)))}; END`.execute(db)
      continue
    }
    await sql`CREATE FUNCTION ${sql.id(name)}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM note_stamps(ARRAY(${names(tableColumns(rows))}));
        RETURN NULL;
      END $$`.execute(db)
    const referencing = sql.join(
      rows.map((row) => sql.raw(`${row} TABLE AS ${row === 'NEW' ? 'new_rows' : 'old_rows'}`)),
      sql` `,
    )
    await sql`CREATE TRIGGER ${sql.id(name)} AFTER ${sql.raw(event)} ON ${sql.table(table)}
      REFERENCING ${referencing} FOR EACH STATEMENT EXECUTE FUNCTION ${sql.id(name)}()`.execute(db)
  }
}

/** The per-agent stamp triggers of `stamps`, each named `<table>_<purpose>_<event>`. */
export async function stampTriggers(
  db: Kysely<unknown>,
  purpose: string,
  stamps: StampTrigger[],
): Promise<void> {
  for (const { table, events, agents } of stamps)
    await namesTriggers(db, purpose, table, events, (changed) => teamNames(agents(changed)))
}

/** A stamp of its own for answers that are the same for every agent, moved by every write to its tables. */
export async function namedStamp(
  db: Kysely<unknown>,
  stamp: string,
  tables: readonly string[],
): Promise<void> {
  // a random start, so a database made again never repeats a stamp a process holds
  const start = Math.floor(Math.random() * 2 ** 30)
  await sql`INSERT INTO data_stamps (name, version) VALUES (${stamp}, ${start})`.execute(db)
  for (const table of tables)
    await namesTriggers(db, `${stamp}_stamp`, table, ALL_EVENTS, () => sql`SELECT ${sql.lit(stamp)} AS name`)
}
