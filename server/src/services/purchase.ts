/*
 * Serves the integral shop: browsing products, keeping a cart, showing the order form and placing
 * the order. Each function checks its input, calls the repositories and turns their outcomes into
 * refusals with the texts below. Cart lines are the link between the steps: viewOrder takes
 * product ids, finds or makes their lines and returns the line ids, and generateOrder orders by
 * line ids. Stock seen while browsing is not a promise, so the order step answers for a sold-out
 * product itself.
 */
import type { Deps } from '../deps.js'
import type { Db } from '../db/index.js'
import { MESSAGES, Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { newOrderNo } from '../lib/orderNo.js'
import { localText } from '../lib/time.js'
import { findAddress, listAddresses, recipientOf } from '../repositories/addresses.js'
import {
  addToCart,
  cartLineCount,
  cartPage,
  LINE_MAX,
  linesOfProducts,
  placeIntegralOrder,
  productDetail,
  productStock,
  productPage,
  removeLine,
  setLineQuantity,
  type ProductOrder,
} from '../repositories/purchase.js'
import { checkPayPassword } from './payPassword.js'

/**
 * The 200 in `remark` is written again as a number in generateOrder, so the two change together.
 */
export const PURCHASE_MESSAGES = {
  unknownProduct: '商品不存在',
  soldOut: '库存不足',
  quantity: '购买数量错误',
  cartFull: '购物车最多放50种商品',
  unknownLine: '购物车商品不存在',
  nothingToOrder: '请先选择商品',
  address: '收货地址不存在',
  remark: '备注不能超过200个字',
  added: '加入购物车成功',
  ordered: '兑换成功',
} as const

/**
 * Repeats are dropped and the first order is kept: "7,7,9" gives [7, 9]. An immediate exchange
 * that names its product twice thus still counts as one id.
 */
const idsOf = (text: string) => [...new Set(text.split(',').map(Number))]

function quantityOf(num: number): number {
  if (num < 1 || num > LINE_MAX) throw new Refusal(PURCHASE_MESSAGES.quantity)
  return num
}

/**
 * Asks only for one piece in stock and does not compare the wanted quantity. An undefined stock
 * means the product is unknown, which must be told apart from 0.
 */
async function needInStock(db: Db, productId: number): Promise<void> {
  const stock = await productStock(db, productId)
  if (stock === undefined) throw new Refusal(PURCHASE_MESSAGES.unknownProduct)
  if (stock < 1) throw new Refusal(PURCHASE_MESSAGES.soldOut)
}

export async function productList(db: Db, input: Input<'/api/Product/User_ProductList'>) {
  // one flag at a time is what the sort bar sends; should several come, time wins, then price
  const order: ProductOrder =
    input.addTime === 1
      ? 'time'
      : input.shop_Price === 1
        ? 'price'
        : input.shop_Buy_Count === 1
          ? 'sales'
          : 'shop'
  return { pageNo: input.page.pageNo, data: await productPage(db, order, input.page) }
}

export async function productShow(db: Db, id: number) {
  const product = await productDetail(db, id)
  if (!product) throw new Refusal(PURCHASE_MESSAGES.unknownProduct)
  // The answer is a list holding the single product.
  return [product]
}

export async function addProduct(db: Db, agentId: number, productId: number, num: number) {
  // The quantity is judged first, so a bad one is refused without touching the database.
  const quantity = quantityOf(num)
  await needInStock(db, productId)
  const added = await addToCart(db, agentId, productId, quantity)
  if (added === 'full') throw new Refusal(PURCHASE_MESSAGES.cartFull)
  return { carNum: added.lines }
}

export async function viewCart(db: Db, agentId: number, input: Input<'/api/Product/User_ViewCart'>) {
  return { pageNo: input.page.pageNo, data: await cartPage(db, agentId, input.page) }
}

export async function modifyLine(db: Db, agentId: number, lineId: number, num: number): Promise<void> {
  const quantity = quantityOf(num)
  if (!(await setLineQuantity(db, agentId, lineId, quantity)))
    throw new Refusal(PURCHASE_MESSAGES.unknownLine)
}

export async function removeCartLine(db: Db, agentId: number, lineId: number): Promise<void> {
  if (!(await removeLine(db, agentId, lineId))) throw new Refusal(PURCHASE_MESSAGES.unknownLine)
}

/**
 * The order form: the lines to order and the addresses. An immediate exchange goes through a line
 * too (made with one piece when the cart has none), so the form's steppers have a line to change
 * and the order uses it up.
 */
export async function viewOrder(db: Db, agentId: number, input: Input<'/api/Product/User_ViewOrder'>) {
  const ids = idsOf(input.products)
  if (input.product_Type === 2) {
    if (ids.length !== 1) throw new Refusal(PURCHASE_MESSAGES.unknownProduct)
    await needInStock(db, ids[0])
    const made = await addToCart(db, agentId, ids[0], 1, true)
    if (made === 'full') throw new Refusal(PURCHASE_MESSAGES.cartFull)
  }
  // Read after the immediate exchange has put its line in the cart, so that line is found here
  // too.
  const exchange = await linesOfProducts(db, agentId, ids)
  if (exchange.length === 0) throw new Refusal(PURCHASE_MESSAGES.nothingToOrder)
  // `productIds` joins the ids of the lines, despite its name; generateOrder likewise treats
  // `product_IDs` as line ids.
  return {
    carNum: await cartLineCount(db, agentId),
    userContact: await listAddresses(db, agentId),
    exchange,
    productIds: exchange.map((line) => line.id).join(','),
  }
}

/** Pays the agent's lines named by `product_IDs` with integral, once: the lines go with the order. */
export async function generateOrder(
  deps: Deps,
  agentId: number,
  input: Input<'/api/Product/User_GenerateOrders'>,
): Promise<void> {
  const { db, config } = deps
  // Counts code points, so an emoji outside the basic plane counts as one character where `length`
  // would say two.
  if ([...input.user_Remarks].length > 200) throw new Refusal(PURCHASE_MESSAGES.remark)
  const address = await findAddress(db, agentId, input.contactID)
  if (!address) throw new Refusal(PURCHASE_MESSAGES.address)
  // Comes after the remark and address checks because a wrong password uses up one of the limited
  // tries; a mistake in the form should not cost one.
  await checkPayPassword(db, config, agentId, input.u_3nd_Pad)
  // One reading of the clock serves both the order number and the creation time.
  const now = config.now()
  const placed = await placeIntegralOrder(db, {
    agentId,
    orderNo: newOrderNo('KV', now),
    lineIds: idsOf(input.product_IDs),
    addressId: address.id,
    recipient: recipientOf(address),
    remark: input.user_Remarks,
    createdAt: localText(now),
  })
  if (placed === 'empty') throw new Refusal(PURCHASE_MESSAGES.nothingToOrder)
  if (placed === 'sold-out') throw new Refusal(PURCHASE_MESSAGES.soldOut)
  // Unlike the other refusals this one carries 401 and the invalid-session text.
  if (placed === 'gone') throw new Refusal(MESSAGES.sessionInvalid, 401)
}
