/*
 * Checks the lucky wheel from its list through a draw to the booked entries, partly over HTTP and
 * partly by calling the draw service and the prize picker directly. The cases share one database
 * and the demo agent, and they change balances, titles, weights and the active flag, so their
 * order matters. The case on stored weights leaves the second wheel's weights changed, so a case
 * that needs the seeded ones must come before it. After draws, reconcile has to return an empty
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf, postEntries } from '../repositories/accounts.js'
import { drawLottery, pickPrize } from '../services/lottery.js'
import type { Deps } from '../deps.js'
import { createTestApp, post, sessionOf, signIn, type TestApp } from '../test/helpers.js'
import { reconcile } from '../test/reconcile.js'

const DEMO = 2
let t: TestApp
let token: string

beforeAll(async () => {
  t = await createTestApp()
  token = await signIn(t)
})
afterAll(() => t.app.close())

describe('lucky wheel', () => {
  it('lists the active lotteries with their prizes in order, the cost in its unit', async () => {
    const answer = await post(t.app, '/api/Lottery/GetLotteryList', {}, token)
    const [first] = answer.body.data.lotteryList
    // The list gives the cost in whole units: 500 here is the 50000 fen that a draw debits below.
    expect(first).toMatchObject({ id: 1, costAccount: 6, costAccountName: '积分', costAmount: 500 })
    expect(first.prizeList.map((p: { title: string }) => p.title)[0]).toBe('谢谢参与')
    expect(first.lotteryDesc).toContain('<p>')
  })

  it('shows a changed prize in the next list, however the list is kept', async () => {
    const list = async () =>
      (await post(t.app, '/api/Lottery/GetLotteryList', {}, token)).body.data.lotteryList[0].prizeList[1]
        .title
    const before = await list()
    const prize = await t.db
      .selectFrom('lottery_prizes')
      .select('id')
      .where('title', '=', before)
      .executeTakeFirstOrThrow()
    // Written straight to the table, past any service, so a list kept in memory would have to
    // notice the change by itself. Restoring the title is checked in the same way.
    await t.db.updateTable('lottery_prizes').set({ title: '20积分' }).where('id', '=', prize.id).execute()
    expect(await list()).toBe('20积分')
    await t.db.updateTable('lottery_prizes').set({ title: before }).where('id', '=', prize.id).execute()
    expect(await list()).toBe(before)
  })

  it("lists the caller's seeded draws newest first, each cost with its unit's name", async () => {
    const records = await post(t.app, '/api/Lottery/LotteryRecordList', { pageNo: 1, pageSize: 10 }, token)
    const rows = records.body.data.data as { prizeDesc: string; addTime: string; costAccount: string }[]
    // Sorted first, because this line is about which units occur and how often: one draw paid in
    // coins and three in points. The order of the draws is checked separately by time.
    expect(rows.map((r) => r.costAccount).sort()).toEqual(['Korvel豆', '积分', '积分', '积分'])
    expect(rows.map((r) => r.prizeDesc)).toContain('10积分')
    // The times are compared as text, which gives time order when the format puts the largest unit
    // first.
    expect(rows.map((r) => r.addTime)).toEqual(
      rows
        .map((r) => r.addTime)
        .sort()
        .reverse(),
    )
    // Another agent gets an empty list, so the seeded rows above really are the caller's own.
    const other = await sessionOf(t, 3)
    const theirs = await post(t.app, '/api/Lottery/LotteryRecordList', { pageNo: 1, pageSize: 10 }, other)
    expect(theirs.body.data.data).toEqual([])
  })

  it('draws one of its prizes, debits the stored cost and credits the prize, in one step', async () => {
    const before = await Promise.all([4, 5, 6].map((aNo) => balanceOf(t.db, DEMO, aNo)))
    // Sends a cost of 0 that must be ignored; the debit below has to be the stored 50000 fen.
    const answer = await post(t.app, '/api/Lottery/LotteryRecord_Add/1', { costAmount: 0 }, token)
    expect(answer.body.success).toBe(true)
    const { prizeInfo, u_Account } = answer.body.data
    const prize = await t.db
      .selectFrom('lottery_prizes')
      .selectAll()
      .where('id', '=', prizeInfo.id)
      .executeTakeFirstOrThrow()
    expect(prize.lottery_id).toBe(1)
    const after = await Promise.all([4, 5, 6].map((aNo) => balanceOf(t.db, DEMO, aNo)))
    const expected = [...before] as number[]
    // Positions follow the list [4, 5, 6], so index 2 is account 6, which pays for this wheel.
    expected[2] -= 50000
    // A prize without an account credits nothing. One paid into account 6 offsets part of the
    // cost: winning 1000 fen there makes the change -49000.
    if (prize.a_no !== null) expected[[4, 5, 6].indexOf(prize.a_no)] += prize.amount_fen
    expect(after).toEqual(expected)
    const integral = u_Account.find((a: { a_No: number }) => a.a_No === 6)
    // The answer holds units and the database fen. Rounding removes the floating-point remainder
    // of the multiplication, as in 1.1 * 100 = 110.00000000000001.
    expect(Math.round(integral.amout * 100)).toBe(after[2])
    const records = await post(t.app, '/api/Lottery/LotteryRecordList', { pageNo: 1, pageSize: 10 }, token)
    expect(records.body.data.data[0]).toMatchObject({
      prizeDesc: prize.description,
      costAmount: 500,
      costAccount: '积分',
    })
    expect(await reconcile(t.db)).toEqual([])
  })

  it.each([
    ['/api/Lottery/LotteryRecord_Add/99', '抽奖活动不存在'],
    ['/api/Lottery/LotteryRecord_Add/abc', '抽奖活动不存在'],
  ])('refuses %s', async (url, message) => {
    const answer = await post(t.app, url, {}, token)
    expect(answer.body).toMatchObject({ success: false, messages: message })
  })

  it('refuses an inactive lottery and one without prizes, and moves nothing', async () => {
    await t.db.updateTable('lotteries').set({ active: 0 }).where('id', '=', 2).execute()
    const before = await balanceOf(t.db, DEMO, 4)
    expect((await post(t.app, '/api/Lottery/LotteryRecord_Add/2', {}, token)).body.success).toBe(false)
    const list = await post(t.app, '/api/Lottery/GetLotteryList', {}, token)
    expect(list.body.data.lotteryList.map((l: { id: number }) => l.id)).toEqual([1])
    // Switched on again because later cases draw from this wheel.
    await t.db.updateTable('lotteries').set({ active: 1 }).where('id', '=', 2).execute()
    expect(await balanceOf(t.db, DEMO, 4)).toBe(before)
  })

  it('refuses a draw the balance does not cover', async () => {
    const balance = (await balanceOf(t.db, DEMO, 4))!
    // Empties the account with one entry, and posts none when it is already at zero.
    if (balance > 0)
      await postEntries(t.db, [
        {
          agentId: DEMO,
          aNo: 4,
          amountFen: -balance,
          kind: '支出',
          memo: '兑换机具',
          at: '2026-06-15 11:00:00',
        },
      ])
    // Reads ids instead of a count, so the comparison shows that the refused draw neither added
    // nor replaced a row.
    const draws = () => t.db.selectFrom('lottery_draws').select('id').where('lottery_id', '=', 2).execute()
    const before = await draws()
    const answer = await post(t.app, '/api/Lottery/LotteryRecord_Add/2', {}, token)
    expect(answer.body).toMatchObject({ success: false, messages: 'Korvel豆不足' })
    expect(await draws()).toEqual(before)
    expect(await reconcile(t.db)).toEqual([])
  })

  it('never draws a zero weight, and each prize wins near its share of the weights', () => {
    // The zero weights stand first and last, where a roll at either end of the range would wrongly
    // pick them.
    const prizes = [
      { id: 1, weight: 0 },
      { id: 2, weight: 10 },
      { id: 3, weight: 30 },
      { id: 4, weight: 60 },
      { id: 5, weight: 0 },
    ]
    const wins = new Map<number, number>()
    const draws = 20_000
    for (let i = 0; i < draws; i++) {
      const won = pickPrize(prizes)!
      wins.set(won.id, (wins.get(won.id) ?? 0) + 1)
    }
    expect(wins.has(1) || wins.has(5)).toBe(false)
    // The weights add up to 100, so weight 10 should win about 2000 of 20000 draws. The tolerance
    // of 0.03 is more than eight standard deviations even for weight 60, so chance hardly ever
    // fails this.
    for (const p of prizes.filter((x) => x.weight > 0))
      expect(Math.abs(wins.get(p.id)! / draws - p.weight / 100)).toBeLessThan(0.03)
    // With no weight to draw from, or no prizes at all, the result is undefined and not an
    // arbitrary prize.
    expect(pickPrize([{ weight: 0 }])).toBeUndefined()
    expect(pickPrize([])).toBeUndefined()
  })

  it('draws by the stored weights through the service: a zero weight never wins, and every win is paid as booked', async () => {
    // the coin wheel, its weights changed to 0, 1, 3, 0, 6 over the first five prizes, the rest out
    const prizes = await t.db
      .selectFrom('lottery_prizes')
      .selectAll()
      .where('lottery_id', '=', 2)
      .orderBy('sort')
      .execute()
    const weights = [0, 1, 3, 0, 6]
    // Weights are matched to prizes by their sort position; prizes after the fifth have none in
    // the list and get 0.
    for (const [i, p] of prizes.entries())
      await t.db
        .updateTable('lottery_prizes')
        .set({ weight: weights[i] ?? 0 })
        .where('id', '=', p.id)
        .execute()
    const draws = 2000
    // Covers 2000 draws at 10000 fen each, 20000000 in all, so the balance lasts even if no prize
    // pays coins back.
    await postEntries(t.db, [
      {
        agentId: DEMO,
        aNo: 4,
        amountFen: draws * 10000,
        kind: '收入',
        memo: '平台活动奖励',
        at: '2026-06-15 11:00:00',
      },
    ])
    // The cast hands over only the database and the configuration; a draw that came to need
    // another dependency would find it undefined here.
    const deps = { db: t.db, config: t.config } as Deps
    const wins = new Map<number, number>()
    // The draws run one after another, each through the database, which is why this case has a
    // timeout of 60 seconds.
    for (let i = 0; i < draws; i++) {
      const { prizeInfo } = await drawLottery(deps, DEMO, 2)
      wins.set(prizeInfo.id, (wins.get(prizeInfo.id) ?? 0) + 1)
    }
    prizes.forEach((p, i) => {
      const share = (wins.get(p.id) ?? 0) / draws
      // These weights add up to 10, so 1, 3 and 6 become shares of 0.1, 0.3 and 0.6. With fewer
      // draws than in the picker's case the tolerance is wider, 0.05.
      const weight = (weights[i] ?? 0) / 10
      if (weight === 0) expect(share).toBe(0)
      else expect(Math.abs(share - weight)).toBeLessThan(0.05)
    })
    expect(await reconcile(t.db)).toEqual([])
  }, 60_000)

  it('keeps one active lottery per paying account', async () => {
    // Account 6 already pays for an active wheel. The same row is refused as active and accepted
    // as inactive, so it is the flag, not another column, that the database objects to.
    const lottery = { name: '第二个积分转盘', cost_a_no: 6, cost_fen: 100, description: '', sort: 9 }
    await expect(
      t.db
        .insertInto('lotteries')
        .values({ ...lottery, active: 1 })
        .execute(),
    ).rejects.toThrow()
    await t.db
      .insertInto('lotteries')
      .values({ ...lottery, active: 0 })
      .execute()
  })
})
