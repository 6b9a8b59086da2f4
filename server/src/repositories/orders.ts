import type { Db } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { bookEntries } from './accounts.js'
import { lockAgent } from './locks.js'
import { pageOf } from './paging.js'
import { INTEGRAL_ACCOUNT } from './purchase.js'
import { movePieces } from './shop.js'

export type OrderKind = 'gift' | 'integral'

const ORDER_COLUMNS = [
  'orders.id',
  'orders.order_no',
  'orders.state',
  'orders.total_fen',
  'orders.created_at',
  'orders.pay_mode',
  'orders.recipient_name',
  'orders.recipient_mobile',
  'orders.recipient_address',
  'orders.logistics_company',
  'orders.logistics_no',
  'orders.shipped_at',
  'orders.receive_by',
  'orders.extended',
] as const

export interface OrderRow {
  id: number
  order_no: string
  state: number
  total_fen: number
  created_at: string
  pay_mode: string
  recipient_name: string
  recipient_mobile: string
  recipient_address: string
  logistics_company: string
  logistics_no: string
  shipped_at: string | null
  receive_by: string | null
  extended: number
}

export interface ItemRow {
  order_id: number
  quantity: number
  price_fen: number
  name: string
  picture: string
  meta: string
  cash_mode: string
}

const ownOrders = (db: Db, agentId: number, kind: OrderKind) =>
  db
    .selectFrom('orders')
    .select(ORDER_COLUMNS)
    .where('orders.agent_id', '=', agentId)
    .where('orders.kind', '=', kind)

/** One page of the agent's orders of a kind, newest first; state -1 is every state, closed ones too. */
export async function orderPage(
  db: Db,
  agentId: number,
  kind: OrderKind,
  state: number,
  page: Page,
): Promise<OrderRow[]> {
  let query = ownOrders(db, agentId, kind)
  if (state !== -1) query = query.where('orders.state', '=', state)
  return pageOf(query, page, { unique: ['orders.id', 'desc'] }).execute()
}

export function findOrder(
  db: Db,
  agentId: number,
  kind: OrderKind,
  id: number,
): Promise<OrderRow | undefined> {
  return ownOrders(db, agentId, kind).where('orders.id', '=', id).executeTakeFirst()
}

/** The products of the given orders in one query, at the prices they were ordered at. */
export async function itemsOf(db: Db, orderIds: number[]): Promise<ItemRow[]> {
  if (orderIds.length === 0) return []
  return db
    .selectFrom('order_items')
    .innerJoin('shop_items', 'shop_items.id', 'order_items.item_id')
    .select([
      'order_items.order_id',
      'order_items.quantity',
      'order_items.price_fen',
      'shop_items.name',
      'shop_items.picture',
      'shop_items.meta',
      'shop_items.cash_mode',
    ])
    .where('order_items.order_id', 'in', orderIds)
    .orderBy('order_items.id')
    .execute()
}

/** The agent's shipped orders of a kind with what the deadline is computed from. */
export function shippedOrders(db: Db, agentId: number, kind: OrderKind) {
  // all three columns of the list index, so it is a seek, never a scan of every shipped order
  return db
    .selectFrom('orders')
    .select(['id', 'shipped_at', 'receive_by'])
    .where('agent_id', '=', agentId)
    .where('kind', '=', kind)
    .where('state', '=', 2)
    .execute()
}

/** 2 → 3, once; true only for the call that moved it. */
export async function markReceived(
  db: Db,
  agentId: number,
  id: number,
  receivedAt: string,
  kind?: OrderKind,
): Promise<boolean> {
  let query = db
    .updateTable('orders')
    .set({ state: 3, received_at: receivedAt })
    .where('id', '=', id)
    .where('agent_id', '=', agentId)
    .where('state', '=', 2)
  if (kind) query = query.where('kind', '=', kind)
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Moves the deadline of a shipped order that was never extended; true for the one call that did. */
export async function extendReceipt(
  db: Db,
  agentId: number,
  id: number,
  receiveBy: string,
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ receive_by: receiveBy, extended: 1 })
    .where('id', '=', id)
    .where('agent_id', '=', agentId)
    .where('kind', '=', 'integral')
    .where('state', '=', 2)
    .where('extended', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Cancels an integral order not yet shipped: 1 → 7, its integral back and its stock back, all in one
 * transaction and only for the call whose conditional update moved the state.
 */
export async function cancelIntegralOrder(
  db: Db,
  agentId: number,
  id: number,
  at: string,
): Promise<boolean | 'gone'> {
  return db.transaction().execute(async (trx) => {
    // a cancel that waited behind its buyer's cancellation stops there, as the session has
    if (!(await lockAgent(trx, agentId))) return 'gone' as const
    const cancelled = await trx
      .updateTable('orders')
      .set({ state: 7 })
      .where('id', '=', id)
      .where('agent_id', '=', agentId)
      .where('kind', '=', 'integral')
      .where('state', '=', 1)
      .returning(['total_fen', 'pay_mode', 'order_no'])
      .executeTakeFirst()
    if (!cancelled) return false
    const total = Number(cancelled.total_fen)
    if (cancelled.pay_mode === 'integral' && total > 0)
      await bookEntries(trx, [
        {
          agentId,
          aNo: INTEGRAL_ACCOUNT,
          amountFen: total,
          kind: 'order_refund',
          memo: '取消订单退还积分',
          at,
          ref: { kind: 'orders', id },
        },
      ])
    await movePieces(trx, id, 'unsold')
    return true
  })
}

/** 1 → 2 with the carrier and the deadline of the automatic receipt; false unless it was paid and unshipped. */
export async function shipOrder(
  db: Db,
  orderNo: string,
  shipment: { company: string; number: string; shippedAt: string; receiveBy: string },
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({
      state: 2,
      logistics_company: shipment.company,
      logistics_no: shipment.number,
      shipped_at: shipment.shippedAt,
      receive_by: shipment.receiveBy,
    })
    .where('order_no', '=', orderNo)
    .where('state', '=', 1)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
