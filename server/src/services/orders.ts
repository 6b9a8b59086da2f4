/*
 * Lists and shows an agent's gift and integral orders and carries out receipt, extension,
 * cancelling and shipping. Each read or action by the agent runs settleOrders first, so states are
 * up to the clock before they are shown or tested. Rows and items are then shaped into records, or
 * a repository call attempts the change and its result decides between success and a refusal.
 * State 2, shipped and awaiting receipt, is the one shown with a deadline.
 */
import type { CommodityRecord, GiftOrderRecord, IntegralOrderRecord } from '@korvel/contract'
import type { Deps } from '../deps.js'
import type { Db } from '../db/index.js'
import type { Config } from '../config.js'
import { MESSAGES, Refusal } from '../lib/envelope.js'
import type { Page } from '../lib/fields.js'
import { fenToYuanNumber } from '../lib/money.js'
import { DAY, localText, parseLocalText } from '../lib/time.js'
import {
  cancelIntegralOrder,
  extendReceipt,
  findOrder,
  itemsOf,
  markReceived,
  orderPage,
  shipOrder,
  shippedOrders,
  type ItemRow,
  type OrderKind,
  type OrderRow,
} from '../repositories/orders.js'
import { closeOverdue } from '../repositories/shop.js'

export const ORDER_MESSAGES = {
  unknown: '订单不存在',
  notReceivable: '该订单不能确认收货',
  notExtendable: '该订单不能延长收货',
  extendedOnce: '每笔订单只能延迟一次',
  notCancellable: '该订单不能取消',
  cancelled: '订单已取消，积分已退还',
  received: '确认收货成功',
  extended: '已延长收货时间',
} as const

/** The backend's name of each state; cancelled and closed orders read alike. */
const STATE_NAMES: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  7: '交易关闭',
  8: '交易关闭',
}

/** When a shipped order counts as received: its stored deadline, else shipping + the receipt days. */
function deadlineOf(config: Config, row: { shipped_at: string | null; receive_by: string | null }): string {
  // A stored deadline wins over the computed one. Otherwise shipping on 1 March at 10:00 with
  // receiveDays 7 gives 8 March at 10:00. With no shipping time either, the count starts now, so
  // the deadline moves along with the clock.
  if (row.receive_by) return row.receive_by
  const shipped = row.shipped_at ? parseLocalText(row.shipped_at) : config.now()
  return localText(shipped + config.shop.receiveDays * DAY)
}

/**
 * Brings the agent's orders up to the clock before they are read: shipped orders past their
 * deadline count as received, unpaid ones past their time limit close. Reads first, so a read that
 * finds nothing due writes nothing.
 */
export async function settleOrders(db: Db, config: Config, agentId: number, kind: OrderKind): Promise<void> {
  const nowText = localText(config.now())
  for (const row of await shippedOrders(db, agentId, kind)) {
    const deadline = deadlineOf(config, row)
    // Both are texts, so this comparison needs localText to write fixed-width fields with the
    // largest unit first. The receipt is dated to the deadline and not to the read: an order due
    // on 3 March and first read on the 9th counts as received on the 3rd.
    if (deadline <= nowText) await markReceived(db, agentId, row.id, deadline)
  }
  // only a package waits for its payment; integral orders are paid when placed
  if (kind === 'gift') await closeOverdue(db, config.now(), { agentId })
}

function commodity(item: ItemRow): CommodityRecord {
  return {
    shop_Img_Show: item.picture,
    shop_Name: item.name,
    shop_Meta: item.meta,
    num: Number(item.quantity),
    shop_Price_1: fenToYuanNumber(Number(item.price_fen)),
    cashModeStr: item.cash_mode,
  }
}

/**
 * A gift order is shown by one item; without it the name and picture are empty and the numbers 0.
 * total_Price comes from the order row, not from num times price.
 */
function giftRecord(row: OrderRow, item: ItemRow | undefined): GiftOrderRecord {
  return {
    id: row.id,
    status: row.state,
    order_States: STATE_NAMES[row.state] ?? '',
    levelPic: item?.picture ?? '',
    levelName: item?.name ?? '',
    num: Number(item?.quantity ?? 0),
    price: fenToYuanNumber(Number(item?.price_fen ?? 0)),
    total_Price: fenToYuanNumber(Number(row.total_fen)),
    user_Recipient: row.recipient_name,
    user_Mobile: row.recipient_mobile,
    user_Address: row.recipient_address,
    order_NO: row.order_no,
    addTime: row.created_at,
  }
}

/**
 * Keeps every item of the order, and tolNum adds up their quantities, so 2 and 3 give 5. Number()
 * comes before the addition because text quantities would be joined instead of added.
 */
function integralRecord(config: Config, row: OrderRow, items: ItemRow[]): IntegralOrderRecord {
  return {
    id: row.id,
    order_State: row.state,
    order_States: STATE_NAMES[row.state] ?? '',
    tolNum: items.reduce((sum, item) => sum + Number(item.quantity), 0),
    commodity: items.map(commodity),
    process_Time: row.state === 2 ? deadlineOf(config, row) : '',
    logistics_Name: row.logistics_company,
    courier_ON: row.logistics_no,
    user_Recipient: row.recipient_name,
    user_Mobile: row.recipient_mobile,
    user_Address: row.recipient_address,
    total_Price: fenToYuanNumber(Number(row.total_fen)),
    order_NO: row.order_no,
    addTime: row.created_at,
  }
}

/**
 * Fetches the items of a whole page in one call and groups them by order. An order without items
 * gets no entry, so callers bring their own fallback. Items keep the order itemsOf returned them
 * in, and the gift list shows the first.
 */
async function withItems(db: Db, rows: OrderRow[]): Promise<Map<number, ItemRow[]>> {
  const byOrder = new Map<number, ItemRow[]>()
  for (const item of await itemsOf(
    db,
    rows.map((r) => r.id),
  )) {
    const list = byOrder.get(item.order_id) ?? []
    list.push(item)
    byOrder.set(item.order_id, list)
  }
  return byOrder
}

export async function giftOrderList({ db, config }: Deps, agentId: number, state: number, page: Page) {
  // Must come before orderPage, which selects by state: an order whose time has run out would
  // otherwise be listed under its old state.
  await settleOrders(db, config, agentId, 'gift')
  const rows = await orderPage(db, agentId, 'gift', state, page)
  const items = await withItems(db, rows)
  return { pageNo: page.pageNo, data: rows.map((r) => giftRecord(r, items.get(r.id)?.[0])) }
}

export async function integralOrderList({ db, config }: Deps, agentId: number, state: number, page: Page) {
  await settleOrders(db, config, agentId, 'integral')
  const rows = await orderPage(db, agentId, 'integral', state, page)
  const items = await withItems(db, rows)
  return { pageNo: page.pageNo, data: rows.map((r) => integralRecord(config, r, items.get(r.id) ?? [])) }
}

/**
 * The common start of showing or changing one order. Agent and kind go into the lookup along with
 * the id, and settling comes first so the returned row already reflects the clock.
 */
async function ownOrder({ db, config }: Deps, agentId: number, kind: OrderKind, id: number) {
  await settleOrders(db, config, agentId, kind)
  const row = await findOrder(db, agentId, kind, id)
  if (!row) throw new Refusal(ORDER_MESSAGES.unknown)
  return row
}

export async function giftOrderShow(deps: Deps, agentId: number, id: number): Promise<GiftOrderRecord[]> {
  const row = await ownOrder(deps, agentId, 'gift', id)
  const items = await itemsOf(deps.db, [row.id])
  return [giftRecord(row, items[0])]
}

export async function integralOrderShow(
  deps: Deps,
  agentId: number,
  id: number,
): Promise<IntegralOrderRecord[]> {
  const row = await ownOrder(deps, agentId, 'integral', id)
  return [integralRecord(deps.config, row, await itemsOf(deps.db, [row.id]))]
}

/** Receipt by the agent: a shipped order, once. */
export async function confirmReceipt(
  deps: Deps,
  agentId: number,
  kind: OrderKind,
  id: number,
): Promise<void> {
  // The row itself is not needed; the call refuses an unknown id and settles overdue orders.
  // Whether receipt is still possible is decided by the result of markReceived, not by a state
  // read earlier.
  await ownOrder(deps, agentId, kind, id)
  if (!(await markReceived(deps.db, agentId, id, localText(deps.config.now()), kind)))
    throw new Refusal(ORDER_MESSAGES.notReceivable)
}

/** The one extension of a shipped integral order's time for receipt. */
export async function extendOrder(deps: Deps, agentId: number, id: number): Promise<void> {
  const { db, config } = deps
  const row = await ownOrder(deps, agentId, 'integral', id)
  if (row.state !== 2) throw new Refusal(ORDER_MESSAGES.notExtendable)
  if (row.extended) throw new Refusal(ORDER_MESSAGES.extendedOnce)
  // The days are added to the current deadline and not to now: with extendDays 3, a deadline of 8
  // March becomes 11 March however early the agent asks.
  const later = localText(parseLocalText(deadlineOf(config, row)) + config.shop.extendDays * DAY)
  // A failed update after the checks above means the order changed in between, so it is read again
  // to name the reason. If it is still in state 2, another request extended it first; if not, it
  // can no longer be extended.
  if (!(await extendReceipt(db, agentId, id, later))) {
    const now = await findOrder(db, agentId, 'integral', id)
    throw new Refusal(now?.state === 2 ? ORDER_MESSAGES.extendedOnce : ORDER_MESSAGES.notExtendable)
  }
}

/** Cancels an integral order that is paid but not shipped; the integral and the stock go back. */
export async function cancelOrder(deps: Deps, agentId: number, id: number): Promise<void> {
  await ownOrder(deps, agentId, 'integral', id)
  const cancelled = await cancelIntegralOrder(deps.db, agentId, id, localText(deps.config.now()))
  // 'gone' has to be tested before the general check, because a non-empty string is truthy and
  // would pass there as a success.
  if (cancelled === 'gone') throw new Refusal(MESSAGES.sessionInvalid, 401)
  if (!cancelled) throw new Refusal(ORDER_MESSAGES.notCancellable)
}

/** The shipping of a paid order, as the warehouse would report it; the demo and the tests call it. */
export async function shipPaidOrder(
  { db, config }: Deps,
  orderNo: string,
  company: string,
  number: string,
): Promise<boolean> {
  // One reading of the clock serves both texts, so the stored deadline lies exactly receiveDays
  // after shipping, as deadlineOf would compute it. The order is found by its number, with no
  // agent involved and no settling beforehand.
  const now = config.now()
  return shipOrder(db, orderNo, {
    company,
    number,
    shippedAt: localText(now),
    receiveBy: localText(now + config.shop.receiveDays * DAY),
  })
}
