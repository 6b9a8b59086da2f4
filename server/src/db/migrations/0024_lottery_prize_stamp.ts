import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.js'

// The lottery list is the same for every agent and kept under the common stamp; its prizes move
// that stamp too, like the lotteries themselves.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    // the function comes with the common stamp's own triggers
    await sql`CREATE TRIGGER lottery_prizes_common_stamp
      AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON lottery_prizes
      FOR EACH STATEMENT EXECUTE FUNCTION bump_common_stamp()`.execute(db)
    return
  }
  for (const event of ['INSERT', 'UPDATE', 'DELETE'])
    await sql`CREATE TRIGGER ${sql.id(`lottery_prizes_common_stamp_${event.toLowerCase()}`)}
      AFTER ${sql.raw(event)} ON lottery_prizes
      BEGIN UPDATE data_stamps SET version = version + 1 WHERE name = 'common'; END`.execute(db)
}
