// What the order screens compute from an order's records: units, line amounts, the status texts,
// the remaining time of a shipped order.
import { mul } from '@/utils/money'
import { parseBackendDateTime } from '@/utils/date'

/** The status tabs of both lists, with the `order_State` each sends. */
export const ORDER_TABS = [
  { state: -1, text: '全部' },
  { state: 0, text: '待付款' },
  { state: 1, text: '待发货' },
  { state: 2, text: '待收货' },
  { state: 3, text: '已完成' },
] as const

const ROW_TEXTS: Record<number, string> = {
  0: '待付款订单',
  1: '待发货订单',
  2: '待收货订单',
  3: '已完成订单',
}

/** The row's status text; any other value shows none. */
export function rowStatusText(state: unknown): string {
  return typeof state === 'number' ? (ROW_TEXTS[state] ?? '') : ''
}

/** The detail title: closed orders read "交易关闭", the others their name and "订单". */
export function detailTitle(state: number, name: string): string {
  return state === 7 || state === 8 ? '交易关闭' : `${name}订单`
}

/** A commodity's amount, unit price × quantity in decimals, as plain text. */
export function lineAmount(commodity: { shop_Price_1: number | string; num: number | string }): string {
  return mul(commodity.shop_Price_1, commodity.num)
}

/**
 * "2天5小时" until the automatic receipt. The server confirms an order once its moment has come,
 * so a moment already past (a device clock ahead) shows no time left rather than negative hours.
 */
export function remainingText(processTime: string, now = Date.now()): string {
  const at = parseBackendDateTime(processTime)
  if (!at) return ''
  const left = Math.max(0, at.getTime() - now)
  const days = Math.floor(left / 86_400_000)
  const hours = Math.floor(left / 3_600_000) - 24 * days
  return `${days}天${hours}小时`
}
