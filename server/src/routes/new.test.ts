/*
 * Tests the notice, academy, rank list and media endpoints against one shared app, signed in once.
 * Expected values are worked out from the database tables instead of being written down, so the
 * tests follow the seeded data. Opening articles raises their view counts and the rank test adds
 * an earning, so later tests must read a starting value before they compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fenToYuan } from '../lib/money.js'
import { monthKey } from '../lib/time.js'
import { EARNING_KINDS, recordEarning } from '../repositories/rollups.js'
import { createTestApp, post, signIn, type TestApp } from '../test/helpers.js'

let t: TestApp
let token: string

beforeAll(async () => {
  t = await createTestApp()
  token = await signIn(t)
})
afterAll(() => t.app.close())

const ask = (url: string, fields: Record<string, string | number> = {}) => post(t.app, url, fields, token)

describe('notices', () => {
  it('lists newest first and pages without overlap', async () => {
    const all = await t.db.selectFrom('notices').select(['id', 'date']).execute()
    // Newest date first, and on the same date the higher id first. Without the second rule,
    // notices of one day could change places between pages.
    const expected = all
      .sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1))
      .map((n) => n.id)
    const first = await ask('/api/New/User_NewList', { pageNo: 1, pageSize: 2 })
    const second = await ask('/api/New/User_NewList', { pageNo: 2, pageSize: 2 })
    const ids = [...first.body.data.data, ...second.body.data.data].map((r: { id: number }) => r.id)
    // Two pages of two must join into exactly the first four expected ids, so nothing is repeated
    // or skipped at the page border.
    expect(ids).toEqual(expected.slice(0, 4))
    expect(first.body.data.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      addTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      n_Meta: expect.any(String),
    })
  })

  // The last column is the expected number of rows: 1 means exactly one, -1 means as many as are
  // stored up to 50, and 0 goes with a refusal, where rows are not checked. A bad page number is
  // refused, whereas a bad page size is pulled into the range 1 to 50.
  it.each([
    ['no page number', {}, false, 0],
    ['page 0', { pageNo: 0 }, false, 0],
    ['a page size above 50 is clamped', { pageNo: 1, pageSize: 500 }, true, -1],
    ['a page size below 1 is clamped', { pageNo: 1, pageSize: 0 }, true, 1],
  ])('paging bounds: %s', async (_name, fields, ok, rows) => {
    const answer = await ask('/api/New/User_NewList', fields)
    expect(answer.body.success).toBe(ok)
    if (rows === 1) expect(answer.body.data.data).toHaveLength(1)
    if (rows === -1) {
      const count = await t.db
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      expect(answer.body.data.data).toHaveLength(Math.min(50, Number(count.n)))
    }
  })

  it('gives a notice with its newer and older neighbours, 0 at both ends', async () => {
    const page = await ask('/api/New/User_NewList', { pageNo: 1, pageSize: 50 })
    const ids: number[] = page.body.data.data.map((r: { id: number }) => r.id)
    const middle = await ask(`/api/New/UserNewShow_BindForm/${ids[1]}`)
    // The list runs from newest to oldest, so for the second notice pre is the newer one at index
    // 0 and next the older one at index 2.
    expect(middle.body.data).toMatchObject({ pre: ids[0], next: ids[2] })
    expect(middle.body.data.cur[0]).toEqual({ title: expect.any(String), content: expect.any(String) })
    expect((await ask(`/api/New/UserNewShow_BindForm/${ids[0]}`)).body.data.pre).toBe(0)
    // The last id is the oldest notice only as long as all notices fit on the one page of 50
    // fetched above.
    expect((await ask(`/api/New/UserNewShow_BindForm/${ids.at(-1)}`)).body.data.next).toBe(0)
  })

  // Unknown, zero, negative, non-numeric and fractional ids all get the same not-found answer, so
  // a malformed path is not reported differently from a missing notice.
  it.each([['999999'], ['0'], ['-1'], ['abc'], ['undefined'], ['1.5']])(
    'refuses the notice id %s',
    async (id) => {
      const answer = await ask(`/api/New/UserNewShow_BindForm/${id}`)
      expect(answer.body).toMatchObject({ success: false, messages: '公告不存在' })
    },
  )
})

describe('academy', () => {
  it('lists one category newest first with view counts; an unknown category is empty', async () => {
    const answer = await ask('/api/New/User_BusinessSchoolList', { pageNo: 1, pageSize: 10, d_Type: 4 })
    const rows = answer.body.data.data
    const stored = await t.db
      .selectFrom('articles')
      .select(['id', 'views'])
      .where('category_id', '=', 4)
      .orderBy('date', 'desc')
      .orderBy('id', 'desc')
      .execute()
    // Comparing id and view count in pairs checks the order and the figures together.
    expect(rows.map((r: { id: number; bS_View: number }) => [r.id, r.bS_View])).toEqual(
      stored.map((a) => [a.id, a.views]),
    )
    // Category 999 stands for an unknown one, and category 1 must give an empty list as well
    // instead of an error.
    for (const d_Type of [999, 1]) {
      const other = await ask('/api/New/User_BusinessSchoolList', { pageNo: 1, pageSize: 10, d_Type })
      expect(other.body.data.data).toEqual([])
    }
  })

  it('twenty parallel opens raise the view count by exactly twenty', async () => {
    const before = await t.db
      .selectFrom('articles')
      .select('views')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    // If the count were read and then written back, two opens could both read 5 and both store 6,
    // losing one. Sending all twenty together would show that as a difference below 20.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => ask('/api/New/User_BusinessSchoolShow/1')),
    )
    expect(answers.every((a) => a.body.success)).toBe(true)
    expect(answers[0].body.data).toEqual({
      bS_Title: expect.any(String),
      bS_Audio: expect.any(String),
      bS_CoverImages: expect.any(String),
      bS_Content: expect.any(String),
    })
    const after = await t.db
      .selectFrom('articles')
      .select('views')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(after.views - before.views).toBe(20)
  })

  it.each([['999999'], ['0'], ['x']])('refuses the article id %s', async (id) => {
    const answer = await ask(`/api/New/User_BusinessSchoolShow/${id}`)
    expect(answer.body).toMatchObject({ success: false, messages: '文章不存在' })
  })
})

describe('rank list', () => {
  /** Amounts per live agent summed over the raw rows, ordered as the board orders them. */
  async function rawBoard(kind: 'earnings' | 'turnover') {
    const month = String(monthKey(t.clock.now()))
    const agents = await t.db
      .selectFrom('agents')
      .select(['id', 'mobile'])
      .where('cancelled_at', 'is', null)
      .execute()
    // Every live agent starts at 0, so one without any rows still has a place. Rows of cancelled
    // agents are skipped later because their id is not in the map.
    const sums = new Map<number, number>(agents.map((a) => [a.id, 0]))
    // Earnings are added up over all time, while turnover counts only the month of the test clock.
    if (kind === 'earnings') {
      for (const e of await t.db.selectFrom('earnings').select(['agent_id', 'amount_fen']).execute())
        if (sums.has(e.agent_id)) sums.set(e.agent_id, sums.get(e.agent_id)! + Number(e.amount_fen))
    } else {
      // Turns the month key into the start of a trade date: 202606 becomes 2026-06.
      const prefix = `${month.slice(0, 4)}-${month.slice(4)}`
      for (const r of await t.db
        .selectFrom('transactions')
        .select(['agent_id', 'amount_fen', 'traded_at'])
        .execute())
        if (r.traded_at.startsWith(prefix) && sums.has(r.agent_id))
          sums.set(r.agent_id, sums.get(r.agent_id)! + Number(r.amount_fen))
    }
    // Largest sum first. Equal sums are ordered by lower id, so the expected places are fixed.
    return [...sums.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0])
  }

  it('ranks by sums over the raw rows, masks others, and places the caller', async () => {
    const answer = await ask('/api/Home/User_TOPScoreList')
    expect(answer.body.success).toBe(true)
    for (const [name, kind] of [
      ['bounsData', 'earnings'],
      ['tradeData', 'turnover'],
    ] as const) {
      const expected = await rawBoard(kind)
      const board = answer.body.data[name]
      // The board shows at most twenty agents and none with a sum of zero, although the caller's
      // own place is counted over the full order.
      const positive = expected.filter(([, fen]) => fen > 0).slice(0, 20)
      expect(board.data.map((r: { num: string }) => r.num)).toEqual(positive.map(([, fen]) => fenToYuan(fen)))
      // Places simply count up from 1, so two agents with equal sums still get different numbers.
      expect(board.data.map((r: { score: number }) => r.score)).toEqual(positive.map((_, i) => i + 1))
      for (const row of board.data) expect(row.u_Mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
      // Agent 2 is the signed-in caller. findIndex counts from 0, hence the added 1, and the
      // caller gets a place even when outside the twenty shown.
      const place = expected.findIndex(([id]) => id === 2) + 1
      expect(board.personData).toEqual([{ num: fenToYuan(expected[place - 1][1]), score: place }])
      // The whole board is searched as text, so a full mobile number or a private column would be
      // noticed under whatever field name it appeared.
      expect(JSON.stringify(board)).not.toMatch(/1380013800|id_card|balance/)
    }
    // a later earning moves the running total in its own transaction
    const [second] = answer.body.data.bounsData.data.slice(1, 2)
    await recordEarning(t.db, {
      agent_id: 2,
      code: EARNING_KINDS[0].code,
      amount_fen: 100,
      txn_fen: 0,
      terminal_id: null,
      period: '2026-06',
      created_at: '2026-06-15 11:00:00',
    })
    const after = await ask('/api/Home/User_TOPScoreList')
    // The earning belongs to the caller, so the agent in second place must come back unchanged.
    expect(after.body.data.bounsData.data[1]).toEqual(second)
    expect(after.body.data.bounsData.personData[0].num).toBe(
      fenToYuan(Math.round(Number(answer.body.data.bounsData.personData[0].num) * 100) + 100),
    )
    const home = await ask('/api/Home/User_HomeData', { phoneKey: '', versionInternalNumber: '' })
    // The home page shows the same running total, so both answers must agree after the new
    // earning.
    expect(after.body.data.bounsData.personData[0].num).toBe(home.body.data.homeBouns.tolBounsN)
  })
})

describe('media', () => {
  it('serves the academy video without a token, in ranges', async () => {
    const whole = await t.app.inject({ method: 'GET', url: '/files/media/intro.webm' })
    expect(whole.statusCode).toBe(200)
    // The file must be larger than the range asked for below, or a partial answer would prove
    // little.
    expect(Number(whole.headers['content-length'])).toBeGreaterThan(1000)
    const part = await t.app.inject({
      method: 'GET',
      url: '/files/media/intro.webm',
      headers: { range: 'bytes=0-99' },
    })
    expect(part.statusCode).toBe(206)
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect(part.rawPayload).toHaveLength(100)
    // Paths that climb out of the media folder must find nothing, whether the dots are written
    // plainly or percent-encoded.
    for (const url of ['/files/media/../../package.json', '/files/media/%2e%2e/%2e%2e/package.json'])
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
