import type { Config } from '../config.js'
import { replaceRankTotals, replaceRollups } from '../repositories/rollupRebuild.js'
import { setTimeZone } from '../lib/time.js'
import { dropAll, syncIdentities, type Db } from '../db/index.js'
import { seedAccounts } from './accounts.js'
import { seedAwardFund } from './awards.js'
import { seedAgents } from './agents.js'
import { seedContent } from './content.js'
import { createContext } from './context.js'
import { seedEarnings } from './earnings.js'
import { seedReference } from './reference.js'
import { seedRewards } from './rewards.js'
import { seedLarge } from './scale.js'
import { seedLargeShop } from './largeShop.js'
import { seedLargeOrders } from './largeOrders.js'
import { seedShop } from './shop.js'
import { seedTerminals } from './terminals.js'
import { prepareDatabase } from './prepare.js'

export { HOUSE_NUMBER } from './agents.js'

/** Fills an empty, migrated database with the demo data; the same rows for the same day and settings. */
export async function seed(db: Db, config: Config): Promise<void> {
  setTimeZone(config.timeZone)
  const shared = await createContext(config)
  await db.transaction().execute(async (tx) => {
    // the domains draw from one random sequence, so their order is part of the seed
    const s = { ...shared, tx }
    await seedReference(s)
    const agents = await seedAgents(s)
    await seedAccounts(s, agents)
    await seedTerminals(s)
    await seedEarnings(s, agents)
    await seedContent(s)
    await seedShop(s)
    await seedRewards(s)
    if (config.seedScale === 'large') await seedLarge(s)
    if (config.seedScale === 'large') await seedLargeShop(s)
    if (config.seedScale === 'large') await seedLargeOrders(s)
    await seedAwardFund(s)
    await replaceRollups(s.tx)
    await replaceRankTotals(s.tx)
    await syncIdentities(s.tx)
  })
}

/** What a production database starts with: reference data only (levels, provinces), no demo rows. */
export async function seedReferenceData(db: Db, config: Config): Promise<void> {
  setTimeZone(config.timeZone)
  const shared = await createContext(config)
  await db.transaction().execute(async (tx) => {
    await seedReference({ ...shared, tx })
    await syncIdentities(tx)
  })
}

export async function hasReferenceData(db: Db): Promise<boolean> {
  const row = await db.selectFrom('levels').select('id').limit(1).executeTakeFirst()
  return row !== undefined
}

export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.selectFrom('agents').select('id').limit(1).executeTakeFirst()
  return row !== undefined
}

/** Drops everything and starts again from the demo data, in place, for a running process. */
export async function resetDemo(db: Db, config: Config): Promise<void> {
  await dropAll(db)
  await prepareDatabase(db)
  await seed(db, config)
}
