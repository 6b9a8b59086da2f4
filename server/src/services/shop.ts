import type { Deps } from '../deps.js'
import type { Db } from '../db/index.js'
import { MESSAGES, Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { newOrderNo } from '../lib/orderNo.js'
import { localText, MINUTE } from '../lib/time.js'
import { findAddress, recipientOf } from '../repositories/addresses.js'
import {
  CLOSE_BATCH,
  closeOverdue,
  findOrderByNo,
  giftDetail,
  giftPage,
  markPaid,
  placeGiftOrder,
  SOLD_STATES,
} from '../repositories/shop.js'
import { recordPayment } from '../repositories/payments.js'
import { checkPayPassword } from './payPassword.js'

export const SHOP_MESSAGES = {
  unknownGift: '商品不存在',
  quantity: '购买数量错误',
  soldOut: '库存不足',
  address: '收货地址不存在',
  remark: '备注不能超过200个字',
  payPassword: '请输入支付密码',
  unknownOrder: '订单不存在',
  unpaid: '订单未支付',
  paid: '支付成功',
} as const

/** Most pieces of one package in one order. */
export const MAX_QUANTITY = 999

export async function giftList(db: Db, input: Input<'/api/LevelGift/User_LevelGiftList'>) {
  return { pageNo: input.page.pageNo, data: await giftPage(db, input.d_Type, input.page) }
}

export async function giftShow(db: Db, id: number) {
  const gift = await giftDetail(db, id)
  if (!gift) throw new Refusal(SHOP_MESSAGES.unknownGift)
  return [gift]
}

export async function payGift(deps: Deps, agentId: number, input: Input<'/api/LevelGift/User_LevelGiftPay'>) {
  const { db, config } = deps
  const now = config.now()
  const quantity = input.product_Num
  if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY)
    throw new Refusal(SHOP_MESSAGES.quantity)
  if ([...input.user_Remarks].length > 200) throw new Refusal(SHOP_MESSAGES.remark)
  if (!(await giftDetail(db, input.product_ID))) throw new Refusal(SHOP_MESSAGES.unknownGift)
  const address = await findAddress(db, agentId, input.contactID)
  if (!address) throw new Refusal(SHOP_MESSAGES.address)
  const coins = input.pay_Method === 4
  if (coins) {
    if (!input.u_3nd_Pad) throw new Refusal(SHOP_MESSAGES.payPassword)
    await checkPayPassword(db, config, agentId, input.u_3nd_Pad)
  }
  // this package's stock held by unpaid orders whose time ran out goes back before it is counted
  await closeOverdue(db, now, { itemId: input.product_ID })
  const orderNo = newOrderNo('LG', now)
  const placed = await placeGiftOrder(db, {
    agentId,
    orderNo,
    kind: 'gift',
    itemId: input.product_ID,
    quantity,
    addressId: address.id,
    recipient: recipientOf(address),
    remark: input.user_Remarks,
    createdAt: localText(now),
    payMode: coins ? 'coins' : 'alipay',
    payBy: coins ? null : now + config.shop.payMinutes * MINUTE,
    now,
  })
  if (placed === 'sold-out') throw new Refusal(SHOP_MESSAGES.soldOut)
  if (placed === 'gone') throw new Refusal(MESSAGES.sessionInvalid, 401)
  if (coins) return null
  const { orderText } = await deps.payment.createOrder({
    orderNo,
    amountFen: placed.totalFen,
    subject: placed.name,
  })
  return { order_NO: orderNo, aliData: orderText }
}

/**
 * Success once the order is paid. An unpaid order becomes paid only when the gateway confirmed
 * this order at its amount; whatever the client's provider said counts for nothing. Cheap and
 * idempotent, since the client asks every 800 ms with requests overlapping.
 */
export async function verifyOrder(deps: Deps, agentId: number, orderNo: string): Promise<void> {
  const { db, config } = deps
  const order = await findOrderByNo(db, agentId, orderNo)
  if (!order || order.kind !== 'gift') throw new Refusal(SHOP_MESSAGES.unknownOrder)
  if ((SOLD_STATES as readonly number[]).includes(order.state)) return
  if (order.state === 0) {
    const amount = await deps.payment.confirmation(db, orderNo)
    if (amount === Number(order.total_fen)) {
      // the closing job may have moved it first; only a paid order answers success
      if (await db.transaction().execute((trx) => markPaid(trx, order.id, localText(config.now())))) return
      const now = await findOrderByNo(db, agentId, orderNo)
      if (now && (SOLD_STATES as readonly number[]).includes(now.state)) return
      throw new Refusal(SHOP_MESSAGES.unpaid)
    }
    if (order.pay_by !== null && Number(order.pay_by) < config.now())
      await closeOverdue(db, config.now(), { agentId })
  }
  throw new Refusal(SHOP_MESSAGES.unpaid)
}

/** The closing job: every unpaid order past its time limit, in batches. */
export async function closeUnpaidOrders({ db, config }: Pick<Deps, 'db' | 'config'>): Promise<void> {
  let looked = CLOSE_BATCH
  while (looked === CLOSE_BATCH) looked = await closeOverdue(db, config.now())
}

/**
 * A provider's confirmation that arrived by itself (its notification): recorded once, and the
 * order it names moves 0 → 1 when it is a level-gift order of exactly that amount. Repeats change
 * nothing. 'mismatch' for an unknown number or another amount: nothing is recorded then.
 */
export async function confirmNotifiedPayment(
  { db, config }: Pick<Deps, 'db' | 'config'>,
  payment: { orderNo: string; amountFen: number },
  source: string,
): Promise<'paid' | 'mismatch' | 'late'> {
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'kind', 'state', 'total_fen'])
      .where('order_no', '=', payment.orderNo)
      .executeTakeFirst()
    if (!order || order.kind !== 'gift' || Number(order.total_fen) !== payment.amountFen) return 'mismatch'
    await recordPayment(trx, {
      order_no: payment.orderNo,
      amount_fen: payment.amountFen,
      source,
      confirmed_at: config.now(),
    })
    if (order.state === 0) await markPaid(trx, order.id, localText(config.now()))
    const now = await trx
      .selectFrom('orders')
      .select('state')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    return (SOLD_STATES as readonly number[]).includes(now.state) ? 'paid' : 'late'
  })
}
