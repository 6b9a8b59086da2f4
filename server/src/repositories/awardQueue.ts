import { randomUUID } from 'node:crypto'
import type { Tx } from '../db/index.js'

/** Where a queue place came from. */
export const AWARD_SOURCE = { trade: 1, integral: 2 } as const
/** Queue-order states: waiting, the head being settled, done, cancelled. */
export const AWARD_STATE = { waiting: 0, settling: 1, done: 2, cancelled: 3 } as const

export const AWARD_SETTING = {
  placeCost: 'award.place_cost_fen',
  placeAward: 'award.place_fen',
  poolRate: 'award.pool_rate',
} as const

/** A whole number of fen from a setting; 0 when the setting is missing or not one. */
export function fenSetting(settings: Map<string, string>, key: string): number {
  const value = settings.get(key)?.trim() ?? ''
  return /^\d{1,13}$/.test(value) ? Number(value) : 0
}

export interface NewQueueOrder {
  agentId: number
  source: number
  amountFen: number
  costFen: number
  transactionId: number | null
  at: string
}

/** Adds a place at the end of the queue; answers its id. The number is made from the id, so it is unique. */
export async function addQueueOrder(tx: Tx, order: NewQueueOrder): Promise<{ id: number; orderNo: string }> {
  const { id } = await tx
    .insertInto('award_orders')
    .values({
      agent_id: order.agentId,
      // a unique stand-in until the id is known
      order_no: `new:${randomUUID()}`,
      amount_fen: order.amountFen,
      settled_fen: 0,
      state: AWARD_STATE.waiting,
      created_at: order.at,
      source: order.source,
      transaction_id: order.transactionId,
      cost_fen: order.costFen,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderNo = awardOrderNo(order.at, id)
  await tx.updateTable('award_orders').set({ order_no: orderNo }).where('id', '=', id).execute()
  return { id, orderNo }
}

/** "AF", the day of the order and its id: 2026-06-15 and 42 give "AF2026061500000042". */
export function awardOrderNo(at: string, id: number): string {
  return `AF${at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(8, '0')}`
}

/** The place a credit-card trade earns, in the trade's own transaction. */
export async function queueForTrade(
  tx: Tx,
  trade: { id: number; agentId: number; at: string },
): Promise<void> {
  const row = await tx
    .selectFrom('site_settings')
    .select(['key', 'value'])
    .where('key', '=', AWARD_SETTING.placeAward)
    .executeTakeFirst()
  const amountFen = fenSetting(new Map(row ? [[row.key, row.value]] : []), AWARD_SETTING.placeAward)
  if (amountFen <= 0) return
  await addQueueOrder(tx, {
    agentId: trade.agentId,
    source: AWARD_SOURCE.trade,
    amountFen,
    costFen: 0,
    transactionId: trade.id,
    at: trade.at,
  })
}
