import { sql } from 'kysely'
import type { CartLineRecord, ProductRecord } from '@korvel/contract'
import type { Db } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { fenToYuanNumber } from '../lib/money.js'
import { bookEntries } from './accounts.js'
import { lockAgent, takeTurn } from './locks.js'
import { pageOf } from './paging.js'

/** The most of one product a cart line holds, and the most lines a cart holds. */
export const LINE_MAX = 99
export const CART_MAX_LINES = 50

/** The account integral orders are paid from. */
export const INTEGRAL_ACCOUNT = 6

const products = (db: Db) =>
  db
    .selectFrom('shop_items')
    .where('shop_items.kind', '=', 'integral')
    .where('shop_items.active', '=', 1)
    .select([
      'shop_items.id',
      'shop_items.name',
      'shop_items.picture',
      'shop_items.meta',
      'shop_items.label',
      'shop_items.price_fen',
      'shop_items.former_price_fen',
      'shop_items.cash_mode',
    ])

type ProductRow = {
  id: number
  name: string
  picture: string
  meta: string
  label: string
  price_fen: number
  former_price_fen: number
  cash_mode: string
}

const productRecord = (row: ProductRow): ProductRecord => ({
  id: row.id,
  shop_Img_Show: row.picture,
  shop_Name: row.name,
  shop_Meta: row.meta,
  lableStr: row.label,
  shop_Price: fenToYuanNumber(Number(row.former_price_fen)),
  shop_Price_1: fenToYuanNumber(Number(row.price_fen)),
  cashModeStr: row.cash_mode,
})

export type ProductOrder = 'shop' | 'time' | 'price' | 'sales'

const ORDER_COLUMN = {
  shop: 'shop_items.sort',
  time: 'shop_items.added_at',
  price: 'shop_items.price_fen',
  sales: 'shop_items.sales',
} as const

export async function productPage(db: Db, order: ProductOrder, page: Page): Promise<ProductRecord[]> {
  const rows = await pageOf(products(db), page, {
    by: [[ORDER_COLUMN[order], 'asc']],
    unique: ['shop_items.id', 'asc'],
  }).execute()
  return rows.map(productRecord)
}

export async function productDetail(db: Db, id: number): Promise<ProductRecord | undefined> {
  const row = await products(db)
    .select(['shop_items.pictures', 'shop_items.content'])
    .where('shop_items.id', '=', id)
    .executeTakeFirst()
  return row && { ...productRecord(row), shop_Img_List: row.pictures, shop_Parameter: row.content }
}

/** The pieces left of an active integral product; undefined when there is no such product. */
export async function productStock(db: Db, id: number): Promise<number | undefined> {
  const row = await products(db).select('shop_items.stock').where('shop_items.id', '=', id).executeTakeFirst()
  return row && Number(row.stock)
}

export async function cartLineCount(db: Db, agentId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('agent_id', '=', agentId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Adds `num` to the agent's line of a product (up to `LINE_MAX`), or makes the line when the cart
 * has room; with `ensure` an existing line is left as it is. 'full' when a new line would pass
 * `CART_MAX_LINES`. The agent's cart changes in turn, so the room is counted by the statement that
 * fills it, never by a count read before.
 */
export async function addToCart(
  db: Db,
  agentId: number,
  itemId: number,
  num: number,
  ensure = false,
): Promise<'full' | { lineId: number; lines: number }> {
  return db.transaction().execute(async (trx) => {
    await takeTurn(trx, `cart:${agentId}`)
    const grown = ensure
      ? await trx
          .selectFrom('cart_items')
          .select('id')
          .where('agent_id', '=', agentId)
          .where('item_id', '=', itemId)
          .executeTakeFirst()
      : await trx
          .updateTable('cart_items')
          .set((eb) => ({
            quantity: sql<number>`CASE WHEN ${eb.ref('quantity')} + ${num} > ${LINE_MAX} THEN ${LINE_MAX} ELSE ${eb.ref('quantity')} + ${num} END`,
          }))
          .where('agent_id', '=', agentId)
          .where('item_id', '=', itemId)
          .returning('id')
          .executeTakeFirst()
    let lineId = grown?.id
    if (lineId === undefined) {
      const made = await trx
        .insertInto('cart_items')
        .columns(['agent_id', 'item_id', 'quantity'])
        .expression(
          trx
            .selectNoFrom([
              sql<number>`CAST(${agentId} AS INTEGER)`.as('agent_id'),
              sql<number>`CAST(${itemId} AS INTEGER)`.as('item_id'),
              sql<number>`CAST(${Math.min(num, LINE_MAX)} AS INTEGER)`.as('quantity'),
            ])
            .where((eb) =>
              eb(
                eb
                  .selectFrom('cart_items')
                  .select((c) => c.fn.countAll().as('n'))
                  .where('agent_id', '=', agentId),
                '<',
                CART_MAX_LINES,
              ),
            ),
        )
        .returning('id')
        .executeTakeFirst()
      if (!made) return 'full' as const
      lineId = made.id
    }
    return { lineId: Number(lineId), lines: await cartLineCount(trx, agentId) }
  })
}

const lines = (db: Db, agentId: number) =>
  db
    .selectFrom('cart_items')
    .innerJoin('shop_items', 'shop_items.id', 'cart_items.item_id')
    .where('cart_items.agent_id', '=', agentId)
    .select([
      'cart_items.id',
      'cart_items.item_id',
      'cart_items.quantity',
      'shop_items.name',
      'shop_items.picture',
      'shop_items.meta',
      'shop_items.price_fen',
      'shop_items.cash_mode',
    ])

type LineRow = {
  id: number
  item_id: number
  quantity: number
  name: string
  picture: string
  meta: string
  price_fen: number
  cash_mode: string
}

const lineRecord = (row: LineRow): CartLineRecord => ({
  id: row.id,
  productId: row.item_id,
  shop_Img_Show: row.picture,
  shop_Name: row.name,
  shop_Meta: row.meta,
  shop_Price_1: fenToYuanNumber(Number(row.price_fen)),
  num: Number(row.quantity),
})

export async function cartPage(db: Db, agentId: number, page: Page): Promise<CartLineRecord[]> {
  const rows = await pageOf(lines(db, agentId), page, { unique: ['cart_items.id', 'desc'] }).execute()
  return rows.map(lineRecord)
}

/** The agent's lines of these products, newest first, as the order form shows them. */
export async function linesOfProducts(
  db: Db,
  agentId: number,
  productIds: number[],
): Promise<CartLineRecord[]> {
  const rows = await lines(db, agentId)
    .where('cart_items.item_id', 'in', productIds)
    .orderBy('cart_items.id', 'desc')
    .execute()
  return rows.map((r) => ({ ...lineRecord(r), cashModeStr: r.cash_mode }))
}

/** Sets a line's quantity; false when the agent has no such line. */
export async function setLineQuantity(
  db: Db,
  agentId: number,
  lineId: number,
  num: number,
): Promise<boolean> {
  const result = await db
    .updateTable('cart_items')
    .set({ quantity: num })
    .where('id', '=', lineId)
    .where('agent_id', '=', agentId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function removeLine(db: Db, agentId: number, lineId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('cart_items')
    .where('id', '=', lineId)
    .where('agent_id', '=', agentId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

export interface IntegralOrder {
  agentId: number
  orderNo: string
  lineIds: number[]
  addressId: number
  recipient: { name: string; mobile: string; address: string }
  remark: string
  createdAt: string
}

/**
 * Turns the agent's lines into one paid order, all or nothing: each product's stock by a conditional
 * statement, the total from the catalogue prices, the integral debit, the order with its price
 * snapshots, and the lines deleted so a repeat finds nothing to spend. 'empty' when none of the
 * lines is left, 'sold-out' when a product has too few pieces (or is no longer sold), 'gone' when the
 * agent was cancelled meanwhile.
 */
export async function placeIntegralOrder(
  db: Db,
  order: IntegralOrder,
): Promise<'empty' | 'sold-out' | 'gone' | { orderId: number; totalFen: number }> {
  try {
    return await db.transaction().execute(async (trx) => {
      // an order and a cancellation of its buyer never interleave
      if (!(await lockAgent(trx, order.agentId))) return 'gone' as const
      const taken = await trx
        .deleteFrom('cart_items')
        .where('agent_id', '=', order.agentId)
        .where('id', 'in', order.lineIds)
        .returning(['item_id', 'quantity'])
        .execute()
      if (taken.length === 0) return 'empty' as const
      taken.sort((a, b) => a.item_id - b.item_id)
      const items: { itemId: number; quantity: number; priceFen: number; name: string }[] = []
      for (const line of taken) {
        const quantity = Number(line.quantity)
        const item = await trx
          .updateTable('shop_items')
          .set((eb) => ({ stock: eb('stock', '-', quantity), sales: eb('sales', '+', quantity) }))
          .where('id', '=', line.item_id)
          .where('kind', '=', 'integral')
          .where('active', '=', 1)
          .where('stock', '>=', quantity)
          .returning(['price_fen', 'name'])
          .executeTakeFirst()
        if (!item) throw new SoldOut()
        items.push({ itemId: line.item_id, quantity, priceFen: Number(item.price_fen), name: item.name })
      }
      const totalFen = items.reduce((sum, i) => sum + i.priceFen * i.quantity, 0)
      const row = await trx
        .insertInto('orders')
        .values({
          agent_id: order.agentId,
          order_no: order.orderNo,
          kind: 'integral',
          state: 1,
          total_fen: totalFen,
          address_id: order.addressId,
          created_at: order.createdAt,
          pay_mode: 'integral',
          recipient_name: order.recipient.name,
          recipient_mobile: order.recipient.mobile,
          recipient_address: order.recipient.address,
          logistics_company: '',
          logistics_no: '',
          paid_at: order.createdAt,
          shipped_at: null,
          received_at: null,
          remark: order.remark,
          pay_by: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('order_items')
        .values(
          items.map((i) => ({
            order_id: row.id,
            item_id: i.itemId,
            quantity: i.quantity,
            price_fen: i.priceFen,
          })),
        )
        .execute()
      // a free product books no entry: a ledger entry always moves money
      if (totalFen > 0)
        await bookEntries(trx, [
          {
            agentId: order.agentId,
            aNo: INTEGRAL_ACCOUNT,
            amountFen: -totalFen,
            kind: 'integral_order',
            memo: items.length === 1 ? `兑换${items[0].name}` : `兑换${items[0].name}等${items.length}件商品`,
            at: order.createdAt,
            ref: { kind: 'orders', id: row.id },
          },
        ])
      return { orderId: row.id, totalFen }
    })
  } catch (error) {
    if (error instanceof SoldOut) return 'sold-out'
    throw error
  }
}

class SoldOut extends Error {}
