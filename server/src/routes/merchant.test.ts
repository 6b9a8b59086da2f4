/*
 * Drives the merchant list, chart and trade endpoints as one demo agent and compares the money
 * they answer with sums taken straight from the transactions table. A single app, database, clock
 * and busiest merchant are prepared once and shared, so a trade recorded by one case is still
 * there for the next. That is why the expected totals are summed from the table at the moment of
 * the check instead of being written down as numbers. The last case leaves a damaged roll-up
 * behind, so a new case that reads all-time figures belongs before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fenToYuan } from '../lib/money.js'
import { localText } from '../lib/time.js'
import { newToken, sha256 } from '../lib/secrets.js'
import { checkRollups } from '../repositories/rollupRebuild.js'
import { recordTransaction } from '../repositories/rollups.js'
import { createSession } from '../repositories/sessions.js'
import { createTestApp, post, type TestApp } from '../test/helpers.js'

const DEMO = 2
let t: TestApp
/**
 * One raw token per agent id, kept for the whole run, so repeated requests reuse a session instead
 * of adding a row each time.
 */
const tokens = new Map<number, string>()

/**
 * Posts as the given agent without walking the sign-in: the first call inserts a session row
 * directly, later calls find the token in the map. The table gets the hash, while the raw token
 * goes with the request.
 */
async function as(agentId: number, url: string, fields: Record<string, string | number> = {}) {
  let token = tokens.get(agentId)
  if (!token) {
    token = newToken()
    // The expiry counts from the app's clock, not the machine's. The cases move that clock forward
    // by 601 seconds at most, well inside the 3600 the cached session lasts.
    const now = t.clock.now()
    await createSession(t.db, {
      token_hash: sha256(token),
      agent_id: agentId,
      device_id: null,
      created_at: now,
      expires_at: now + 3600_000,
    })
    tokens.set(agentId, token)
  }
  return post(t.app, url, fields, token)
}

/**
 * With these defaults nothing is filtered out: -1 leaves a code open and the empty shopName
 * matches all. The dormant switch travels as the text 'false', not as a boolean.
 */
const LIST = {
  pageNo: 1,
  pageSize: 50,
  shopName: '',
  sHop_Classe_2: -1,
  isActivation: -1,
  order_Type: -1,
  notTrad_Type: 'false',
}
const list = (fields: Record<string, string | number> = {}) =>
  as(DEMO, '/api/Merchant/UserMerchantList2', { ...LIST, ...fields })
/**
 * Without extra fields this asks for the merchant's whole history: d_Type -1 takes all card kinds
 * and empty dates leave both ends open.
 */
const trades = (id: number, fields: Record<string, string | number> = {}) =>
  as(DEMO, '/api/Merchant/UserMerchantTradeList', {
    pageNo: 1,
    pageSize: 50,
    id,
    d_Type: -1,
    startingTime: '',
    end_Time: '',
    ...fields,
  })

/**
 * The reference figure in fen, independent of the roll-ups. Times are compared as text, so '0000'
 * and '9999' enclose any dated row. The end is exclusive: from '2026-06-15' until '2026-06-16'
 * covers the whole of the 15th and nothing of the 16th.
 */
async function rawSum(merchantId: number, from = '0000', until = '9999', cardType?: number) {
  let q = t.db
    .selectFrom('transactions')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
    .where('merchant_id', '=', merchantId)
    .where('traded_at', '>=', from)
    .where('traded_at', '<', until)
  if (cardType) q = q.where('card_type', '=', cardType)
  // A sum over no rows is null and becomes 0; Number also covers drivers that return sums as text.
  return Number((await q.executeTakeFirst())?.fen ?? 0)
}

let busiest: number
beforeAll(async () => {
  t = await createTestApp()
  // Order code 2 sorts by all-time amount, largest first, so row 0 is the merchant with the most
  // money and its totals are not trivially zero.
  const top = await list({ order_Type: 2 })
  busiest = top.body.data.data[0].id
})
afterAll(() => t.app.close())

describe('merchant list', () => {
  it('lists the merchants of the agent’s terminals with all-time figures that add up', async () => {
    const answer = await list()
    const rows = answer.body.data.data as Record<string, string | number | boolean>[]
    // Ownership is taken from the terminal, not from the merchant's own agent_id; the inner join
    // drops merchants without a terminal.
    const owned = await t.db
      .selectFrom('merchants')
      .innerJoin('terminals', 'terminals.id', 'merchants.terminal_id')
      .select('merchants.id')
      .where('terminals.owner_id', '=', DEMO)
      .execute()
    expect(answer.body.data.count).toBe(owned.length)
    for (const row of rows.slice(0, 5)) {
      expect(row.tolAmount).toBe(fenToYuan(await rawSum(Number(row.id))))
      expect(row.type1C).toBe(fenToYuan(await rawSum(Number(row.id), '0000', '9999', 1)))
    }
    // Merchants without a name and those not yet activated must still be listed, not silently
    // dropped.
    expect(rows.some((r) => r.merchants_Name === '')).toBe(true)
    expect(rows.some((r) => r.isActivation === false)).toBe(true)
    const dates = rows.map((r) => String(r.binding_Time))
    // The default order is newest binding first. The copy matters here and in the cases below:
    // sort works in place, so without it the array would be compared with itself.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it.each([
    [2, 'tolAmount'],
    [3, 'todMonAmount'],
    [4, 'yesdMonAmount'],
  ])('sorts by code %s, largest first', async (order, field) => {
    const rows = (await list({ order_Type: order })).body.data.data as Record<string, string>[]
    const amounts = rows.map((r) => Number(r[field]))
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a))
    // A list of zeros would count as sorted too, so the largest amount must be positive.
    expect(amounts[0]).toBeGreaterThan(0)
  })

  it('lists only dormant merchants on the switch, and marks them', async () => {
    const dormant = (await list({ notTrad_Type: 'true' })).body.data.data as { mercType: number }[]
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(dormant.length).toBeGreaterThan(0)
    for (const m of dormant) expect(m.mercType).toBe(0)
    const all = (await list()).body.data.data as { mercType: number }[]
    // The unfiltered list must mark as many merchants as the switch selects. Both answers are
    // single pages of 50, so this relies on the agent's merchants fitting on one.
    expect(all.filter((m) => m.mercType === 0)).toHaveLength(dormant.length)
  })

  it('marks a kept list by the clock at each read: a trade 30 days old passes out of the mark', async () => {
    // A dormant merchant has no recent trade, so the one recorded below alone decides its mark.
    const [quiet] = (await list({ notTrad_Type: 'true' })).body.data.data as { id: number }[]
    const merchant = await t.db
      .selectFrom('merchants')
      .select(['id', 'terminal_id', 'agent_id'])
      .where('id', '=', quiet.id)
      .executeTakeFirstOrThrow()
    // Fetches the list anew at each call, so a mark stored with an earlier answer would show up as
    // a wrong value.
    const mark = async () =>
      ((await list()).body.data.data as { id: number; mercType: number }[]).find((m) => m.id === quiet.id)!
        .mercType
    const start = t.clock.now()
    // 30 days less ten minutes before now: recent for ten minutes more
    const at = start - 30 * 86_400_000 + 600_000
    await recordTransaction(t.db, {
      terminal_id: merchant.terminal_id!,
      merchant_id: merchant.id,
      agent_id: merchant.agent_id,
      amount_fen: 100,
      card_type: 2,
      trade_no: 'MARK-1',
      traded_at: localText(at),
    })
    expect(await mark()).toBe(1)
    // 601 seconds is one second more than the ten minutes left, which makes the trade 30 days and
    // one second old.
    t.clock.advance(601_000)
    expect(await mark()).toBe(0)
    // and back, as a clock moved by hand may go
    t.clock.set(start)
    expect(await mark()).toBe(1)
  })

  it('searches by serial or name, wildcards literally, and refuses bad codes', async () => {
    const [first] = (await list()).body.data.data
    // The last six characters of a serial are enough, so the search matches inside it. Other
    // serials may share them, hence toContain and not an exact list.
    const bySerial = await list({ shopName: first.terminal_NO.slice(-6) })
    expect(bySerial.body.data.data.map((m: { id: number }) => m.id)).toContain(first.id)
    // Taken as a wildcard, '%' would match every merchant; taken literally it matches none.
    expect((await list({ shopName: '%' })).body.data.count).toBe(0)
    for (const bad of [{ order_Type: 5 }, { isActivation: 2 }, { notTrad_Type: 'yes' }] as Record<
      string,
      string | number
    >[]) {
      const answer = await list(bad)
      expect(answer.body.success).toBe(false)
      // A bad code has to be refused as bad input, not end in a server error.
      expect(answer.status).toBeLessThan(500)
    }
  })
})

describe('merchant chart and trades', () => {
  it('answers seven days and six months with every label, in 万元 exactly', async () => {
    const week = await as(DEMO, '/api/Merchant/UserMerchantDetails2', { id: busiest, date_Type: 1 })
    expect(week.body.data.date).toEqual(['6-9', '6-10', '6-11', '6-12', '6-13', '6-14', '6-15'])
    const today = await rawSum(busiest, '2026-06-15', '2026-06-16')
    // 万元 is 10,000 yuan of 100 fen each, so fen are divided by 1,000,000: 12345 fen give 0.012345.
    // Index 6 is the last label, today, and toBe allows no rounding.
    expect(week.body.data.data[6]).toBe(today / 1_000_000)
    const half = await as(DEMO, '/api/Merchant/UserMerchantDetails2', { id: busiest, date_Type: 2 })
    expect(half.body.data.date).toEqual(['2026-1', '2026-2', '2026-3', '2026-4', '2026-5', '2026-6'])
    // Index 4 is the label 2026-5, summed from the first of May up to but not including the first
    // of June.
    expect(half.body.data.data[4]).toBe((await rawSum(busiest, '2026-05-01', '2026-06-01')) / 1_000_000)
  })

  it('filters trades by card kind and dates, the end day included, totals matching', async () => {
    const first = await trades(busiest)
    expect(first.body.data.tolAmount).toBe(fenToYuan(await rawSum(busiest)))
    const credit = await trades(busiest, { d_Type: 1 })
    expect(credit.body.data.tolAmount).toBe(fenToYuan(await rawSum(busiest, '0000', '9999', 1)))

    // The request sends months and days without leading zeros. Compared as text, '2026-5-1' would
    // sort after '2026-06-01', so the route has to normalise them before it filters.
    const may = await trades(busiest, { startingTime: '2026-5-1', end_Time: '2026-5-31' })
    expect(may.body.data.tolAmount).toBe(fenToYuan(await rawSum(busiest, '2026-05-01', '2026-06-01')))
    for (const r of may.body.data.data) expect(r.txnTime.slice(0, 7)).toBe('2026-05')
    const times = may.body.data.data.map((r: { txnTime: string }) => r.txnTime)
    expect(times).toEqual([...times].sort().reverse())

    // the 31st of February is its last day; a reversed range is empty, not refused
    const feb = await trades(busiest, { startingTime: '2026-2-1', end_Time: '2026-2-31' })
    expect(feb.body.data.tolAmount).toBe(fenToYuan(await rawSum(busiest, '2026-02-01', '2026-03-01')))
    const reversed = await trades(busiest, { startingTime: '2026-6-1', end_Time: '2026-5-1' })
    expect(reversed.body).toMatchObject({ success: true, data: { tolAmount: '0.00', data: [] } })
    // With a start date alone the range stays open to the latest trade.
    const open = await trades(busiest, { startingTime: '2026-6-1' })
    expect(open.body.data.tolAmount).toBe(fenToYuan(await rawSum(busiest, '2026-06-01')))
    expect((await trades(busiest, { startingTime: 'yesterday' })).body.success).toBe(false)
    expect((await trades(busiest, { d_Type: 4 })).body.success).toBe(false)
  })

  it('answers another agent’s merchant exactly as an unknown one', async () => {
    const theirs = await t.db
      .selectFrom('merchants')
      .select('id')
      .where('agent_id', '<>', DEMO)
      .executeTakeFirstOrThrow()
    for (const [url, fields] of [
      ['/api/Merchant/UserMerchantDetails2', { date_Type: 1 }],
      [
        '/api/Merchant/UserMerchantTradeList',
        { pageNo: 1, pageSize: 10, d_Type: -1, startingTime: '', end_Time: '' },
      ],
    ] as const) {
      const foreign = await as(DEMO, url, { ...fields, id: theirs.id })
      const unknown = await as(DEMO, url, { ...fields, id: 999999 })
      expect(foreign.body.success).toBe(false)
      // The whole bodies are compared, so neither the message nor any other field may tell that
      // the merchant exists under another agent.
      expect(foreign.body).toEqual(unknown.body)
    }
  })

  it('keeps the merchant roll-ups with each new trade, and the rebuild check sees a tampered one', async () => {
    // Amounts carry two decimals, so dropping the point gives fen: '1234.50' becomes 123450.
    const before = Number((await list({ order_Type: 2 })).body.data.data[0].tolAmount.replace('.', ''))
    const terminal = await t.db
      .selectFrom('merchants')
      .select('terminal_id')
      .where('id', '=', busiest)
      .executeTakeFirstOrThrow()
    await recordTransaction(t.db, {
      terminal_id: terminal.terminal_id!,
      merchant_id: busiest,
      agent_id: DEMO,
      amount_fen: 12345,
      card_type: 2,
      trade_no: 'TEST-MERCHANT-1',
      traded_at: '2026-06-15 11:00:00',
    })
    // Found by id, not by position, because the new trade may change the order.
    const after = (await list({ order_Type: 2 })).body.data.data.find((m: { id: number }) => m.id === busiest)
    expect(Number(after.tolAmount.replace('.', ''))).toBe(before + 12345)
    // An empty result means the stored roll-ups equal those recomputed from the transactions, the
    // new trade included.
    expect(await checkRollups(t.db)).toEqual([])
    // Overwrites one stored figure behind the repository's back. The check must then name that row
    // by a key made of table, merchant and period.
    await t.db
      .updateTable('merchant_rollups')
      .set({ debit_fen: 1 })
      .where('merchant_id', '=', busiest)
      .where('period', '=', 0)
      .execute()
    expect((await checkRollups(t.db)).map((d) => d.key)).toContain(`merchant/${busiest}/0`)
  })
})
