/*
 * Enlarges a database the ordinary seeding has already filled. It tops the integral products up to
 * a fixed total, then hands cart lines and addresses to the agents it reads back from the table.
 * The seed runs it only at the large scale, before the large orders, which pick from the products
 * made here. Rows are built in memory and written in chunks inside the caller's transaction.
 */
import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import { createRandom } from '../lib/prng.js'
import { GOODS_NAMES } from '../services/pictures/index.js'
import { insertChunked, type SeedContext } from './context.js'

/**
 * A separate seed keeps these draws out of the shared sequence, so changing them leaves the random
 * values of the other domains alone.
 */
const LARGE_SHOP_SEED = 20240725
/** Integral products in all, the seeded ones included, and cart lines of the large-seed agents. */
const PRODUCTS = 500
const CART_LINES = 10_000
const LINES_PER_AGENT = 4
/** Delivery addresses of the team, one to three an agent, the first its default. */
const ADDRESSES = 5_000

/** The integral shop of the large data set: several hundred products, the team's carts and addresses. */
export async function seedLargeShop(s: SeedContext): Promise<void> {
  const { tx, at } = s
  const rand = createRandom(LARGE_SHOP_SEED)
  const integral = await tx
    .selectFrom('shop_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', 'integral')
    .executeTakeFirstOrThrow()
  const highest = await tx
    .selectFrom('shop_items')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow()
  // The highest id is taken over both kinds because gifts and integral products share the table;
  // an empty table gives 1.
  let nextId = Number(highest.id ?? 0) + 1
  const products: Insertable<Database['shop_items']>[] = []
  // Counting starts at the number already present: with 20 products, the first new one is number
  // 21 with sort 120, and 480 are added. With 500 or more, none are.
  for (let i = Number(integral.n); i < PRODUCTS; i++) {
    const drawing = GOODS_NAMES[i % GOODS_NAMES.length]
    const price = rand.int(3, 600) * 10
    // Random values are drawn in property order, so reordering these fields changes the data. The
    // second label chance is drawn only when the first fails: about 20% hot, 24% new and 56%
    // unlabelled. A former price, when present, is above the current one, and 0 otherwise.
    products.push({
      id: nextId++,
      kind: 'integral',
      category_id: null,
      name: `积分好物${i + 1}号`,
      picture: `goods/${drawing}-1.svg`,
      pictures: [1, 2, 3].map((v) => `goods/${drawing}-${v}.svg`).join(','),
      price_fen: price * 100,
      former_price_fen: rand.chance(0.5) ? (price + rand.int(1, 50) * 10) * 100 : 0,
      stock: rand.int(0, 500),
      sort: 100 + i,
      meta: `第${i + 1}号积分好物`,
      label: rand.chance(0.2) ? '热销|hot' : rand.chance(0.3) ? '新品' : '',
      cash_mode: '分|积分',
      content: `<p>积分好物${i + 1}号，兑换后七个工作日内发货。</p>`,
      added_at: at(rand.int(1, 365), rand.int(8, 20), rand.int(0, 59)),
      sales: rand.int(0, 3000),
    })
  }
  await insertChunked(tx, 'shop_items', products)

  // Read after the insert so that old and new products are both candidates; the fixed order makes
  // a drawn index mean the same product each time.
  const productIds = (
    await tx.selectFrom('shop_items').select('id').where('kind', '=', 'integral').orderBy('id').execute()
  ).map((r) => r.id)
  // the demo agent keeps its own cart, and the house holds none
  const agents = (
    await tx.selectFrom('agents').select('id').where('id', 'not in', [1, 2]).orderBy('id').execute()
  ).map((r) => r.id)
  const held = new Map<number, Set<number>>()
  for (const line of await tx.selectFrom('cart_items').select(['agent_id', 'item_id']).execute())
    held.set(line.agent_id, (held.get(line.agent_id) ?? new Set()).add(line.item_id))
  const lines: Insertable<Database['cart_items']>[] = []
  for (const agentId of agents) {
    // Products already in the cart are skipped, not counted: an agent holding two aims for six and
    // gets four new lines. The loop needs more distinct products than that target, or it would
    // never end.
    const taken = held.get(agentId) ?? new Set<number>()
    const wanted = taken.size + LINES_PER_AGENT
    while (taken.size < wanted && lines.length < CART_LINES) {
      const itemId = productIds[rand.int(0, productIds.length - 1)]
      if (taken.has(itemId)) continue
      taken.add(itemId)
      lines.push({ agent_id: agentId, item_id: itemId, quantity: rand.int(1, 5) })
    }
    if (lines.length >= CART_LINES) break
  }
  await insertChunked(tx, 'cart_items', lines)

  // real districts with their city and province, as the address form would save them
  const regions = await tx.selectFrom('regions').select(['code', 'name', 'parent_code']).execute()
  const byCode = new Map(regions.map((r) => [r.code, r]))
  // Keeps only rows with exactly two ancestors. A province has no parent and a city's parent has
  // none, so both drop out.
  const districts = regions.flatMap((district) => {
    const city = district.parent_code === null ? undefined : byCode.get(district.parent_code)
    const province = city?.parent_code == null ? undefined : byCode.get(city.parent_code)
    return province && province.parent_code === null ? [{ district, city: city!, province }] : []
  })
  const addresses: Insertable<Database['addresses']>[] = []
  for (const agentId of agents) {
    // The cap trims the last agent: with 4,999 addresses made, a draw of 3 yields 1.
    const count = Math.min(rand.int(1, 3), ADDRESSES - addresses.length)
    for (let i = 0; i < count; i++) {
      // Needs at least one complete district, so the regions must be filled beforehand.
      const { district, city, province } = districts[rand.int(0, districts.length - 1)]!
      addresses.push({
        agent_id: agentId,
        name: `收货人${agentId}`,
        mobile: `136${String(agentId).padStart(8, '0')}`,
        province: province.name,
        city: city.name,
        district: district.name,
        detail: `建设路${rand.int(1, 300)}号${rand.int(1, 30)}栋`,
        is_default: i === 0 ? 1 : 0,
        province_code: Number(province.code),
        city_code: Number(city.code),
        area_code: Number(district.code),
        created_at: at(rand.int(1, 365), rand.int(8, 20), rand.int(0, 59)),
      })
    }
    if (addresses.length >= ADDRESSES) break
  }
  // Twelve columns make chunks of 2,500 rows, so a full 5,000 takes two statements.
  await insertChunked(tx, 'addresses', addresses)
}
