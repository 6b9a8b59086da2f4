import { sql } from 'kysely'
import type { Db, Tx } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { GRAIN, SCOPE } from './rollups.js'
import { AWARD_STATE } from './awardQueue.js'
import { pageOf } from './paging.js'

/** The caller's places, newest first, each with its place in the queue (0 once done or cancelled). */
export async function listQueueOrders(db: Db, agentId: number, page: Page) {
  return pageOf(
    db
      .selectFrom('award_orders as o')
      .select([
        'o.id',
        'o.order_no',
        'o.amount_fen',
        'o.settled_fen',
        'o.state',
        'o.created_at',
        // an indexed count of the active places ahead, per row of the page
        sql<number>`CASE WHEN o.state < 2 THEN 1 + (
          SELECT COUNT(*) FROM award_orders q WHERE q.state < 2 AND q.id < o.id
        ) ELSE 0 END`.as('rank'),
      ])
      .where('o.agent_id', '=', agentId),
    page,
    { unique: ['o.id', 'desc'] },
  ).execute()
}

/** The caller's claims, newest first, with the order each finished. */
export async function listClaims(db: Db, agentId: number, page: Page) {
  return pageOf(
    db
      .selectFrom('award_claims as c')
      .innerJoin('award_orders as o', 'o.id', 'c.order_id')
      .select(['c.id', 'c.amount_fen', 'c.created_at', 'o.order_no', 'o.amount_fen as order_fen'])
      .where('c.agent_id', '=', agentId),
    page,
    { unique: ['c.id', 'desc'] },
  ).execute()
}

/** The latest claims of everyone, with the claimant. */
export async function latestClaims(db: Db, limit: number) {
  return db
    .selectFrom('award_claims as c')
    .innerJoin('agents as a', 'a.id', 'c.agent_id')
    .select(['c.id', 'c.amount_fen', 'a.nickname', 'a.real_name', 'a.mobile'])
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute()
}

/** The agents with the most trades of a month (202606), ties by id. */
export async function topTraders(db: Db, month: number, limit: number) {
  return db
    .selectFrom('rollups as r')
    .innerJoin('agents as a', 'a.id', 'r.agent_id')
    .select((eb) => [
      'a.id',
      'a.nickname',
      'a.real_name',
      'a.mobile',
      'a.avatar',
      eb.fn.sum<number>('r.trade_count').as('trades'),
    ])
    .where('r.scope', '=', SCOPE.personal)
    .where('r.grain', '=', GRAIN.month)
    .where('r.period', '=', month)
    .groupBy(['a.id', 'a.nickname', 'a.real_name', 'a.mobile', 'a.avatar'])
    .having((eb) => eb.fn.sum('r.trade_count'), '>', 0)
    .orderBy('trades', 'desc')
    .orderBy('a.id', 'asc')
    .limit(limit)
    .execute()
}

/** All credit-card turnover ever, from the team roll-ups of the agents at the top of the tree. */
export async function creditTurnover(db: Db): Promise<number> {
  const row = await db
    .selectFrom('rollups as r')
    .innerJoin('agents as a', 'a.id', 'r.agent_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('r.credit_fen'), eb.lit(0)).as('fen'))
    .where('a.sponsor_id', 'is', null)
    .where('r.scope', '=', SCOPE.team)
    .where('r.grain', '=', GRAIN.all)
    .where('r.period', '=', 0)
    .executeTakeFirst()
  return Number(row?.fen ?? 0)
}

/** The awards paid so far. */
export async function claimedFen(db: Db): Promise<number> {
  const row = await db
    .selectFrom('award_claims')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .executeTakeFirst()
  return Number(row?.fen ?? 0)
}

export async function readPool(db: Db) {
  return db.selectFrom('award_pool').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
}

/**
 * Takes a settlement run for the turnover up to `countedFen`: the one conditional update on the
 * pool row that a parallel run (here or in another process) finds already moved, so each stretch
 * of turnover is settled once. False when another run got there first.
 */
export async function takeSettlement(
  tx: Tx,
  seen: { counted_fen: number; funded_fen: number },
  next: { countedFen: number; fundedFen: number; at: string },
): Promise<boolean> {
  const moved = await tx
    .updateTable('award_pool')
    .set({ counted_fen: next.countedFen, funded_fen: next.fundedFen, settled_at: next.at })
    .where('id', '=', 1)
    .where('counted_fen', '=', seen.counted_fen)
    .where('funded_fen', '=', seen.funded_fen)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

export async function setUnallocated(tx: Tx, fen: number): Promise<void> {
  await tx.updateTable('award_pool').set({ unallocated_fen: fen }).where('id', '=', 1).execute()
}

/**
 * The place at the head of the queue, with the trade that gave it, if one did: the one part settled
 * first, so a place committed late with a lower id never leaves two half paid.
 */
export async function headOfQueue(tx: Tx) {
  const place = (state: number) =>
    tx
      .selectFrom('award_orders as o')
      .leftJoin('transactions as t', 't.id', 'o.transaction_id')
      .leftJoin('terminals as d', 'd.id', 't.terminal_id')
      .select([
        'o.id',
        'o.agent_id',
        'o.amount_fen',
        'o.settled_fen',
        'o.state',
        't.amount_fen as txn_fen',
        'd.serial as dev_no',
      ])
      .where('o.state', '=', state)
      .orderBy('o.id')
      .limit(1)
      .executeTakeFirst()
  return (await place(AWARD_STATE.settling)) ?? (await place(AWARD_STATE.waiting))
}

/** Moves a place's settled amount on from the value read; a full place becomes done. */
export async function settleOrder(
  tx: Tx,
  order: { id: number; settled_fen: number; amount_fen: number },
  addFen: number,
): Promise<boolean> {
  const settled = Number(order.settled_fen) + addFen
  const moved = await tx
    .updateTable('award_orders')
    .set({
      settled_fen: settled,
      state: settled >= Number(order.amount_fen) ? AWARD_STATE.done : AWARD_STATE.settling,
    })
    .where('id', '=', order.id)
    .where('state', '<', AWARD_STATE.done)
    .where('settled_fen', '=', order.settled_fen)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** The claim of a finished place; the unique order id makes a second one impossible. */
export async function addClaim(
  tx: Tx,
  claim: { orderId: number; agentId: number; amountFen: number; at: string },
): Promise<number> {
  const { id } = await tx
    .insertInto('award_claims')
    .values({
      order_id: claim.orderId,
      agent_id: claim.agentId,
      amount_fen: claim.amountFen,
      created_at: claim.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
