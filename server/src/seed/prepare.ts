import { migrate } from '../db/migrations.js'
import type { Db } from '../db/index.js'
import { rebuildRollups } from '../repositories/rollupRebuild.js'

/** What every database gets before it is served: the migrations, and what an older one lacks. */
export async function prepareDatabase(db: Db): Promise<void> {
  await migrate(db)
  // a database from before the roll-ups: derive them once from its raw rows
  const [rollup, agent] = await Promise.all([
    db.selectFrom('rollups').select('agent_id').limit(1).executeTakeFirst(),
    db.selectFrom('agents').select('id').limit(1).executeTakeFirst(),
  ])
  if (!rollup && agent) await rebuildRollups(db)
}
