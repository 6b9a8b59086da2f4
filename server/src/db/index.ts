import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import {
  Kysely,
  type Transaction,
  PostgresDialect,
  SqliteDialect,
  sql,
  type SqliteDatabase as SqliteDialectDatabase,
} from 'kysely'
import pg from 'pg'
import type { Database } from './schema.js'
import { engineOf } from './engine.js'

export type Db = Kysely<Database>
/** Work that must run inside its caller's transaction takes this, so a bare database does not type-check. */
export type Tx = Transaction<Database>
export { engineOf, type Engine } from './engine.js'

export interface OpenOptions {
  /** PostgreSQL: connections in the pool. */
  poolSize?: number
  /** SQLite: how long a statement waits for another connection's write lock before it fails. */
  busyTimeoutMs?: number
}

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location)

// 64-bit counts and sums come back as numbers (they stay far below 2^53 here), as in SQLite
const PG_INT8 = 20
const PG_NUMERIC = 1700
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

/** A file (or ':memory:') opens SQLite; a postgres:// address opens a PostgreSQL pool. */
export function openDatabase(location: string, options: OpenOptions = {}): Db {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location, options)
}

/** The driver under a database opened here, for the hot statements that skip the query builder. */
export type Raw = { engine: 'sqlite'; sqlite: SqliteDialectDatabase } | { engine: 'postgres'; pool: pg.Pool }
const raws = new WeakMap<object, Raw>()

/** The driver under `db`; none for a transaction, which must run its statements through itself. */
export function rawOf(db: Db): Raw | undefined {
  return raws.get(db)
}

function openSqlite(file: string, options: OpenOptions): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  // better-sqlite3 waits for a lock synchronously, blocking every other request meanwhile, so the
  // wait stays short and a locked database answers "busy" instead
  const sqlite = new SqliteDatabase(file, { timeout: options.busyTimeoutMs ?? 100 })
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('synchronous = NORMAL')
  const database = withStatementCache(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
  raws.set(db, { engine: 'sqlite', sqlite: database })
  return db
}

// Kysely prepares every query anew, and preparing costs SQLite more than running a short query; the
// texts repeat (values travel as parameters), so a prepared statement is kept per text. A kept
// statement is only ever run whole (all or run), never left half-iterated, so reuse is safe.
const STATEMENTS_KEPT = 500

function withStatementCache(sqlite: SqliteDatabase.Database): SqliteDialectDatabase {
  const kept = new Map<string, SqliteDatabase.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = kept.get(text)
      if (statement) {
        // most recently used last, so the first is the one to drop
        kept.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
      }
      kept.set(text, statement)
      return statement
    },
  }
}

function openPostgres(url: string, options: OpenOptions): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    idleTimeoutMillis: 10_000,
    types: pgTypes,
  })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  raws.set(db, { engine: 'postgres', pool })
  return db
}

/** Drops every table and migrates again, so the database stays in place for a running process. */
export async function dropAll(db: Db): Promise<void> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)
    const schema = sql.id(rows[0].schema)
    await sql`DROP SCHEMA ${schema} CASCADE`.execute(db)
    await sql`CREATE SCHEMA ${schema}`.execute(db)
    return
  }
  const tables = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
  await sql`PRAGMA foreign_keys = OFF`.execute(db)
  for (const { name } of tables.rows) await sql`DROP TABLE ${sql.id(name)}`.execute(db)
  await sql`PRAGMA foreign_keys = ON`.execute(db)
}

/** The business tables, for tools and tests that walk all of them. */
export async function tableNames(db: Db): Promise<string[]> {
  const rows =
    engineOf(db) === 'postgres'
      ? await sql<{ name: string }>`
          SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`
          SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
  return rows.rows
    .map((r) => r.name)
    .filter((name) => !name.startsWith('kysely_'))
    .sort()
}

/**
 * PostgreSQL: moves each identity sequence past the highest id, after rows were written with
 * their ids given (the seed does). SQLite needs nothing.
 */
export async function syncIdentities(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const { rows } = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db)
  for (const { name } of rows) {
    const table = sql.id(name)
    await sql`SELECT setval(pg_get_serial_sequence(${name}, 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`.execute(
      db,
    )
  }
}
