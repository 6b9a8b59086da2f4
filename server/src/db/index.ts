import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import type { Database } from './schema.js'
import { migrate } from './migrations.js'
import { rebuildRollups } from '../repositories/rollups.js'

export type Db = Kysely<Database>

/** Opens (and creates) the database file, or an in-memory database for ':memory:'. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SqliteDatabase(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('synchronous = NORMAL')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

/** Drops every table and migrates again, so the file stays in place for a running process. */
export async function dropAll(db: Db): Promise<void> {
  const tables = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
  await sql`PRAGMA foreign_keys = OFF`.execute(db)
  for (const { name } of tables.rows) await sql`DROP TABLE ${sql.id(name)}`.execute(db)
  await sql`PRAGMA foreign_keys = ON`.execute(db)
}

export async function prepareDatabase(db: Db): Promise<void> {
  await migrate(db)
  // a database from before the roll-ups: derive them once from its raw rows
  const [rollup, agent] = await Promise.all([
    db.selectFrom('rollups').select('agent_id').limit(1).executeTakeFirst(),
    db.selectFrom('agents').select('id').limit(1).executeTakeFirst(),
  ])
  if (!rollup && agent) await rebuildRollups(db)
}
