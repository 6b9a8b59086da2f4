/*
 * Seeds one new agent with an activation in April and a trade in May, then asks the three detail
 * routes for its rows and checks which periods come back. The setup runs once and the tests only
 * read, so they share the app, the session and the agent and may run in any order. Requests go
 * through one helper that checks success and unwraps the list, and a second turns the rows into
 * short date texts to compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localText, instantOf } from '../lib/time.js'
import { createAgent, lowestLevelId } from '../repositories/agents.js'
import { recordActivation, recordTransaction } from '../repositories/rollups.js'
import { createTestApp, post, sessionOf, type TestApp } from '../test/helpers.js'

// The statistics list the periods that have the figure of their kind and no others: a month with
// an activation and no trade is not a trade row of zero, nor the other way round.
const DEMO = 2
const STATS = {
  trade: '/api/Home/User_TradeDataDetails',
  activ: '/api/Home/User_ActivDetails',
  merchant: '/api/Home/User_MerchantDetails',
} as const

let t: TestApp
let token: string
let agentId: number

beforeAll(async () => {
  t = await createTestApp()
  // A new agent instead of the demo one: its rows come from the two records made below, so a test
  // can compare whole lists and not just look for an entry.
  const id = await createAgent(t.db, {
    u_number: '79000001',
    mobile: '15922220001',
    password_hash: 'x',
    sponsor_id: DEMO,
    level_id: await lowestLevelId(t.db),
    registered_at: localText(t.clock.now()),
  })
  if (id === null) throw new Error('agent not created')
  agentId = id
  token = await sessionOf(t, agentId)

  const [first, second] = await t.db
    .selectFrom('terminals')
    .select('id')
    .where('owner_id', '=', DEMO)
    .where('activated_at', 'is', null)
    .where('bound_at', 'is', null)
    .orderBy('id')
    .limit(2)
    .execute()
  // The owner is set before anything is recorded, because recordActivation gets a terminal id and
  // no agent.
  await t.db
    .updateTable('terminals')
    .set({ owner_id: agentId })
    .where('id', 'in', [first!.id, second!.id])
    .execute()
  // an activation in April, a trade in May; nothing in June, the clock's month
  await recordActivation(t.db, first!.id, localText(instantOf(2026, 4, 10, 9)))
  const merchant = await t.db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirstOrThrow()
  await recordTransaction(t.db, {
    terminal_id: second!.id,
    merchant_id: merchant.id,
    agent_id: agentId,
    amount_fen: 5000,
    card_type: 2,
    trade_no: 'STATS-ONLY-1',
    traded_at: localText(instantOf(2026, 5, 20, 15)),
  })
})
afterAll(() => t.app.close())

/**
 * The fields are spread last, so a test overrides just the filters it is about.
 */
const rows = async (path: string, fields: Record<string, string | number>) => {
  const answer = await post(
    t.app,
    path,
    { pageNo: 1, pageSize: 50, d_Type: 1, d_Type2: 0, d_Type3: 1, ...fields },
    token,
  )
  expect(answer.body.success).toBe(true)
  return answer.body.data.data as Record<string, string | number>[]
}
/**
 * Rows by month carry no day, and the missing part is dropped: 2026 and 5 give '2026/5', with day
 * 20 they give '2026/5/20'.
 */
const periods = (list: Record<string, string | number>[]) =>
  list.map((r) => [r.year, r.month, r.day].filter((v) => v !== undefined).join('/'))

describe('statistics rows', () => {
  it.each([
    ['by month', 1, ['2026/5'], ['2026/4']],
    ['by day', 2, ['2026/5/20'], ['2026/4/10']],
  ])('%s list only the periods with that figure', async (_grain, d_Type3, trades, activations) => {
    for (const d_Type of [1, 2]) {
      expect(periods(await rows(STATS.trade, { d_Type, d_Type3 }))).toEqual(trades)
      expect(periods(await rows(STATS.activ, { d_Type, d_Type3 }))).toEqual(activations)
      // The trade names a merchant that already existed, which must not make a merchant row for
      // this agent.
      expect(await rows(STATS.merchant, { d_Type, d_Type3 })).toEqual([])
    }
  })

  it('skip the periods of other models when one model is asked for', async () => {
    const models = (await t.db.selectFrom('product_models').select('id').execute()).map((m) => m.id)
    // The first terminal was activated in the setup, so the one still without an activation is the
    // one that took the trade.
    const traded = await t.db
      .selectFrom('terminals')
      .select('model_id')
      .where('owner_id', '=', agentId)
      .where('activated_at', 'is', null)
      .executeTakeFirstOrThrow()
    const other = models.find((id) => id !== traded.model_id)!
    expect(periods(await rows(STATS.trade, { d_Type2: traded.model_id }))).toEqual(['2026/5'])
    expect(await rows(STATS.trade, { d_Type2: other })).toEqual([])
  })
})
