import type { Db } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { pageOf } from './paging.js'
import { BOARD } from './rollups.js'

// Notices and articles are the same for every agent; the rank list reads the running totals that
// the roll-up writers keep in `rank_totals`.

export function listNotices(db: Db, page: Page) {
  return pageOf(db.selectFrom('notices').select(['id', 'title', 'date', 'meta']), page, {
    by: [['date', 'desc']],
    unique: ['id', 'desc'],
  }).execute()
}

export function findNotice(db: Db, id: number) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'content', 'date'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The neighbours of a notice in the list's order (date, then id, both descending). */
export async function noticeNeighbours(db: Db, notice: { id: number; date: string }) {
  const { id, date } = notice
  const [newer, older] = await Promise.all([
    db
      .selectFrom('notices')
      .select('id')
      .where((eb) => eb.or([eb('date', '>', date), eb.and([eb('date', '=', date), eb('id', '>', id)])]))
      .orderBy('date', 'asc')
      .orderBy('id', 'asc')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('notices')
      .select('id')
      .where((eb) => eb.or([eb('date', '<', date), eb.and([eb('date', '=', date), eb('id', '<', id)])]))
      .orderBy('date', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ])
  return { newer: newer?.id ?? 0, older: older?.id ?? 0 }
}

export function listArticles(db: Db, categoryId: number, page: Page) {
  return pageOf(
    db
      .selectFrom('articles')
      .innerJoin('help_categories', 'help_categories.id', 'articles.category_id')
      .select(['articles.id', 'articles.cover', 'articles.title', 'articles.views'])
      .where('articles.category_id', '=', categoryId)
      .where('help_categories.kind', '=', 'businessSchool'),
    page,
    { by: [['articles.date', 'desc']], unique: ['articles.id', 'desc'] },
  ).execute()
}

/** Counts one view of an article; false when there is none. */
export async function countView(db: Db, id: number): Promise<boolean> {
  const counted = await db
    .updateTable('articles')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(counted.numUpdatedRows) > 0
}

export function articleTexts(db: Db, id: number) {
  return db
    .selectFrom('articles')
    .select(['title', 'audio', 'cover', 'content'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export type Board = (typeof BOARD)[keyof typeof BOARD]

/** The top `limit` live agents of a board with an amount above 0, by amount, then id. */
export function topOfBoard(db: Db, board: Board, period: number, limit: number) {
  return db
    .selectFrom('rank_totals')
    .innerJoin('agents', 'agents.id', 'rank_totals.agent_id')
    .select(['agents.id', 'agents.nickname', 'agents.real_name', 'agents.mobile', 'rank_totals.amount_fen'])
    .where('rank_totals.board', '=', board)
    .where('rank_totals.period', '=', period)
    .where('rank_totals.amount_fen', '>', 0)
    .where('agents.cancelled_at', 'is', null)
    .orderBy('rank_totals.amount_fen', 'desc')
    .orderBy('agents.id', 'asc')
    .limit(limit)
    .execute()
}

/**
 * An agent's amount and 1-based place among all live agents (amount descending, then id), an
 * agent without a total counting as 0: the count of those ahead of it, read from the amount index.
 */
export async function placeOnBoard(db: Db, agentId: number, board: Board, period: number) {
  const own = await db
    .selectFrom('rank_totals')
    .select('amount_fen')
    .where('agent_id', '=', agentId)
    .where('board', '=', board)
    .where('period', '=', period)
    .executeTakeFirst()
  const amount = Number(own?.amount_fen ?? 0)
  const liveTotals = () =>
    db
      .selectFrom('rank_totals')
      .innerJoin('agents', 'agents.id', 'rank_totals.agent_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('rank_totals.board', '=', board)
      .where('rank_totals.period', '=', period)
      .where('agents.cancelled_at', 'is', null)
  if (amount > 0) {
    const ahead = await liveTotals()
      .where((eb) =>
        eb.or([
          eb('rank_totals.amount_fen', '>', amount),
          eb.and([eb('rank_totals.amount_fen', '=', amount), eb('rank_totals.agent_id', '<', agentId)]),
        ]),
      )
      .executeTakeFirstOrThrow()
    return { amountFen: amount, place: Number(ahead.n) + 1 }
  }
  // behind every positive amount, then by id among the agents at 0
  const [positive, earlier, earlierPositive] = await Promise.all([
    liveTotals().where('rank_totals.amount_fen', '>', 0).executeTakeFirstOrThrow(),
    db
      .selectFrom('agents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id', '<', agentId)
      .where('cancelled_at', 'is', null)
      .executeTakeFirstOrThrow(),
    liveTotals()
      .where('rank_totals.amount_fen', '>', 0)
      .where('rank_totals.agent_id', '<', agentId)
      .executeTakeFirstOrThrow(),
  ])
  return {
    amountFen: 0,
    place: Number(positive.n) + Number(earlier.n) - Number(earlierPositive.n) + 1,
  }
}
