/*
 * Compares the answers of the home tab, the data tab and the statistics endpoints with one another
 * and with direct counts in the database, instead of with fixed totals. One app and one session of
 * a demo agent, opened before the first test, serve most of the tests. The clock tests create apps
 * of their own, because the start time and the host time zone must be chosen before an app exists.
 * Money is compared in fen, so sums have no rounding error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { instantOf } from '../lib/time.js'
import { checkRollups } from '../repositories/rollupRebuild.js'
import { recordTransaction } from '../repositories/rollups.js'
import { createTestApp, post, sessionOf, type TestApp } from '../test/helpers.js'

const DEMO = 2
const STATS = {
  trade: '/api/Home/User_TradeDataDetails',
  activ: '/api/Home/User_ActivDetails',
  merchant: '/api/Home/User_MerchantDetails',
} as const

/**
 * A figure is a count or a decimal text, so comparisons of size go through n or fen first.
 */
type Figures = Record<string, string | number>
const n = (v: unknown) => Number(v)
/** Yuan texts to fen, so sums compare exactly. */
const fen = (v: unknown) => Math.round(Number(v) * 100)

let t: TestApp
let token: string
/**
 * The token is read at each call, so this helper can stand above the hook that fills it.
 */
const as = (url: string, fields: Record<string, string | number> = {}) => post(t.app, url, fields, token)
/**
 * The defaults ask for the first 50 monthly rows (d_Type3 1) of the agent's own figures (d_Type 1)
 * over all models (d_Type2 0). The caller's fields are spread last, so a test names only what it
 * changes.
 */
const stats = (path: string, fields: Record<string, string | number>) =>
  as(path, { pageNo: 1, pageSize: 50, d_Type: 1, d_Type2: 0, d_Type3: 1, ...fields })

beforeAll(async () => {
  t = await createTestApp()
  token = await sessionOf(t, DEMO)
})
afterAll(() => t.app.close())

describe('data tab figures on the demo seed', () => {
  it('matches home on the team side, keeps personal under team, and shows every card filled', async () => {
    const bottom = await as('/api/Home/User_BottomData')
    expect(bottom.body.success).toBe(true)
    const { personData, teamData } = bottom.body.data as { personData: Figures; teamData: Figures }
    const home = (await as('/api/Home/User_HomeData', { phoneKey: '', versionInternalNumber: '' })).body.data
    expect(home.tolTranAmount).toBe(teamData.a1)
    // The home tab numbers the same team figures differently: its a2 is the data tab's a3, and its
    // a4 is a13. toEqual also fails on a missing or additional key.
    expect(home.homeTeamTanNo).toEqual({
      a1: teamData.a5,
      a2: teamData.a3,
      a3: teamData.a6,
      a4: teamData.a13,
    })
    // The key is passed as the message, so a failure in the loop tells which of the 20 figures
    // broke the rule.
    for (let i = 1; i <= 20; i++) {
      const key = `a${i}`
      expect(n(personData[key]), key).toBeLessThanOrEqual(n(teamData[key]))
      // the partner card of a new month may start empty; every other figure has business
      if (i <= 16) expect(n(personData[key]), key).toBeGreaterThan(0)
    }
    // These four may be zero on the personal side, which the loop allows, but the team as a whole
    // must have some.
    for (const key of ['a17', 'a18', 'a19', 'a20']) expect(n(teamData[key]), key).toBeGreaterThan(0)
    // Amounts must keep two decimals as text: "12.00" passes, "12" or "12.5" does not.
    for (const key of ['a1', 'a5', 'a6', 'a7', 'a8']) expect(String(teamData[key])).toMatch(/^\d+\.\d{2}$/)
  })

  it("gives this month's statistics row the tab's figures, the card split, and the models' sum", async () => {
    const { personData, teamData } = (await as('/api/Home/User_BottomData')).body.data
    // Pairs each scope number with the figures it must reproduce: 1 is personal, 2 is team.
    for (const [d_Type, figures] of [
      [1, personData],
      [2, teamData],
    ] as const) {
      // Rows come newest first, so the first one is the current month of the test clock.
      const [trade] = (await stats(STATS.trade, { d_Type })).body.data.data
      expect(trade).toMatchObject({ year: 2026, month: 6 })
      expect(trade).not.toHaveProperty('day')
      expect(trade.tolTraN).toBe(figures.a5)
      // Added as yuan, 0.10 and 0.20 give 0.30000000000000004; as fen, 10 and 20 give exactly 30.
      expect(fen(trade.traType1) + fen(trade.traType2) + fen(trade.traType3)).toBe(fen(trade.tolTraN))
      // toEqual keeps the row to these three fields, so a stray day or amount would fail here.
      expect((await stats(STATS.activ, { d_Type })).body.data.data[0]).toEqual({
        year: 2026,
        month: 6,
        tolActivC: figures.a9,
      })
      expect((await stats(STATS.merchant, { d_Type })).body.data.data[0].tolBindingC).toBe(figures.a13)

      // by day: today first, with its day
      const [today] = (await stats(STATS.trade, { d_Type, d_Type3: 2 })).body.data.data
      expect(today).toMatchObject({ year: 2026, month: 6, day: 15, tolTraN: figures.a7 })

      // the rows of every model of a month add up to the row of all models
      const all = (await stats(STATS.trade, { d_Type, pageSize: 50 })).body.data.data
      // Collects fen per month under keys such as "2026/6". A model without a row for some month
      // simply adds nothing to it.
      const byMonth = new Map<string, number>()
      for (const model of [1, 2, 3, 4, 5])
        for (const row of (await stats(STATS.trade, { d_Type, d_Type2: model })).body.data.data)
          byMonth.set(
            `${row.year}/${row.month}`,
            (byMonth.get(`${row.year}/${row.month}`) ?? 0) + fen(row.tolTraN),
          )
      // A month that no model reported reads as undefined here and fails, even if its total is
      // zero.
      for (const row of all) expect(byMonth.get(`${row.year}/${row.month}`)).toBe(fen(row.tolTraN))
    }
  })

  it('pages periods newest first without overlap, and an unknown model answers an empty list', async () => {
    // Fifty daily rows in one answer are the reference for the five pages of ten below.
    const whole = (await stats(STATS.trade, { d_Type: 2, d_Type3: 2, pageSize: 50 })).body.data.data
    const pages = []
    for (let pageNo = 1; pageNo <= 5; pageNo++)
      pages.push(
        ...(await stats(STATS.trade, { d_Type: 2, d_Type3: 2, pageSize: 10, pageNo })).body.data.data,
      )
    expect(whole).toHaveLength(50)
    expect(pages).toEqual(whole)
    // Turns a date into a sortable number: 15 June 2026 becomes 20260615.
    const keys = pages.map((r) => r.year * 10000 + r.month * 100 + r.day)
    expect([...keys].sort((a, b) => b - a)).toEqual(keys)
    // A day listed twice in a row would still pass the sort check, so uniqueness is tested
    // separately.
    expect(new Set(keys).size).toBe(keys.length)
    const unknown = await stats(STATS.trade, { d_Type2: 999 })
    expect(unknown.body).toMatchObject({ success: true, data: { data: [] } })
  })

  it.each([
    [{ d_Type: 3 }, '统计范围参数错误'],
    [{ d_Type: '' }, '统计范围参数错误'],
    [{ d_Type3: 0 }, '统计周期参数错误'],
    [{ d_Type2: -2 }, '产品参数错误'],
    [{ d_Type2: 'x' }, '产品参数错误'],
    [{ pageNo: 10001 }, '参数格式错误：pageNo'],
  ])('refuses %o with a message', async (fields, message) => {
    // Each case replaces one valid default, so the message must come from that field alone.
    const answer = await stats(STATS.activ, fields)
    expect(answer.body).toMatchObject({ success: false, messages: message })
    expect(answer.status).toBeLessThan(500)
  })

  it('leaves the roll-ups equal to a rebuild from the raw rows', async () => {
    // checkRollups lists the differences it finds, so an empty list means the stored sums match
    // the raw rows.
    expect(await checkRollups(t.db)).toEqual([])
  })
})

describe('business clock', () => {
  // 00:30 in Beijing on the 1st is still the last day of the month before in UTC and Los Angeles
  const clocks = { firstNight: instantOf(2026, 7, 1, 0, 30), noon: instantOf(2026, 6, 15, 12) }

  // Starts a separate app whose clock begins at the given instant and reads its totals and newest
  // five team days. The caller has to close the returned app.
  async function figuresAt(start: number) {
    const app = await createTestApp({ start })
    const session = await sessionOf(app, DEMO)
    const ask = (url: string, fields: Record<string, string | number> = {}) =>
      post(app.app, url, fields, session)
    const bottom = (await ask('/api/Home/User_BottomData')).body.data
    const days = (await ask(STATS.trade, { pageNo: 1, pageSize: 5, d_Type: 2, d_Type2: 0, d_Type3: 2 })).body
      .data.data
    return { app, ask, bottom, days }
  }

  it.each(Object.entries(clocks))(
    'answers the same figures at %s whatever the host zone',
    async (_name, start) => {
      const hostZone = process.env.TZ
      const seen = []
      try {
        for (const zone of ['UTC', 'America/Los_Angeles', 'Asia/Shanghai']) {
          // The zone is set before the app is created, so seeding and answering both run under it.
          process.env.TZ = zone
          const { app, bottom, days } = await figuresAt(start)
          seen.push({ bottom, days })
          await app.app.close()
        }
      } finally {
        process.env.TZ = hostZone
      }
      // The UTC run is the reference for the other two zones.
      expect(seen[1]).toEqual(seen[0])
      expect(seen[2]).toEqual(seen[0])
    },
  )

  it('counts a trade at 00:10 in Beijing for today and this month', async () => {
    const hostZone = process.env.TZ
    // With the host on UTC, the clock's 00:30 on 1 July in Beijing is still 16:30 on 30 June, so a
    // date taken from the host zone would put the trade in the wrong day and month.
    process.env.TZ = 'UTC'
    try {
      const { app, ask, bottom } = await figuresAt(clocks.firstNight)
      const terminal = await app.db
        .selectFrom('merchants')
        .select(['id', 'terminal_id'])
        .where('agent_id', '=', DEMO)
        .orderBy('id')
        .executeTakeFirstOrThrow()
      // A trade of 12.34 yuan, made twenty minutes before the clock's start and written after the
      // first reading of the figures.
      await recordTransaction(app.db, {
        terminal_id: terminal.terminal_id!,
        merchant_id: terminal.id,
        agent_id: DEMO,
        amount_fen: 1234,
        card_type: 2,
        trade_no: 'NIGHT-1',
        traded_at: '2026-07-01 00:10:00',
      })
      const after = (await ask('/api/Home/User_BottomData')).body.data
      // a5 covers the month and a7 the day. Only the difference is checked, so trades already in
      // the seed don't matter.
      for (const key of ['a5', 'a7'])
        expect(fen(after.personData[key]) - fen(bottom.personData[key]), key).toBe(1234)
      // a6 and a8 must not move, or the trade would be counted in a second period as well.
      expect(after.personData.a6).toBe(bottom.personData.a6)
      expect(after.personData.a8).toBe(bottom.personData.a8)
      const [today] = (await ask(STATS.trade, { pageNo: 1, d_Type: 1, d_Type2: 0, d_Type3: 2 })).body.data
        .data
      expect(today).toMatchObject({ year: 2026, month: 7, day: 1 })
      await app.app.close()
    } finally {
      process.env.TZ = hostZone
    }
  })
})

describe('activated terminals held', () => {
  it('equal the activations of all time, personal and team', async () => {
    const { personData, teamData } = (await as('/api/Home/User_BottomData')).body.data
    // Counts terminals with an activation time straight from the table. The team count takes the
    // owners listed under the agent in agent_tree, the personal one only the agent itself.
    const held = async (team: boolean) => {
      let query = t.db
        .selectFrom('terminals')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('activated_at', 'is not', null)
      query = team
        ? query.where('owner_id', 'in', (eb) =>
            eb.selectFrom('agent_tree').select('descendant_id').where('ancestor_id', '=', DEMO),
          )
        : query.where('owner_id', '=', DEMO)
      // A database driver may return a count as text, and toBe below needs a number.
      return Number((await query.executeTakeFirstOrThrow()).n)
    }
    expect(personData.a4).toBe(await held(false))
    expect(teamData.a4).toBe(await held(true))
  })
})
