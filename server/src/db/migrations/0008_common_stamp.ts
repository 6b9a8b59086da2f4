import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.js'

/** The tables whose rows are the same for every agent: common data and the shared part of home data. */
export const COMMON_TABLES = [
  'site_settings',
  'app_pictures',
  'help_categories',
  'product_kinds',
  'product_models',
  'app_versions',
  'notices',
  'regions',
  'lotteries',
] as const

// Any write to a common table, by this server, another process or an operator's SQL, moves the
// stamp in the same transaction; each process keeps its copy only while the stamp it was read
// under is still the current one.
export async function up(db: Kysely<unknown>): Promise<void> {
  // a random start, so a database dropped and made again never repeats a stamp a process holds
  const start = Math.floor(Math.random() * 2 ** 30)
  await sql`INSERT INTO data_stamps (name, version) VALUES ('common', ${start})`.execute(db)
  const bump = sql`UPDATE data_stamps SET version = version + 1 WHERE name = 'common'`
  if (engineOf(db) === 'postgres') {
    await sql`CREATE FUNCTION bump_common_stamp() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN ${bump}; RETURN NULL; END $$`.execute(db)
    for (const table of COMMON_TABLES)
      await sql`CREATE TRIGGER ${sql.id(`${table}_common_stamp`)}
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION bump_common_stamp()`.execute(db)
    return
  }
  for (const table of COMMON_TABLES)
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      await sql`CREATE TRIGGER ${sql.id(`${table}_common_stamp_${event.toLowerCase()}`)}
        AFTER ${sql.raw(event)} ON ${sql.table(table)}
        BEGIN ${bump}; END`.execute(db)
}
