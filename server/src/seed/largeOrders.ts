import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import { createRandom } from '../lib/prng.js'
import { MODEL_NAMES, PACKAGE_PICTURES } from '../services/pictures/index.js'
import { insertChunked, type SeedContext } from './context.js'
import { recountGiftSales } from '../repositories/shop.js'

const LARGE_ORDERS_SEED = 20240811
/** Level-gift packages in all, the seeded ones included. */
const PACKAGES = 60
const ORDERS = 20_000
const DEMO_ORDERS = 300
const DEMO_AGENT = 2

/**
 * The orders of the large data set: packages enough for several pages per category, and orders of
 * both kinds over the team, the demo agent with a few hundred of its own. Orders here are shipped,
 * received or closed, or gifts paid through the provider, so none is owed an entry of the ledger.
 */
export async function seedLargeOrders(s: SeedContext): Promise<void> {
  const { tx, at } = s
  const rand = createRandom(LARGE_ORDERS_SEED)
  const highest = await tx
    .selectFrom('shop_items')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow()
  const existing = await tx
    .selectFrom('shop_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', 'gift')
    .executeTakeFirstOrThrow()
  let nextId = Number(highest.id ?? 0) + 1
  const packages: Insertable<Database['shop_items']>[] = []
  for (let i = Number(existing.n); i < PACKAGES; i++) {
    const yuan = rand.int(2, 90) * 100 - 1
    // named after what its picture shows
    const drawing = i % PACKAGE_PICTURES.length
    const { model, count } = PACKAGE_PICTURES[drawing]
    packages.push({
      id: nextId++,
      kind: 'gift',
      category_id: 1 + (i % 3),
      name: `批量礼包${i + 1}号（${MODEL_NAMES[model]}×${count}）`,
      picture: `product/${drawing + 1}.svg`,
      price_fen: yuan * 100,
      stock: rand.int(10, 900),
      sort: 100 + i,
      meta: '',
      content: `<p>批量礼包${i + 1}号，购买后七个工作日内发货。</p>`,
      added_at: at(rand.int(1, 365), 9, 0),
    })
  }
  await insertChunked(tx, 'shop_items', packages)

  const items = await tx.selectFrom('shop_items').select(['id', 'kind', 'price_fen']).orderBy('id').execute()
  const gifts = items.filter((i) => i.kind === 'gift')
  const products = items.filter((i) => i.kind === 'integral')
  const team = (
    await tx.selectFrom('agents').select('id').where('id', 'not in', [1, DEMO_AGENT]).orderBy('id').execute()
  ).map((r) => r.id)
  const nextOrder =
    Number(
      (
        await tx
          .selectFrom('orders')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id ?? 0,
    ) + 1

  const orders: Insertable<Database['orders']>[] = []
  const lines: Insertable<Database['order_items']>[] = []
  for (let n = 0; n < ORDERS; n++) {
    const id = nextOrder + n
    const agentId = n < DEMO_ORDERS ? DEMO_AGENT : team[rand.int(0, team.length - 1)]!
    // two in five are packages, the rest integral orders of two to six products
    const gift = rand.chance(0.4)
    const state = gift ? rand.pick([1, 2, 3, 3, 8]) : rand.pick([2, 3, 3])
    // a shipped one left within the receipt days, so none counts as received on its first read
    const days = state === 2 ? rand.int(2, 9) : rand.int(12, 360)
    const picked = gift
      ? [gifts[rand.int(0, gifts.length - 1)]!]
      : Array.from({ length: rand.int(2, 6) }, () => products[rand.int(0, products.length - 1)]!)
    let totalFen = 0
    const seen = new Set<number>()
    for (const item of picked) {
      if (seen.has(item.id)) continue
      seen.add(item.id)
      const quantity = rand.int(1, gift ? 5 : 3)
      totalFen += Number(item.price_fen) * quantity
      lines.push({ order_id: id, item_id: item.id, quantity, price_fen: Number(item.price_fen) })
    }
    const placed = at(days, rand.int(8, 21), rand.int(0, 59))
    const shipped = state === 2 || state === 3 ? at(days - 1, 10, 0) : null
    orders.push({
      id,
      agent_id: agentId,
      order_no: `LS${String(id).padStart(8, '0')}`,
      kind: gift ? 'gift' : 'integral',
      state,
      total_fen: totalFen,
      address_id: null,
      created_at: placed,
      pay_mode: gift ? 'alipay' : 'integral',
      recipient_name: `收货人${agentId}`,
      recipient_mobile: `136${String(agentId).padStart(8, '0')}`,
      recipient_address: '广东省深圳市南山区科技园南路88号',
      logistics_company: shipped ? '顺丰速运' : '',
      logistics_no: shipped ? `SF${String(id).padStart(10, '0')}` : '',
      paid_at: state === 8 ? null : placed,
      shipped_at: shipped,
      received_at: state === 3 ? at(days - 2, 10, 0) : null,
      receive_by:
        state === 2
          ? at(days - 1 - s.config.shop.receiveDays, 10, 0)
          : state === 3
            ? at(days - 2, 10, 0)
            : null,
      pay_by: null,
    })
  }
  await insertChunked(tx, 'orders', orders)
  await insertChunked(tx, 'order_items', lines)
  await recountGiftSales(tx)
}
