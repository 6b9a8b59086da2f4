/*
 * Checks that a running app answers with current figures after rows are changed through another
 * database handle. Each test reads an answer through the app, writes through the other handle,
 * reads again and compares. Most checks are on differences, because the tests share one database
 * and the writes of earlier ones stay in it. The helpers post as the demo agent and unwrap the
 * part of the answer that is compared. The groups cover the agent's team, its own figures, and
 * lists that are the same for every agent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { openDatabase, type Db } from '../db/index.js'
import { localText } from '../lib/time.js'
import { createAgent } from '../repositories/agents.js'
import { postEntries } from '../repositories/accounts.js'
import { recordTransfer } from '../repositories/terminals.js'
import { checkRollups } from '../repositories/rollupRebuild.js'
import { recordActivation, recordEarning, recordTransaction } from '../repositories/rollups.js'
import { createTestApp, sharedTestDatabase, post, sessionOf, type TestApp } from '../test/helpers.js'

// The team answers are kept per process under the agent's stamp. Every write below comes from a
// second connection to the same database, as another server process or an operator would make it,
// and each answer read before the write must show it at once.
const DEMO = 2
const HEAD = 3 // a direct partner of the demo agent
const DEEP = 17 // below 8, below HEAD

let t: TestApp
/**
 * Writes go through this handle and not through t.db, so nothing in the app under test is told of
 * them.
 */
let other: Db
let token: string
let shared: Awaited<ReturnType<typeof sharedTestDatabase>>
/**
 * The token is read when a request is made, so this can be defined before beforeAll has signed in.
 */
const as = (url: string, fields: Record<string, string | number> = {}) => post(t.app, url, fields, token)

const team = async () =>
  (await as('/api/Terminal/User_FindTeam/16880002')).body.data as { iUser_ID: number; u_Name: string }[]
const list = async () =>
  (
    await as('/api/Home/User_TerminalData', {
      pageNo: 1,
      pageSize: 50,
      relationship_Bind: 2,
      volumeOrder: -1,
      activOrder: -1,
      isRisk: 'false',
    })
  ).body.data.data as {
    user_ID: number
    u_Name: string
    sU_Level: string
    tolTermiC: number
    aveNum: string
  }[]
/**
 * HEAD has to be within the first 50 members; if it were not, the tests would fail on reading its
 * fields.
 */
const head = async () => (await list()).find((m) => m.user_ID === HEAD)!
/**
 * The range is the month the test clock stands in, so a write stamped with t.clock.now() falls
 * inside it.
 */
const detail = async () =>
  (
    await as('/api/Home/User_TerminalDetails', {
      relationship_Bind: 1,
      iUser_ID: HEAD,
      startingTime: '2026-6-1',
      end_Time: '2026-6-30',
    })
  ).body.data.details[0] as { tolTradNum: string; tolTermiC: number; actTermiC: number }
const bottom = async () =>
  (await as('/api/Home/User_BottomData')).body.data.teamData as Record<string, string | number>

/**
 * Amounts are answered in yuan and written in fen. The rounding is needed because the product can
 * miss the whole number: 1.1 * 100 gives 110.00000000000001. Differences are taken after the
 * conversion, so they are exact integers.
 */
const fen = (yuan: string | number) => Math.round(Number(yuan) * 100)

/**
 * Picks the lowest id that is neither activated nor bound, and throws when the agent has none
 * left. Each caller then moves the terminal to another owner, so the next call finds a different
 * one.
 */
async function freeTerminalOf(agentId: number) {
  return other
    .selectFrom('terminals')
    .select(['id', 'model_id'])
    .where('owner_id', '=', agentId)
    .where('activated_at', 'is', null)
    .where('bound_at', 'is', null)
    .orderBy('id')
    .executeTakeFirstOrThrow()
}

beforeAll(async () => {
  shared = await sharedTestDatabase()
  const { location } = shared
  t = await createTestApp({ location })
  other = openDatabase(location)
  token = await sessionOf(t, DEMO)
})
// The app closes before its database handle is destroyed, and the shared database is removed last,
// when neither handle is open any more.
afterAll(async () => {
  await t.app.close()
  await t.db.destroy()
  await other.destroy()
  shared.remove()
})

describe('team answers after a write elsewhere', () => {
  it('a trade deep in the team moves the team figures, the member list and the member detail', async () => {
    // These reads give the figures to compare with, and they also make the app answer once before
    // the write. Without them the later reads would be first reads and would prove nothing about
    // kept answers.
    const [before, member, figures] = [await bottom(), await head(), await detail()]
    const merchant = await other
      .selectFrom('merchants')
      .select(['id', 'terminal_id'])
      .where('terminal_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // The terminal goes to DEEP first, so that its owner and the agent named in the trade are the
    // same.
    await other
      .updateTable('terminals')
      .set({ owner_id: DEEP })
      .where('id', '=', merchant.terminal_id)
      .execute()
    await recordTransaction(other, {
      terminal_id: merchant.terminal_id!,
      merchant_id: merchant.id,
      agent_id: DEEP,
      amount_fen: 4321,
      card_type: 1,
      trade_no: 'TEAM-CACHE-1',
      traded_at: localText(t.clock.now()),
    })
    // One trade of 4321 fen, 43.21 yuan, must arrive in full in three places: the demo agent's own
    // team figure, HEAD's row in the member list and HEAD's detail. It was booked to DEEP, two
    // levels below HEAD, so each of them has to take in the whole branch. aveNum rises by the full
    // amount too, not by a share of it.
    expect(fen((await bottom()).a1) - fen(before.a1)).toBe(4321)
    expect(fen((await head()).aveNum) - fen(member.aveNum)).toBe(4321)
    expect(fen((await detail()).tolTradNum) - fen(figures.tolTradNum)).toBe(4321)
    expect(await checkRollups(other)).toEqual([])
  })

  it('a terminal moved into a branch and activated there counts for that branch', async () => {
    const [member, figures] = [await head(), await detail()]
    const terminal = await freeTerminalOf(DEMO)
    await other.updateTable('terminals').set({ owner_id: DEEP }).where('id', '=', terminal.id).execute()
    // The change of owner alone must already count. It is checked before the activation, so the
    // two writes cannot cover for each other.
    expect((await head()).tolTermiC).toBe(member.tolTermiC + 1)
    expect((await detail()).tolTermiC).toBe(figures.tolTermiC + 1)
    await recordActivation(other, terminal.id, localText(t.clock.now()))
    expect((await detail()).actTermiC).toBe(figures.actTermiC + 1)
  })

  it('a renamed, a cancelled and a new member show in the team lists', async () => {
    // The results are dropped on purpose: the calls only make the app answer both lists before the
    // rename.
    await team()
    await list()
    // The real name is emptied as well, because the nickname shows only where there is no real
    // name.
    await other
      .updateTable('agents')
      .set({ real_name: '', nickname: '新名字' })
      .where('id', '=', DEEP)
      .execute()
    expect((await team()).find((m) => m.iUser_ID === DEEP)?.u_Name).toBe('新名字')
    expect((await list()).find((m) => m.user_ID === DEEP)?.u_Name).toBe('新名字')

    const partners = Number((await bottom()).a2)
    const level = await other
      .selectFrom('agents')
      .select('level_id')
      .where('id', '=', DEEP)
      .executeTakeFirstOrThrow()
    // The new agent stands four levels below the demo agent (2, 3, 8, 17, then this one) and must
    // still appear in its team and raise a2 by one.
    const id = (await createAgent(other, {
      u_number: '16889999',
      mobile: '13799990000',
      password_hash: 'x',
      sponsor_id: DEEP,
      level_id: level.level_id,
      registered_at: localText(t.clock.now()),
    }))!
    expect((await team()).map((m) => m.iUser_ID)).toContain(id)
    expect(Number((await bottom()).a2)).toBe(partners + 1)

    // A cancelled agent keeps its row and gets a time in cancelled_at, so the team answer has to
    // filter it out.
    await other
      .updateTable('agents')
      .set({ cancelled_at: localText(t.clock.now()) })
      .where('id', '=', id)
      .execute()
    expect((await team()).map((m) => m.iUser_ID)).not.toContain(id)
  })

  it('a renamed level shows in the member list', async () => {
    const member = await head()
    // The level is looked up by the name the list has just shown, so the row renamed is the one
    // HEAD displays. The write touches no agent, yet the members' answers must change.
    await other.updateTable('levels').set({ name: '新的级别' }).where('name', '=', member.sU_Level).execute()
    expect((await head()).sU_Level).toBe('新的级别')
  })

  it('answers the same figures as a fresh process', async () => {
    // Read before the second app exists. By now the tests above have made the first app answer
    // these requests many times around foreign writes, so a stale part left by any of them would
    // show here.
    const cached = [await team(), await list(), await detail(), await bottom()]
    // a second app on the same database starts with no copies of its own
    const second = await buildApp({ db: other, config: t.config, sms: t.sms })
    await second.ready()
    // The second app shares the first one's config and database, so the same token is used on it.
    // The requests below must keep the same fields as the helpers at the top, or the two sides
    // would answer different questions.
    const ask = (url: string, fields: Record<string, string | number> = {}) =>
      post(second, url, fields, token).then((a) => a.body.data)
    const [fullTeam, members, member, figures] = [
      await ask('/api/Terminal/User_FindTeam/16880002'),
      await ask('/api/Home/User_TerminalData', {
        pageNo: 1,
        pageSize: 50,
        relationship_Bind: 2,
        volumeOrder: -1,
        activOrder: -1,
        isRisk: 'false',
      }),
      await ask('/api/Home/User_TerminalDetails', {
        relationship_Bind: 1,
        iUser_ID: HEAD,
        startingTime: '2026-6-1',
        end_Time: '2026-6-30',
      }),
      await ask('/api/Home/User_BottomData'),
    ]
    // Each fresh answer is unwrapped the same way its helper does it, so the shapes match as well
    // as the figures.
    expect(cached).toEqual([fullTeam, members.data, member.details[0], figures.teamData])
    // Only the app is closed; the later groups go on writing through `other`, which afterAll
    // destroys.
    await second.close()
  })
})

describe("an agent's own answers after a write elsewhere", () => {
  const home = async () =>
    (await as('/api/Home/User_HomeData', { phoneKey: '', versionInternalNumber: '1.1.2' })).body.data
  const days = async () =>
    (
      await as('/api/Home/User_TradeDataDetails', {
        pageNo: 1,
        pageSize: 10,
        d_Type: 1,
        d_Type2: 0,
        d_Type3: 2,
      })
    ).body.data.data as { year: number; month: number; day: number; tolTraN: string }[]
  const categories = async () =>
    (await as('/api/Finance/User_BounsDetail/1')).body.data as { code: string; tolBounsN: string }[]
  const earnings = async () =>
    (await as('/api/Finance/User_FinanceList', { pageNo: 1, pageSize: 10, d_Type: 1, d_Name: 'trade' })).body
      .data
  const terminals = async () =>
    (
      await as('/api/Terminal/User_TerminalList2', {
        pageNo: 1,
        pageSize: 10,
        sHop_Classe_2: '',
        terminal_NO: '',
      })
    ).body.data.count as number
  const ledger = async () =>
    (
      await as('/api/Finance/User_FinanceIntegralList', {
        pageNo: 1,
        pageSize: 30,
        d_Type: 1,
        a_No: 6,
        year: 2026,
        month: 6,
      })
    ).body.data
  const rank = async () => (await as('/api/Home/User_TOPScoreList')).body.data.tradeData.personData[0].num

  it('the home data shows a new balance, a cart line and a renamed sponsor', async () => {
    await home()
    const balance = (info: { u_Account: { a_No: number; amout: number }[] }) =>
      info.u_Account.find((a) => a.a_No === 1)?.amout
    await other
      .updateTable('accounts')
      .set({ balance_fen: 123456 })
      .where('agent_id', '=', DEMO)
      .where('a_no', '=', 1)
      .execute()
    // 123456 fen is answered as 1234.56 yuan.
    expect(balance(await home())).toBe(1234.56)
    const item = await other.selectFrom('shop_items').select('id').orderBy('id').executeTakeFirstOrThrow()
    // The cart is emptied first, so the count starts from a known 0 whatever the demo agent had in
    // it.
    await other.deleteFrom('cart_items').where('agent_id', '=', DEMO).execute()
    expect((await home()).carCount).toBe(0)
    await other.insertInto('cart_items').values({ agent_id: DEMO, item_id: item.id, quantity: 2 }).execute()
    // The count is of cart lines, not of pieces: one line with quantity 2 gives 1.
    expect((await home()).carCount).toBe(1)
    // The sponsor's name stands in another agent's row, so the demo agent's answer has to follow a
    // write that never touches its own row.
    const sponsor = await other
      .selectFrom('agents')
      .select('sponsor_id')
      .where('id', '=', DEMO)
      .executeTakeFirstOrThrow()
    await other
      .updateTable('agents')
      .set({ real_name: '新上级' })
      .where('id', '=', sponsor.sponsor_id)
      .execute()
    expect((await home()).sp_Name).toBe('新上级')
  })

  it('a trade and its earning show in the statistics, the earnings, the rank list', async () => {
    const [before, sums, rows, place] = [await days(), await categories(), await earnings(), await rank()]
    // The clock stands on the 15th, and a day without trades has no row. If the newest row is of
    // another day, or there is none, today's sum so far is 0; otherwise it is that row's amount.
    const today = fen(before[0]?.day === 15 ? before[0].tolTraN : 0)
    const merchant = await other
      .selectFrom('merchants')
      .innerJoin('terminals', 'terminals.id', 'merchants.terminal_id')
      .select(['merchants.id', 'merchants.terminal_id'])
      .where('terminals.owner_id', '=', DEMO)
      .orderBy('merchants.id')
      .executeTakeFirstOrThrow()
    // One time serves the trade and the earning, so both fall on the same day and in the same
    // month.
    const at = localText(t.clock.now())
    await recordTransaction(other, {
      terminal_id: merchant.terminal_id!,
      merchant_id: merchant.id,
      agent_id: DEMO,
      amount_fen: 10000,
      card_type: 2,
      trade_no: 'OWN-CACHE-1',
      traded_at: at,
    })
    const after = await days()
    expect([after[0].day, fen(after[0].tolTraN) - today]).toEqual([15, 10000])
    // Checked before the earning is recorded, so the growth of 10000 fen can come only from the
    // trade.
    expect(fen(await rank()) - fen(place)).toBe(10000)
    // The period is the first seven characters of the time, its year and month, such as '2026-06'.
    // The 55 fen must then appear both in the sum for this code and in the total of the earnings
    // list.
    await recordEarning(other, {
      agent_id: DEMO,
      code: 'trade',
      amount_fen: 55,
      txn_fen: 10000,
      terminal_id: merchant.terminal_id,
      period: at.slice(0, 7),
      created_at: at,
    })
    const trade = (list: typeof sums) => fen(list.find((c) => c.code === 'trade')!.tolBounsN)
    expect(trade(await categories()) - trade(sums)).toBe(55)
    expect(fen((await earnings()).tolAmontByCode) - fen(rows.tolAmontByCode)).toBe(55)
  })

  it('the integral history shows an entry booked elsewhere', async () => {
    const entries = await ledger()
    // The entry is dated in June 2026 and booked to account 6, the month and the account that
    // ledger asks for; with another of either it would not be listed.
    await postEntries(other, [
      { agentId: DEMO, aNo: 6, amountFen: 700, kind: 'test', memo: '测试积分', at: '2026-06-10 10:00:00' },
    ])
    const after = await ledger()
    expect(fen(after.tolAmontByANo) - fen(entries.tolAmontByANo)).toBe(700)
    expect(after.data.map((r: { title_CN: string }) => r.title_CN)).toContain('测试积分')
  })

  it("a merchant's trades and chart show a trade recorded elsewhere", async () => {
    // The merchant needs a terminal, because the trade recorded below names one.
    const merchant = await other
      .selectFrom('merchants')
      .select(['id', 'terminal_id'])
      .where('agent_id', '=', DEMO)
      .where('terminal_id', 'is not', null)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    const trades = async () =>
      (
        await as('/api/Merchant/UserMerchantTradeList', {
          pageNo: 1,
          pageSize: 10,
          id: merchant.id,
          d_Type: -1,
          startingTime: '2026-6-1',
          end_Time: '2026-6-30',
        })
      ).body.data
    const chart = async () =>
      (await as('/api/Merchant/UserMerchantDetails2', { id: merchant.id, date_Type: 1 })).body.data
        .data as number[]
    // Inside this test these two names hide the outer helpers `list` and `days`: here they hold
    // the trades and the chart as read before the write.
    const [list, days] = [await trades(), await chart()]
    await recordTransaction(other, {
      terminal_id: merchant.terminal_id!,
      merchant_id: merchant.id,
      agent_id: DEMO,
      amount_fen: 2500,
      card_type: 3,
      trade_no: 'MERCHANT-CACHE-1',
      traded_at: localText(t.clock.now()),
    })
    const after = await trades()
    expect(fen(after.tolAmount) - fen(list.tolAmount)).toBe(2500)
    expect(after.data[0].tradeNo).toBe('MERCHANT-CACHE-1')
    // The chart counts in units of 10000 yuan, and its entry at index 6 is the current one. The
    // trade of 2500 fen is 25 yuan, or 0.0025 of a unit, and 0.0025 * 1000000 gives back 2500.
    // Rounding removes the floating-point remainder of the subtraction.
    expect(Math.round(((await chart())[6] - days[6]) * 1_000_000)).toBe(2500)
    await other.updateTable('merchants').set({ name: '新商户' }).where('id', '=', merchant.id).execute()
    expect((await trades()).data[0].merchants_Name).toBe('新商户')
  })

  it('the transfers made show one recorded elsewhere', async () => {
    const made = async () =>
      (await as('/api/Terminal/User_TerminalLogsList', { pageNo: 1, pageSize: 10, terminal_Type: 1 })).body
        .data
    const before = await made()
    const terminal = await freeTerminalOf(DEMO)
    // The owner is changed by hand, and recordTransfer then runs in a transaction and returns the
    // order number that the list must show.
    await other.updateTable('terminals').set({ owner_id: HEAD }).where('id', '=', terminal.id).execute()
    const orderNo = await other.transaction().execute((tx) =>
      recordTransfer(tx, {
        from: DEMO,
        to: HEAD,
        at: localText(t.clock.now()),
        terminalIds: [terminal.id],
      }),
    )
    const after = await made()
    expect(after.count).toBe(before.count + 1)
    expect(after.data.map((r: { order_NO: string }) => r.order_NO)).toContain(orderNo)
  })

  it('the terminal list loses a terminal moved away', async () => {
    const count = await terminals()
    const terminal = await freeTerminalOf(DEMO)
    // No transfer is recorded here, so the count has to follow the owner column by itself.
    await other.updateTable('terminals').set({ owner_id: HEAD }).where('id', '=', terminal.id).execute()
    expect(await terminals()).toBe(count - 1)
  })
})

describe('answers the same for every agent after a write elsewhere', () => {
  const notices = async () =>
    (await as('/api/New/User_NewList', { pageNo: 1, pageSize: 10 })).body.data.data as { title: string }[]
  const academy = async () => {
    const category = await other
      .selectFrom('help_categories')
      .select('id')
      .where('kind', '=', 'businessSchool')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    return (await as('/api/New/User_BusinessSchoolList', { pageNo: 1, pageSize: 10, d_Type: category.id }))
      .body.data.data as { id: number; bS_View: number }[]
  }

  it('a new notice and an article read elsewhere show at once', async () => {
    await notices()
    // The date in 2099 puts the notice ahead of the others, so it can be expected in first place.
    await other
      .insertInto('notices')
      .values({
        title: '新公告',
        meta: '',
        content: '<p>内容</p>',
        date: '2099-01-01 00:00:00',
        home_popup: 0,
      })
      .execute()
    expect((await notices())[0].title).toBe('新公告')
    const [first] = await academy()
    // The addition is done in the database, so it builds on the stored count and not on one read
    // earlier.
    await other
      .updateTable('articles')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', first.id)
      .execute()
    expect((await academy())[0].bS_View).toBe(first.bS_View + 1)
  })

  it("an article's detail shows its texts changed elsewhere, and no view counted elsewhere is lost", async () => {
    const detail = async () => (await as('/api/New/User_BusinessSchoolShow/2')).body.data.bS_Title as string
    const views = async () =>
      (await other.selectFrom('articles').select('views').where('id', '=', 2).executeTakeFirstOrThrow()).views
    const before = await views()
    await detail()
    await other
      .updateTable('articles')
      .set((eb) => ({ views: eb('views', '+', 5) }))
      .where('id', '=', 2)
      .execute()
    await detail()
    // Each of the two detail requests counts one view and the write between them adds five: 1 + 5
    // + 1 = 7. If the app wrote back a total it had remembered, the five would be lost.
    expect(await views()).toBe(before + 7)
    await other.updateTable('articles').set({ title: '新标题' }).where('id', '=', 2).execute()
    expect(await detail()).toBe('新标题')
  })

  it('a ranked agent renamed elsewhere shows its new name', async () => {
    const top = (await as('/api/Home/User_TOPScoreList')).body.data.bounsData.data[0]
    // The agent is found from the stored totals, since its id is what the rename needs. The order,
    // highest amount first and then lowest agent id, has to match the one behind the answer, or
    // the wrong agent would be renamed when amounts are equal.
    const ranked = await other
      .selectFrom('rank_totals')
      .select('agent_id')
      .where('board', '=', 1)
      .where('period', '=', 0)
      .orderBy('amount_fen', 'desc')
      .orderBy('agent_id')
      .executeTakeFirstOrThrow()
    await other.updateTable('agents').set({ nickname: '榜首' }).where('id', '=', ranked.agent_id).execute()
    const after = (await as('/api/Home/User_TOPScoreList')).body.data.bounsData.data[0]
    // Only the name may change; the amount must stay what it was before the rename.
    expect([after.u_Name, after.num]).toEqual(['榜首', top.num])
  })
})
