/*
 * Reads the active lotteries with their prizes, stores draws and lists an agent's past ones. A
 * draw is written in the caller's transaction, so it commits or rolls back together with whatever
 * else the caller does there. Nothing here picks a prize or charges the cost; both arrive ready in
 * the row.
 */
import type { Db, Tx } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { pageOf } from './paging.js'

export async function activeLotteries(db: Db) {
  const [lotteries, prizes] = await Promise.all([
    db.selectFrom('lotteries').selectAll().where('active', '=', 1).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('lottery_prizes')
      .innerJoin('lotteries', 'lotteries.id', 'lottery_prizes.lottery_id')
      .selectAll('lottery_prizes')
      .where('lotteries.active', '=', 1)
      .orderBy('lottery_prizes.sort')
      .orderBy('lottery_prizes.id')
      .execute(),
  ])
  // Prizes are matched in memory and keep their sorted order within each lottery. A lottery
  // without prizes is dropped from the list.
  return lotteries
    .map((l) => ({ ...l, prizes: prizes.filter((p) => p.lottery_id === l.id) }))
    .filter((l) => l.prizes.length > 0)
}

/**
 * Gives undefined for an unknown or inactive id. Unlike the list above, it still returns a lottery
 * that has no prizes, with an empty array, so a caller must allow for that.
 */
export async function activeLottery(db: Db, id: number) {
  const lottery = await db
    .selectFrom('lotteries')
    .selectAll()
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst()
  if (!lottery) return undefined
  const prizes = await db
    .selectFrom('lottery_prizes')
    .selectAll()
    .where('lottery_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { ...lottery, prizes }
}

export async function recordDraw(
  trx: Tx,
  row: { agentId: number; lotteryId: number; prizeId: number; costANo: number; costFen: number; at: string },
): Promise<number> {
  const inserted = await trx
    .insertInto('lottery_draws')
    .values({
      agent_id: row.agentId,
      lottery_id: row.lotteryId,
      prize_id: row.prizeId,
      cost_a_no: row.costANo,
      cost_fen: row.costFen,
      created_at: row.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return inserted.id
}

/**
 * The inner join leaves out a draw whose prize row no longer exists. Draws of the same time are
 * ordered by id, newest first.
 */
export async function listDraws(db: Db, agentId: number, page: Page) {
  return pageOf(
    db
      .selectFrom('lottery_draws')
      .innerJoin('lottery_prizes', 'lottery_prizes.id', 'lottery_draws.prize_id')
      .select([
        'lottery_draws.id',
        'lottery_draws.created_at',
        'lottery_draws.cost_a_no',
        'lottery_draws.cost_fen',
        'lottery_prizes.description',
      ])
      .where('lottery_draws.agent_id', '=', agentId),
    page,
    { by: [['lottery_draws.created_at', 'desc']], unique: ['lottery_draws.id', 'desc'] },
  ).execute()
}
