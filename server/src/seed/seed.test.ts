import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testConfig } from '../config.js'
import { isLegalName, normalIdCard } from '../lib/identity.js'
import { userInfo } from '../repositories/home.js'
import { checkRollups } from '../repositories/rollupRebuild.js'
import { teamIds } from '../repositories/rollups.js'
import { heldByTeams, monthOfTeams } from '../repositories/team.js'
import { monthKey } from '../lib/time.js'
import { createClock, createTestDb, TEST_ENGINE } from '../test/helpers.js'
import { reconcile } from '../test/reconcile.js'
import { dropAll, tableNames, type Db } from '../db/index.js'
import { prepareDatabase } from './prepare.js'
import { seed } from './index.js'
import { MODEL_NAMES, PACKAGE_PICTURES, renderPicture } from '../services/pictures/index.js'

const clock = createClock()
const config = testConfig({ now: clock.now })

const seeded = () => createTestDb({ config })

/** Every row of every business table, salted hashes left out. */
async function dump(db: Db) {
  const out: Record<string, unknown[]> = {}
  // the stamp of the common data starts at random on purpose
  for (const name of (await tableNames(db)).filter((table) => table !== 'data_stamps')) {
    // rows sorted by their whole text: an order that needs no key and no engine's row id
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db)
    rows.rows.sort((x, y) => (JSON.stringify(x) < JSON.stringify(y) ? -1 : 1))
    out[name] = rows.rows.map(({ password_hash: _p, pay_password_hash: _q, ...rest }) => rest)
  }
  return out
}

/**
 * Seeded picture paths that draw nothing, and gift packages whose picture shows another model or
 * count than their name: every picture a screen may ask for is one we draw, and shows what it names.
 */
async function pictureFaults(db: Db): Promise<string[]> {
  const own = (path: string) => path.replace(/^\/files\//, '')
  const inline = (html: string) => [...html.matchAll(/src="([^"]+)"/g)].map((m) => own(m[1]))
  const paths = new Set<string>()
  const faults: string[] = []
  for (const item of await db.selectFrom('shop_items').selectAll().execute()) {
    ;[item.picture, ...item.pictures.split(',').filter(Boolean), ...inline(item.content)].forEach((p) =>
      paths.add(p),
    )
    if (item.kind !== 'gift') continue
    const drawn = PACKAGE_PICTURES[Number(/^product\/(\d+)\.svg$/.exec(item.picture)?.[1]) - 1]
    const named = drawn && `（${MODEL_NAMES[drawn.model]}×${drawn.count}）`
    if (!named || !item.name.endsWith(named)) faults.push(`${item.name}: ${item.picture}`)
  }
  for (const row of await db.selectFrom('lottery_prizes').select('picture').execute()) paths.add(row.picture)
  for (const row of await db.selectFrom('app_pictures').select('picture').execute()) paths.add(row.picture)
  for (const row of await db.selectFrom('articles').select(['cover', 'content']).execute())
    [row.cover, ...inline(row.content)].forEach((p) => paths.add(p))
  for (const row of await db.selectFrom('notices').select('content').execute())
    inline(row.content).forEach((p) => paths.add(p))
  for (const row of await db.selectFrom('agents').select('avatar').execute())
    if (row.avatar) paths.add(row.avatar)
  for (const path of paths) if (renderPicture(path) === undefined) faults.push(`no picture ${path}`)
  return faults
}

let db: Db
beforeAll(async () => {
  db = await seeded()
})
afterAll(() => db.destroy())

describe('demo seed', () => {
  it('gives the same rows on every run for the same day', async () => {
    const other = await seeded()
    expect(await dump(other)).toEqual(await dump(db))
    await other.destroy()
  })

  it('gives the demo agent a team of sixteen in three levels, a referrer and no known device', async () => {
    const demo = await db
      .selectFrom('agents')
      .selectAll()
      .where('mobile', '=', config.seedMobile)
      .executeTakeFirstOrThrow()
    const team = await teamIds(db, demo.id)
    expect(team).toHaveLength(17)
    const direct = await db.selectFrom('agents').select('id').where('sponsor_id', '=', demo.id).execute()
    expect(direct.length).toBeGreaterThan(0)
    expect(direct.length).toBeLessThan(12)
    expect(demo.sponsor_id).not.toBeNull()
    expect(await db.selectFrom('devices').selectAll().execute()).toEqual([])
  })

  it('gives some direct partners a team without the risk line and some with it', async () => {
    const direct = (await db.selectFrom('agents').select('id').where('sponsor_id', '=', 2).execute()).map(
      (r) => r.id,
    )
    const [month, held] = await Promise.all([
      monthOfTeams(db, direct, monthKey(clock.now())),
      heldByTeams(db, direct),
    ])
    // the client's rule: fewer than 70% of the team's terminals activated this month, or none held
    const atRisk = direct.map((id) => {
      const terminals = held.get(id) ?? 0
      return terminals === 0 || (month.get(id)?.activations ?? 0) / terminals < 0.7
    })
    expect(atRisk).toContain(true)
    expect(atRisk).toContain(false)
  })

  it('shows the home screen its prompts and figures', async () => {
    const info = (await userInfo(db, 2, clock.now()))!
    expect(info.authentication.isCertified).toBe(false)
    expect(info.userHasU3rdPwd).toBe(true)
    expect(info.u_Account.map((a) => a.a_No)).toEqual([1, 4, 5, 6])
    for (const key of ['a1', 'a2', 'a3', 'a4'] as const)
      expect(Number(info.homeTeamTanNo[key])).toBeGreaterThan(0)
    expect(info.appHomeNews).toHaveLength(2)
    expect(info.news.length).toBeGreaterThanOrEqual(3)
    expect(info.checkVersion[0].version_Number).toBe('1.1.2')
    expect(info.provinceList.length).toBeGreaterThanOrEqual(31)
    expect([info.needIntegral6, info.needIntegral4]).toEqual([500, 100])
  })

  it('gives the account screens the agents the README names, certified ones by valid distinct numbers', async () => {
    const agents = await db
      .selectFrom('agents')
      .select(['mobile', 'nickname', 'avatar', 'real_name', 'id_card', 'certified_at', 'certificate_path'])
      .select(['pay_password_hash', 'alipay_account'])
      .execute()
    const certified = agents.filter((a) => a.certified_at !== null)
    for (const a of certified) {
      expect([a.id_card, normalIdCard(a.id_card, '20991231')]).toEqual([a.id_card, a.id_card])
      expect([a.real_name, isLegalName(a.real_name)]).toEqual([a.real_name, true])
    }
    expect(new Set(certified.map((a) => a.id_card)).size).toBe(certified.length)
    // nothing drawn before an agent asks for it
    expect(agents.filter((a) => a.certificate_path !== '')).toEqual([])

    const byMobile = (mobile: string) => agents.find((a) => a.mobile === mobile)!
    const demo = byMobile(config.seedMobile)
    expect([demo.certified_at, demo.pay_password_hash !== null]).toEqual([null, true])
    // its past withdrawals went to the account it has bound
    const payees = await db
      .selectFrom('withdrawals')
      .innerJoin('agents', 'agents.id', 'withdrawals.agent_id')
      .where('agents.mobile', '=', config.seedMobile)
      .select(['payee_name', 'payee_account', 'alipay_name', 'alipay_account'])
      .execute()
    expect(payees.length).toBeGreaterThan(0)
    for (const p of payees) expect([p.payee_name, p.payee_account]).toEqual([p.alipay_name, p.alipay_account])
    expect(byMobile('13900139000').certified_at).not.toBeNull()
    const bare = byMobile('13700001011')
    expect([bare.pay_password_hash, bare.nickname, bare.avatar, bare.alipay_account]).toEqual([
      null,
      '',
      '',
      '',
    ])
    const bound = byMobile('13700001012')
    expect([bound.certified_at, bound.alipay_account !== '']).toEqual([null, true])
  })

  it('has terminals of three kinds, merchants, and a year of transactions up to now', async () => {
    const terminals = await db
      .selectFrom('terminals')
      .innerJoin('product_models', 'product_models.id', 'terminals.model_id')
      .select('product_models.kind_id')
      .execute()
    expect(terminals.length).toBeGreaterThanOrEqual(60)
    expect(new Set(terminals.map((t) => t.kind_id)).size).toBe(3)
    const merchants = await db.selectFrom('merchants').selectAll().execute()
    expect(merchants.length).toBeGreaterThanOrEqual(40)
    expect(merchants.some((m) => m.name === '')).toBe(true)
    const span = await db
      .selectFrom('transactions')
      .select((eb) => [eb.fn.min('traded_at').as('first'), eb.fn.max('traded_at').as('last')])
      .executeTakeFirstOrThrow()
    expect(String(span.first) < '2025-07-01').toBe(true)
    expect(String(span.last) <= '2026-06-15 12:00:00').toBe(true)
  })

  it('keeps one history: received by the last transfer, bound after that, trades for the holder', async () => {
    const rows = await sql<{
      owner_id: number
      received_at: string
      bound_at: string | null
      to_agent_id: number
      created_at: string
    }>`
      SELECT terminals.owner_id, terminals.received_at, terminals.bound_at, last.to_agent_id, last.created_at
      FROM terminals
      JOIN (
        SELECT items.terminal_id, transfers.to_agent_id, transfers.created_at,
          ROW_NUMBER() OVER (PARTITION BY items.terminal_id ORDER BY transfers.created_at DESC) AS n
        FROM terminal_transfer_items items JOIN terminal_transfers transfers ON transfers.id = items.transfer_id
      ) last ON last.terminal_id = terminals.id AND last.n = 1`.execute(db)
    const all = await db.selectFrom('terminals').select('id').execute()
    expect(rows.rows).toHaveLength(all.length)
    for (const row of rows.rows) {
      expect(row.to_agent_id).toBe(row.owner_id)
      expect(row.received_at).toBe(row.created_at)
      if (row.bound_at !== null) expect(row.bound_at > row.received_at).toBe(true)
    }
    const strangers = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM transactions JOIN terminals ON terminals.id = transactions.terminal_id
      WHERE transactions.agent_id <> terminals.owner_id OR transactions.traded_at < terminals.bound_at`.execute(
      db,
    )
    expect(Number(strangers.rows[0].n)).toBe(0)
  })

  it('leaves the demo agent stock to transfer and a record of transfers both ways', async () => {
    const free = await db
      .selectFrom('terminals')
      .select(['serial', 'model_id', 'bound_at'])
      .where('owner_id', '=', 2)
      .where('activated_at', 'is', null)
      .execute()
    const unbound = free.filter((t) => t.bound_at === null)
    expect(unbound.length).toBeGreaterThanOrEqual(12)
    expect(new Set(unbound.map((t) => t.model_id)).size).toBeGreaterThan(2)
    const suffixes = unbound.map((t) => t.serial.slice(-4))
    expect(new Set(suffixes).size).toBeLessThan(suffixes.length)
    expect(free.length - unbound.length).toBeGreaterThanOrEqual(2)
    const made = await db
      .selectFrom('terminal_transfers')
      .select('id')
      .where('from_agent_id', '=', 2)
      .execute()
    const received = await db
      .selectFrom('terminal_transfers')
      .select('id')
      .where('to_agent_id', '=', 2)
      .execute()
    expect(made.length).toBeGreaterThan(20)
    expect(made.length).toBeLessThanOrEqual(30)
    expect(received.length).toBeGreaterThanOrEqual(3)
  })

  // how fast is a figure of `npm run bench`, not a test
  it('draws every picture it names, each package as the terminals it holds', async () => {
    expect(await pictureFaults(db)).toEqual([])
  })

  it('reseeds in place', async () => {
    await dropAll(db)
    await prepareDatabase(db)
    await seed(db, config)
    expect((await userInfo(db, 2, clock.now()))?.u_Mobile).toBe(config.seedMobile)
  })
})

// the benchmark's data set; built once here, on SQLite only (the same code on either engine)
describe.runIf(TEST_ENGINE === 'sqlite')('large seed', () => {
  it('puts a team five levels deep below the demo agent, its terminals and a year of trades, rolled up soundly', async () => {
    const large = await createTestDb({ config: testConfig({ now: clock.now, seedScale: 'large' }) })
    const count = async (
      table:
        | 'agents'
        | 'terminals'
        | 'transactions'
        | 'ledger_entries'
        | 'withdrawals'
        | 'cart_items'
        | 'lottery_draws'
        | 'orders'
        | 'order_items'
        | 'addresses',
    ) =>
      Number(
        (
          await large
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    expect(await count('agents')).toBeGreaterThanOrEqual(2000)
    expect(await count('terminals')).toBeGreaterThanOrEqual(5000)
    expect(await count('transactions')).toBeGreaterThanOrEqual(200_000)
    const deepest = await large
      .selectFrom('agent_tree')
      .select((eb) => eb.fn.max('depth').as('depth'))
      .where('ancestor_id', '=', 2)
      .executeTakeFirstOrThrow()
    expect(deepest.depth).toBe(5)
    const span = await large
      .selectFrom('transactions')
      .select((eb) => [eb.fn.min('traded_at').as('first'), eb.fn.max('traded_at').as('last')])
      .executeTakeFirstOrThrow()
    expect(String(span.first) < '2025-07-01').toBe(true)
    expect(String(span.last) <= '2026-06-15 12:00:00').toBe(true)
    expect(await checkRollups(large)).toEqual([])
    expect(await count('ledger_entries')).toBeGreaterThanOrEqual(200_000)
    expect(await count('withdrawals')).toBeGreaterThanOrEqual(20_000)
    expect(await count('cart_items')).toBeGreaterThanOrEqual(10_000)
    const integral = await large
      .selectFrom('shop_items')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('kind', '=', 'integral')
      .executeTakeFirstOrThrow()
    expect(Number(integral.n)).toBe(500)
    expect(await count('orders')).toBeGreaterThanOrEqual(20_000)
    expect(await count('order_items')).toBeGreaterThanOrEqual(50_000)
    const demoOrders = await large
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('agent_id', '=', 2)
      .executeTakeFirstOrThrow()
    expect(Number(demoOrders.n)).toBeGreaterThanOrEqual(300)
    expect(await count('addresses')).toBeGreaterThanOrEqual(5_000)
    // every address a chain of real codes (district in city, city in province) under their names
    const regions = new Map(
      (await large.selectFrom('regions').select(['code', 'name', 'parent_code']).execute()).map((r) => [
        r.code,
        r,
      ]),
    )
    const broken = (await large.selectFrom('addresses').selectAll().execute()).filter((a) => {
      const [area, city, province] = [a.area_code, a.city_code, a.province_code].map((c) =>
        regions.get(String(c)),
      )
      return !(
        area?.parent_code === String(a.city_code) &&
        city?.parent_code === String(a.province_code) &&
        province?.parent_code === null &&
        `${province.name}${city.name}${area.name}` === `${a.province}${a.city}${a.district}`
      )
    })
    expect(broken).toEqual([])
    expect(await count('lottery_draws')).toBeGreaterThanOrEqual(100_000)
    expect(await reconcile(large)).toEqual([])
    expect(await pictureFaults(large)).toEqual([])
    await large.destroy()
  }, 120_000)
})
