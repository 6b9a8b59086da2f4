import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.js'
import { namedStamp, stampMoves, stampTriggers } from '../stampTriggers.js'
import { TEAM_STAMPS } from './0034_team_stamps.js'
import { HOME_STAMPS, NAMED_STAMPS } from './0035_answer_stamps.js'
import { MERCHANT_STAMPS } from './0036_merchant_stamps.js'

// PostgreSQL: the per-agent and named stamps SQLite has had since 0034, all moved once at commit in
// name order (see db/stampTriggers.ts); the common stamp moves the same way from now on.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await stampMoves(db)
  await sql`CREATE OR REPLACE FUNCTION bump_common_stamp() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN PERFORM note_stamps(ARRAY['common']); RETURN NULL; END $$`.execute(db)
  await sql`CREATE TRIGGER levels_common_stamp
    AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON levels
    FOR EACH STATEMENT EXECUTE FUNCTION bump_common_stamp()`.execute(db)
  await stampTriggers(db, 'team_stamp', TEAM_STAMPS)
  await stampTriggers(db, 'home_stamp', HOME_STAMPS)
  await stampTriggers(db, 'merchant_stamp', MERCHANT_STAMPS)
  for (const [name, tables] of NAMED_STAMPS) await namedStamp(db, name, tables)
}
