/*
 * Fills the shop tables for the demo: items, a cart, a delivery address, orders and their lines.
 * SEEDED_ORDERS feeds both the order rows written here and the account figures returned by
 * seededOrderSpend and seededOrderDebits, so a changed price or quantity moves both together. Item
 * ids are fixed numbers shared by the orders, the cart and the product tables. The steps in
 * seedShop depend on their order: items come before the updates and rows that name them, the
 * address before the orders that store its id, and the sales recount last.
 */
import { DAY, localDate, localText, MINUTE, parseLocalText } from '../lib/time.js'
import type { SeedContext } from './context.js'
import { recountGiftSales } from '../repositories/shop.js'

/**
 * One order of agent 2. The id is written as given and also ends the order number, padded to four
 * digits, so it must stay unique.
 */
interface SeededOrder {
  id: number
  kind: 'gift' | 'integral'
  /**
   * Written to the row as it stands, but two values steer other columns: 0 places the order at the
   * current time and gives it a payment deadline, and 3 together with `shipped` fills in the
   * receipt time.
   */
  state: number
  /** Placed this many days ago, at `hour`:10. */
  days: number
  hour: number
  /** Item id, quantity, unit price in fen. */
  items: [number, number, number][]
  /** The wallet account it was paid from; none for a provider's payment. */
  aNo?: 4 | 6
  /**
   * These days also count back from today, so they must not exceed the order's own days, or the
   * package would leave before it was ordered. Order 2 is placed 26 days ago and shipped 25 days
   * ago.
   */
  shipped?: { days: number; company: string; number: string }
}

/**
 * The demo agent's orders beside the integral order below: a package in every state a gift order
 * reaches, and an integral order of two products not yet shipped. Those paid from a wallet account
 * are booked on it (seed/accounts.ts), so every balance stays the sum of its entries.
 */
export const SEEDED_ORDERS: SeededOrder[] = [
  {
    id: 1,
    kind: 'integral',
    state: 2,
    days: 9,
    hour: 20,
    items: [[6, 1, 80000]],
    aNo: 6,
    shipped: { days: 8, company: '顺丰速运', number: 'SF1234567890' },
  },
  {
    id: 2,
    kind: 'gift',
    state: 3,
    days: 26,
    hour: 10,
    items: [[1, 1, 99900]],
    aNo: 4,
    shipped: { days: 25, company: '顺丰速运', number: 'SF2026000101' },
  },
  {
    id: 3,
    kind: 'gift',
    state: 2,
    days: 12,
    hour: 14,
    items: [[12, 2, 19950]],
    aNo: 4,
    shipped: { days: 3, company: '中通快递', number: 'ZT7300125866' },
  },
  { id: 4, kind: 'gift', state: 1, days: 5, hour: 9, items: [[3, 1, 29900]], aNo: 4 },
  { id: 5, kind: 'gift', state: 8, days: 4, hour: 20, items: [[2, 1, 199900]] },
  { id: 6, kind: 'gift', state: 0, days: 0, hour: 0, items: [[13, 1, 129900]] },
  {
    id: 7,
    kind: 'integral',
    state: 1,
    days: 2,
    hour: 11,
    items: [
      [4, 1, 150000],
      [6, 1, 80000],
    ],
    aNo: 6,
  },
]

/**
 * Order 7 gives 150000 + 80000 = 230000, and order 3 gives 2 × 19950 = 39900. Integral orders add
 * up the same way because their prices are points times 100.
 */
const totalOf = (order: SeededOrder) => order.items.reduce((sum, [, q, fen]) => sum + q * fen, 0)

/** What the seeded orders took from account `aNo`, in fen. */
export function seededOrderSpend(aNo: number): number {
  // A positive figure, 0 for an account that paid no order. Account 4 paid orders 2, 3 and 4:
  // 99900 + 39900 + 29900 = 169700. Orders 5 and 6 name no account and count towards none.
  return SEEDED_ORDERS.filter((o) => o.aNo === aNo).reduce((sum, o) => sum + totalOf(o), 0)
}

/** The debits of the seeded orders paid from account `aNo`, as the account seed books them. */
export function seededOrderDebits(aNo: number) {
  // One negative amount for each order, so the debits of an account add up to minus its
  // seededOrderSpend. The day and hour are those of the order, and the fixed id lets an entry
  // point at its order without a lookup.
  return SEEDED_ORDERS.filter((o) => o.aNo === aNo).map((o) => ({
    days: o.days,
    hour: o.hour,
    fen: -totalOf(o),
    memo: o.kind === 'gift' ? '购买等级礼包' : '积分兑换商品',
    ref: { kind: 'orders', id: o.id },
  }))
}

/**
 * Name, price in yuan, stock. Position decides the id, from 7 to 15, and the integral products go
 * on from 16. Orders 3 and 6 name items 12 and 13, the sixth and seventh rows, and repeat their
 * prices in fen (199.5 yuan is 19950), so add new rows with care for both.
 */
const EXTRA_GIFTS: [string, number, number][] = [
  ['展业礼包（电签POS×10）', 1899, 80],
  ['团队礼包（电签POS×20）', 3599, 40],
  ['大额礼包（智能POS×10）', 5999, 30],
  ['新春礼包（码牌×50）', 599, 300],
  ['渠道礼包（电签POS×50）', 8499, 20],
  ['体验礼包（电签POS×1）', 199.5, 500],
  ['门店礼包（智能POS×2）', 1299, 60],
  ['推广礼包（码牌×100）', 999, 150],
  ['节日礼包（电签POS×3）', 599, 3],
]

/** Prices in points; the first three are the rows above, the rest are added here. */
const KEPT = { name: '', meta: '', stock: 0 }
const INTEGRAL_PRODUCTS: {
  id: number
  name: string
  drawing: string
  /**
   * For ids 4 to 6 this price is not written: theirs is the price_fen of the fixed rows in
   * seedShop, so a change has to be made in both places.
   */
  price: number
  former: number
  meta: string
  label: string
  stock: number
  days: number
  sales: number
}[] = [
  { ...KEPT, id: 4, drawing: 'cup', price: 1500, former: 1800, label: '热销|hot,包邮', days: 30, sales: 126 },
  { ...KEPT, id: 5, drawing: 'speaker', price: 3200, former: 0, label: '新品', days: 5, sales: 18 },
  { ...KEPT, id: 6, drawing: 'box', price: 800, former: 1000, label: '家居', days: 21, sales: 64 },
  ...[
    ['双肩背包', 'backpack', 2600, 3000, '大容量 防泼水', '出行', 40, 12, 35],
    ['移动电源', 'power', 1800, 2200, '10000mAh 双口快充', '热卖|hot', 50, 16, 208],
    ['折叠雨伞', 'umbrella', 600, 0, '晴雨两用 防晒', '', 80, 25, 91],
    ['陶瓷马克杯', 'mug', 500, 680, '大容量 釉下彩', '办公', 120, 9, 150],
    ['护眼台灯', 'lamp', 2800, 3500, '三档调光 可折叠', '新品', 15, 3, 7],
    ['纯棉毛巾', 'towel', 300, 0, '长绒棉 柔软吸水', '', 200, 45, 320],
    ['保温饭盒', 'lunchbox', 1200, 1500, '双层 不锈钢', '', 60, 14, 44],
    ['记忆棉颈枕', 'pillow', 900, 0, '慢回弹 可拆洗', '出行', 45, 7, 29],
    ['数据线套装', 'cable', 400, 500, '三合一 编织线', '限量|hot', 3, 2, 76],
  ].map(([name, drawing, price, former, meta, label, stock, days, sales], i) => ({
    id: 16 + i,
    name: name as string,
    drawing: drawing as string,
    price: price as number,
    former: former as number,
    meta: meta as string,
    label: label as string,
    stock: stock as number,
    days: days as number,
    sales: sales as number,
  })),
]

/** Shop items, the demo cart, a delivery address and an order. */
export async function seedShop(s: SeedContext): Promise<void> {
  const { at, config, dayStart, tx } = s
  // Integral items keep points times 100 in price_fen, so 1500 points are stored as 150000.
  await tx
    .insertInto('shop_items')
    .values([
      {
        id: 1,
        kind: 'gift',
        category_id: 1,
        name: '创业礼包（电签POS×5）',
        picture: 'product/1.svg',
        price_fen: 99900,
        stock: 100,
        sort: 1,
        meta: '含电签POS五台与展业物料',
        content: '<p>创业礼包含电签POS五台、展业海报与物料，购买后升级为银牌代理。</p>',
      },
      {
        id: 2,
        kind: 'gift',
        category_id: 2,
        name: '升级礼包（智能POS×3）',
        picture: 'product/2.svg',
        price_fen: 199900,
        stock: 50,
        sort: 2,
        meta: '含智能POS三台',
        content: '<p>升级礼包含智能POS三台，购买后升级为金牌代理。</p>',
      },
      {
        id: 3,
        kind: 'gift',
        category_id: 3,
        name: '复购礼包（码牌×20）',
        picture: 'product/3.svg',
        price_fen: 29900,
        stock: 200,
        sort: 3,
        meta: '含收款码牌二十张',
        content: '<p>复购礼包含收款码牌二十张，适合补货。</p>',
      },
      {
        id: 4,
        kind: 'integral',
        category_id: null,
        name: '保温杯',
        picture: 'goods/cup-1.svg',
        price_fen: 150000,
        stock: 30,
        sort: 1,
        meta: '304不锈钢 500ml',
        content: '<p>304不锈钢内胆，保温12小时。</p>',
      },
      {
        id: 5,
        kind: 'integral',
        category_id: null,
        name: '蓝牙音箱',
        picture: 'goods/speaker-1.svg',
        price_fen: 320000,
        stock: 20,
        sort: 2,
        meta: '便携 长续航',
        content: '<p>便携蓝牙音箱，续航10小时。</p>',
      },
      {
        id: 6,
        kind: 'integral',
        category_id: null,
        name: '收纳箱',
        picture: 'goods/box-1.svg',
        price_fen: 80000,
        stock: 60,
        sort: 3,
        meta: '大容量 可折叠',
        content: '<p>可折叠收纳箱，容量30升。</p>',
      },
    ])
    .execute()
  // the integral shop: more products than one page holds, each with its labels, views, time and sales
  for (const [i, p] of INTEGRAL_PRODUCTS.entries()) {
    // The columns that the update and the insert below share. A drawing of cup yields
    // goods/cup-1.svg, goods/cup-2.svg and goods/cup-3.svg joined by commas, and a former price of
    // 0 stays 0. The index serves as the minute of added_at.
    const values = {
      label: p.label,
      former_price_fen: p.former * 100,
      cash_mode: '分|积分',
      pictures: [1, 2, 3].map((v) => `goods/${p.drawing}-${v}.svg`).join(','),
      added_at: at(p.days, 10, i),
      sales: p.sales,
    }
    // Ids up to 6 were inserted above, so these rows are only completed. The blank name, meta and
    // stock from KEPT are left out of the update and never overwrite the real ones.
    if (p.id <= 6) {
      await tx.updateTable('shop_items').set(values).where('id', '=', p.id).execute()
      continue
    }
    await tx
      .insertInto('shop_items')
      .values({
        id: p.id,
        kind: 'integral',
        category_id: null,
        name: p.name,
        picture: `goods/${p.drawing}-1.svg`,
        price_fen: p.price * 100,
        stock: p.stock,
        sort: 10 + i,
        meta: p.meta,
        content: `<p>${p.name}，${p.meta}。兑换后七个工作日内发货。</p><p><img src="/files/goods/${p.drawing}-2.svg"></p>`,
        ...values,
      })
      .execute()
  }
  // more packages of the first category than one page holds, each added a day apart
  await tx
    .insertInto('shop_items')
    .values(
      EXTRA_GIFTS.map(([name, yuan, stock], i) => ({
        id: 7 + i,
        kind: 'gift' as const,
        category_id: 1,
        name,
        picture: `product/${4 + i}.svg`,
        price_fen: Math.round(yuan * 100),
        stock,
        sort: 10 + i,
        meta: '',
        content: `<p>${name}，购买后七个工作日内发货。</p><p><img src="/files/product/${4 + i}.svg"></p>`,
        added_at: at(40 - i, 9, 0),
      })),
    )
    .execute()
  // Item 17 is the second of the added integral products (16 + 1), so reordering that list changes
  // what lies in the cart.
  await tx
    .insertInto('cart_items')
    .values([
      { agent_id: 2, item_id: 4, quantity: 1 },
      { agent_id: 2, item_id: 6, quantity: 2 },
      { agent_id: 2, item_id: 17, quantity: 1 },
    ])
    .execute()
  // The database assigns this id, and every order below stores it. The orders also carry the
  // recipient's details as text of their own.
  const address = await tx
    .insertInto('addresses')
    .values({
      agent_id: 2,
      name: '柯小明',
      mobile: config.seedMobile,
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail: '科技园南路88号',
      is_default: 1,
      province_code: 440000,
      city_code: 440300,
      area_code: 440305,
      created_at: at(30, 9, 0),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // shipped at ten, received automatically the receipt days later
  const receiveBy = (shippedDays: number) =>
    localText(parseLocalText(at(shippedDays, 10, 0)) + config.shop.receiveDays * DAY)

  // the unpaid one was placed a moment ago and holds its stock for the usual time
  const placed = (o: SeededOrder) => (o.state === 0 ? localText(s.now) : at(o.days, o.hour, 10))
  // The wallet account picks the pay mode: 4 gives coins, 6 gives integral, none gives alipay,
  // which the unpaid order gets too. Order 3 is numbered LG, the date twelve days ago, then 0003.
  // Unlike the text times beside it, pay_by is a number: now plus the payment minutes in
  // milliseconds.
  await tx
    .insertInto('orders')
    .values(
      SEEDED_ORDERS.map((o) => ({
        id: o.id,
        agent_id: 2,
        order_no: `${o.kind === 'gift' ? 'LG' : 'KV'}${localDate(dayStart(o.days)).replace(/-/g, '')}${String(o.id).padStart(4, '0')}`,
        kind: o.kind,
        state: o.state,
        total_fen: totalOf(o),
        address_id: address.id,
        created_at: placed(o),
        pay_mode: o.aNo === 4 ? 'coins' : o.aNo === 6 ? 'integral' : 'alipay',
        recipient_name: '柯小明',
        recipient_mobile: config.seedMobile,
        recipient_address: '广东省深圳市南山区科技园南路88号',
        logistics_company: o.shipped?.company ?? '',
        logistics_no: o.shipped?.number ?? '',
        paid_at: o.aNo ? at(o.days, o.hour, 10) : null,
        shipped_at: o.shipped ? at(o.shipped.days, 10, 0) : null,
        received_at: o.state === 3 && o.shipped ? receiveBy(o.shipped.days) : null,
        receive_by: o.shipped ? receiveBy(o.shipped.days) : null,
        pay_by: o.state === 0 ? s.now + config.shop.payMinutes * MINUTE : null,
      })),
    )
    .execute()
  // One row per product, so order 7 gives two and the seven orders give eight. The price is that
  // of one unit: order 3 stores quantity 2 at 19950, not 39900.
  await tx
    .insertInto('order_items')
    .values(
      SEEDED_ORDERS.flatMap((o) =>
        o.items.map(([itemId, quantity, priceFen]) => ({
          order_id: o.id,
          item_id: itemId,
          quantity,
          price_fen: priceFen,
        })),
      ),
    )
    .execute()
  // Comes after the orders and their lines are in. The gift rows above set no sales, while the
  // integral products bring their own figures.
  await recountGiftSales(tx)
}
