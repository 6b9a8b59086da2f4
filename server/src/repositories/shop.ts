import { sql } from 'kysely'
import type { LevelGiftRecord } from '@korvel/contract'
import type { Db, Tx } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { fenToYuanNumber } from '../lib/money.js'
import { bookEntries, type Posting } from './accounts.js'
import { lockAgent } from './locks.js'
import { pageOf } from './paging.js'
import { localText } from '../lib/time.js'

/** Paid, shipped and received: the states whose quantities count as sold. */
export const SOLD_STATES = [1, 2, 3] as const

const gifts = (db: Db) =>
  db
    .selectFrom('shop_items')
    .where('shop_items.kind', '=', 'gift')
    .where('shop_items.active', '=', 1)
    .select((eb) => [
      'shop_items.id',
      'shop_items.name',
      'shop_items.picture',
      'shop_items.price_fen',
      'shop_items.content',
      // kept by every payment (`countSold`), so a page never sums the order lines
      eb.ref('shop_items.sales').as('sold'),
    ])

type GiftRow = {
  id: number
  name: string
  picture: string
  price_fen: number
  content: string
  sold: number | null
}

const giftRecord = (row: GiftRow): LevelGiftRecord => ({
  id: row.id,
  levelName: row.name,
  levelPic: row.picture,
  levelPrice1: fenToYuanNumber(Number(row.price_fen)),
  level_Buy_Count: Number(row.sold ?? 0),
})

export async function giftPage(db: Db, categoryId: number, page: Page): Promise<LevelGiftRecord[]> {
  const rows = await pageOf(gifts(db).where('shop_items.category_id', '=', categoryId), page, {
    by: [['shop_items.sort', 'asc']],
    unique: ['shop_items.id', 'asc'],
  }).execute()
  return rows.map(giftRecord)
}

export async function giftDetail(db: Db, id: number): Promise<LevelGiftRecord | undefined> {
  const row = await gifts(db).where('shop_items.id', '=', id).executeTakeFirst()
  return row && { ...giftRecord(row), level_Parameter: row.content }
}

export interface NewOrder {
  agentId: number
  orderNo: string
  kind: 'gift' | 'integral'
  itemId: number
  quantity: number
  addressId: number
  recipient: { name: string; mobile: string; address: string }
  remark: string
  createdAt: string
  /** 'alipay' waits for its payment; 'coins' pays from account 4 at once. */
  payMode: 'alipay' | 'coins'
  payBy: number | null
  now: number
}

/**
 * Reserves the stock, books a coin payment and writes the order, all or nothing. Each move is one
 * conditional statement checked by its row count, so parallel buyers never oversell or overdraw.
 */
export async function placeGiftOrder(
  db: Db,
  order: NewOrder,
): Promise<'sold-out' | 'gone' | { totalFen: number; name: string }> {
  return db.transaction().execute(async (trx) => {
    // an open or paid order and a cancellation of its buyer never interleave
    if (!(await lockAgent(trx, order.agentId))) return 'gone' as const
    await closeEarlierUnpaid(trx, order.agentId, order.itemId, order.now)
    const item = await trx
      .updateTable('shop_items')
      // a coin payment is paid at once, so its pieces count as sold at once
      .set((eb) => ({
        stock: eb('stock', '-', order.quantity),
        sales: order.payMode === 'coins' ? eb('sales', '+', order.quantity) : eb.ref('sales'),
      }))
      .where('id', '=', order.itemId)
      .where('kind', '=', 'gift')
      .where('active', '=', 1)
      .where('stock', '>=', order.quantity)
      .returning(['price_fen', 'name'])
      .executeTakeFirst()
    if (!item) return 'sold-out' as const
    const priceFen = Number(item.price_fen)
    const totalFen = priceFen * order.quantity
    const paid = order.payMode === 'coins'
    if (paid) {
      const posting: Posting = {
        agentId: order.agentId,
        aNo: 4,
        amountFen: -totalFen,
        kind: 'gift_order',
        memo: `购买${item.name}`,
        at: order.createdAt,
      }
      await bookEntries(trx, [posting])
    }
    const row = await trx
      .insertInto('orders')
      .values({
        agent_id: order.agentId,
        order_no: order.orderNo,
        kind: order.kind,
        state: paid ? 1 : 0,
        total_fen: totalFen,
        address_id: order.addressId,
        created_at: order.createdAt,
        pay_mode: order.payMode,
        recipient_name: order.recipient.name,
        recipient_mobile: order.recipient.mobile,
        recipient_address: order.recipient.address,
        logistics_company: '',
        logistics_no: '',
        paid_at: paid ? order.createdAt : null,
        shipped_at: null,
        received_at: null,
        remark: order.remark,
        pay_by: order.payBy,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('order_items')
      .values({ order_id: row.id, item_id: order.itemId, quantity: order.quantity, price_fen: priceFen })
      .execute()
    return { totalFen, name: item.name }
  })
}

export async function findOrderByNo(db: Db, agentId: number, orderNo: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'state', 'total_fen', 'kind', 'pay_by'])
    .where('order_no', '=', orderNo)
    .where('agent_id', '=', agentId)
    .executeTakeFirst()
}

/**
 * Moves an order's pieces on their products, inside the caller's transaction: `sold` when it is
 * paid, `back` on sale when an unpaid one closes, `unsold` (back on sale, no longer sold) when a
 * paid one is cancelled. In product order, as orders take stock, so two transactions never wait on
 * each other's rows.
 */
export async function movePieces(trx: Tx, orderId: number, move: 'sold' | 'back' | 'unsold'): Promise<void> {
  const items = await trx
    .selectFrom('order_items')
    .select(['item_id', 'quantity'])
    .where('order_id', '=', orderId)
    .orderBy('item_id')
    .execute()
  for (const { item_id: id, quantity } of items)
    await trx
      .updateTable('shop_items')
      .set((eb) =>
        move === 'sold'
          ? { sales: eb('sales', '+', quantity) }
          : move === 'back'
            ? { stock: eb('stock', '+', quantity) }
            : {
                stock: eb('stock', '+', quantity),
                sales: sql<number>`CASE WHEN sales >= ${quantity} THEN sales - ${quantity} ELSE 0 END`,
              },
      )
      .where('id', '=', id)
      .execute()
}

/** 0 → 1, once: true only for the one call that moved it. Inside the caller's transaction. */
export async function markPaid(trx: Tx, orderId: number, paidAt: string): Promise<boolean> {
  const result = await trx
    .updateTable('orders')
    .set({ state: 1, paid_at: paidAt, pay_by: null })
    .where('id', '=', orderId)
    .where('state', '=', 0)
    .executeTakeFirst()
  const moved = Number(result.numUpdatedRows) === 1
  if (moved) await movePieces(trx, orderId, 'sold')
  return moved
}

/** The sales of every package from its paid orders, as the seeds leave them. */
export async function recountGiftSales(db: Db): Promise<void> {
  await db
    .updateTable('shop_items')
    .set((eb) => ({
      sales: eb
        .selectFrom('order_items')
        .innerJoin('orders', 'orders.id', 'order_items.order_id')
        .whereRef('order_items.item_id', '=', 'shop_items.id')
        .where('orders.state', 'in', [...SOLD_STATES])
        .select(sql<number>`COALESCE(SUM(order_items.quantity), 0)`.as('sold')),
    }))
    .where('kind', '=', 'gift')
    .execute()
}

export const CLOSE_BATCH = 100

/**
 * Closes unpaid orders whose time ran out and gives their stock back, each once; answers how many
 * it looked at, so a caller can go on while whole batches come. `scope` narrows it to one agent's
 * orders, or to the orders holding one product's stock.
 */
export async function closeOverdue(
  db: Db,
  now: number,
  scope: { agentId?: number; itemId?: number } = {},
): Promise<number> {
  let query = db.selectFrom('orders').select('id').where('state', '=', 0).where('pay_by', '<', now)
  if (scope.agentId !== undefined) query = query.where('agent_id', '=', scope.agentId)
  const { itemId } = scope
  if (itemId !== undefined)
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('order_items')
          .select('order_items.id')
          .whereRef('order_items.order_id', '=', 'orders.id')
          .where('order_items.item_id', '=', itemId),
      ),
    )
  const overdue = await query.limit(CLOSE_BATCH).execute()
  for (const { id } of overdue) await db.transaction().execute((trx) => closeUnpaid(trx, id, now))
  return overdue.length
}

/**
 * Closes one unpaid order inside the caller's transaction, its stock back on sale; an order whose
 * payment the gateway confirmed at its amount is not closed, however late, but paid.
 */
async function closeUnpaid(trx: Tx, id: number, now: number): Promise<void> {
  const closed = await trx
    .updateTable('orders')
    .set({ state: 8, pay_by: null })
    .where('id', '=', id)
    .where('state', '=', 0)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('payments')
            .select('payments.order_no')
            .whereRef('payments.order_no', '=', 'orders.order_no')
            .whereRef('payments.amount_fen', '=', 'orders.total_fen'),
        ),
      ),
    )
    .executeTakeFirst()
  if (Number(closed.numUpdatedRows) === 1) {
    await movePieces(trx, id, 'back')
    return
  }
  // confirmed but never asked about: paid now, so it leaves the unpaid ones
  const paid = await trx
    .updateTable('orders')
    .set({ state: 1, paid_at: localText(now), pay_by: null })
    .where('id', '=', id)
    .where('state', '=', 0)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('payments')
          .select('payments.order_no')
          .whereRef('payments.order_no', '=', 'orders.order_no')
          .whereRef('payments.amount_fen', '=', 'orders.total_fen'),
      ),
    )
    .executeTakeFirst()
  if (Number(paid.numUpdatedRows) === 1) await movePieces(trx, id, 'sold')
}

/**
 * Closes the agent's unpaid orders of the package, whatever their time left, inside the caller's
 * transaction: a new order of it replaces them, so one agent never holds the package's stock
 * with more than one unpaid order.
 */
async function closeEarlierUnpaid(trx: Tx, agentId: number, itemId: number, now: number): Promise<void> {
  const earlier = await trx
    .selectFrom('orders')
    .select('id')
    .where('agent_id', '=', agentId)
    .where('kind', '=', 'gift')
    .where('state', '=', 0)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('order_items')
          .select('order_items.id')
          .whereRef('order_items.order_id', '=', 'orders.id')
          .where('order_items.item_id', '=', itemId),
      ),
    )
    .orderBy('id')
    .execute()
  for (const { id } of earlier) await closeUnpaid(trx, id, now)
}
