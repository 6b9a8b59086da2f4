import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { engineOf } from './engine.js'
import type { Database } from './schema.js'
import * as initial from './migrations/0001_initial.js'
import * as rewards from './migrations/0002_rewards.js'
import * as details from './migrations/0003_details.js'
import * as rollups from './migrations/0004_rollups.js'
import * as terminalLookups from './migrations/0005_terminal_lookups.js'
import * as counters from './migrations/0006_counters.js'
import * as payGuards from './migrations/0007_pay_guards.js'
import * as commonStamp from './migrations/0008_common_stamp.js'
import * as merchantRollups from './migrations/0009_merchant_rollups.js'
import * as figures from './migrations/0010_figures.js'
import * as identity from './migrations/0011_identity.js'
import * as content from './migrations/0012_content.js'
import * as wallet from './migrations/0014_wallet.js'
import * as addresses from './migrations/0015_addresses.js'
import * as shop from './migrations/0016_shop.js'
import * as withdrawalStates from './migrations/0017_withdrawal_states.js'
import * as awardFund from './migrations/0020_award_fund.js'
import * as lotteryOneActive from './migrations/0023_lottery_one_active.js'
import * as lotteryPrizeStamp from './migrations/0024_lottery_prize_stamp.js'
import * as integralShop from './migrations/0025_integral_shop.js'
import * as integralShopOrder from './migrations/0026_integral_shop_order.js'
import * as orderLists from './migrations/0028_order_lists.js'
import * as uploads from './migrations/0031_uploads.js'
import * as teamStamps from './migrations/0034_team_stamps.js'
import * as answerStamps from './migrations/0035_answer_stamps.js'
import * as merchantStamps from './migrations/0036_merchant_stamps.js'
import * as tryReservations from './migrations/0040_try_reservations.js'
import * as postgresStamps from './migrations/0041_postgres_stamps.js'
import * as articleTextStamp from './migrations/0042_article_text_stamp.js'

// One file per migration in ./migrations, named NNNN_what.ts, each exporting `up(db)`; a new one
// is listed here too (an import the bundler and the test runner can see), applied in name order;
// one missing from a database is applied even when a later one already is.
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_rewards': rewards,
  '0003_details': details,
  '0004_rollups': rollups,
  '0005_terminal_lookups': terminalLookups,
  '0006_counters': counters,
  '0007_pay_guards': payGuards,
  '0008_common_stamp': commonStamp,
  '0009_merchant_rollups': merchantRollups,
  '0010_figures': figures,
  '0011_identity': identity,
  '0012_content': content,
  '0014_wallet': wallet,
  '0015_addresses': addresses,
  '0016_shop': shop,
  '0017_withdrawal_states': withdrawalStates,
  '0020_award_fund': awardFund,
  '0023_lottery_one_active': lotteryOneActive,
  '0024_lottery_prize_stamp': lotteryPrizeStamp,
  '0025_integral_shop': integralShop,
  '0026_integral_shop_order': integralShopOrder,
  '0028_order_lists': orderLists,
  '0031_uploads': uploads,
  '0034_team_stamps': teamStamps,
  '0035_answer_stamps': answerStamps,
  '0036_merchant_stamps': merchantStamps,
  '0040_try_reservations': tryReservations,
  '0041_postgres_stamps': postgresStamps,
  '0042_article_text_stamp': articleTextStamp,
}

export async function migrate(db: Kysely<Database>): Promise<void> {
  // PostgreSQL: the bookkeeping tables are looked for in the working schema only; left to itself
  // the migrator takes another schema's copy for its own
  const schema =
    engineOf(db) === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0].schema
      : undefined
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // work lands from parallel branches: a migration numbered below one already applied is still
    // applied, not refused
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}
