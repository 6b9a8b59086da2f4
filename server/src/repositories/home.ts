/*
 * Builds an agent's home data from its own row, its accounts, the roll-ups and a cached part
 * common to every agent. userInfo reads the agent first and stops if there is none, then loads the
 * other three side by side and merges them into one record. A single roll-up read in homeFigures
 * serves both the team's turnover and the agent's own earnings; teamFigures gives out the team
 * half alone. Sums stay in whole fen until a record is formed, where they are converted to yuan.
 */
import type { AccountRecord, NoticeRecord, UserInfo } from '@korvel/contract'
import type { Db } from '../db/index.js'
import { fenToYuan, fenToYuanNumber } from '../lib/money.js'
import { monthKey } from '../lib/time.js'
import { ACCOUNT_KINDS, DEFAULT_AVATAR } from './agents.js'
import { currentCertificate } from './certificates.js'
import { EARNING_KINDS, GRAIN, SCOPE } from './rollups.js'
import { prepared } from './prepared.js'
import { StampedCache } from './stamps.js'
import { COUNTED_BELOW } from './withdrawals.js'

/**
 * Turnover is yuan text and merchants are plain counts: a1 is this month's turnover, a3 last
 * month's and total that of all time, while a2 counts merchants of all time and a4 those gained
 * this month.
 */
export interface TeamFigures {
  a1: string
  a2: number
  a3: string
  a4: number
  total: string
}

/**
 * The team half is already formatted for output, but earned stays in fen because earningsSummary
 * still has to add it up.
 */
interface HomeFigures {
  team: TeamFigures
  /** The agent's own earnings of all time, by category. */
  earned: Record<(typeof EARNING_KINDS)[number]['figure'], number>
}

// One indexed read of the roll-ups: the team's months and all time, the agent's own all time.
// The IN lists keep it on the key; an OR of the two shapes makes SQLite walk every row of the agent.
const figureRows = prepared((db, agentId: number, thisMonth: number, lastMonth: number) =>
  db
    .selectFrom('rollups')
    .select((eb) => [
      'scope',
      'grain',
      'period',
      eb.fn.sum<number>('turnover_fen').as('turnover'),
      eb.fn.sum<number>('new_merchants').as('merchants'),
      ...EARNING_KINDS.map((kind) => eb.fn.sum<number>(kind.figure).as(kind.figure)),
    ])
    .where('agent_id', '=', agentId)
    .where('scope', 'in', [SCOPE.personal, SCOPE.team])
    .where('grain', 'in', [GRAIN.month, GRAIN.all])
    .where('period', 'in', [thisMonth, lastMonth, 0])
    .groupBy(['scope', 'grain', 'period']),
)

/**
 * Reads the roll-ups once and picks four groups out of the result. A group without rows is simply
 * missing, so every figure falls back to 0, which is how an agent without business gets '0.00' and
 * 0.
 */
async function homeFigures(db: Db, agentId: number, now: number): Promise<HomeFigures> {
  const thisMonth = monthKey(now)
  const lastMonth = monthKey(now, -1)
  const rows = await figureRows(db, agentId, thisMonth, lastMonth)
  // The query groups by these three fields, so at most one row can match. The IN lists are crossed
  // and may return combinations nobody asks for; they are ignored by not being looked up.
  const of = (scope: number, grain: number, period: number) =>
    rows.find((r) => r.scope === scope && r.grain === grain && r.period === period)
  const [now_, last, all] = [
    of(SCOPE.team, GRAIN.month, thisMonth),
    of(SCOPE.team, GRAIN.month, lastMonth),
    of(SCOPE.team, GRAIN.all, 0),
  ]
  // Earnings come from the personal scope, unlike the three team rows above, so what the downline
  // earned is not mixed in.
  const own = of(SCOPE.personal, GRAIN.all, 0)
  // The cast holds once the loop below has filled in a figure for every kind.
  const earned = {} as HomeFigures['earned']
  // Number matters here: earningsSummary adds these values with +, which would join them as
  // strings if the driver returned a sum as text.
  for (const kind of EARNING_KINDS) earned[kind.figure] = Number(own?.[kind.figure] ?? 0)
  return {
    team: {
      a1: fenToYuan(Number(now_?.turnover ?? 0)),
      a2: Number(all?.merchants ?? 0),
      a3: fenToYuan(Number(last?.turnover ?? 0)),
      a4: Number(now_?.merchants ?? 0),
      total: fenToYuan(Number(all?.turnover ?? 0)),
    },
    earned,
  }
}

/** This and last month's turnover and the merchants gained, for the agent and the whole team below. */
export async function teamFigures(db: Db, agentId: number, now: number): Promise<TeamFigures> {
  // Runs the same read as the home data, so the two cannot disagree on how a figure is made.
  return (await homeFigures(db, agentId, now)).team
}

// the agent with what the home data shows beside it, in one read
const agentRow = prepared((db, agentId: number) =>
  db
    .selectFrom('agents')
    .innerJoin('levels', 'levels.id', 'agents.level_id')
    .leftJoin('agents as sponsor', 'sponsor.id', 'agents.sponsor_id')
    .selectAll('agents')
    .select((eb) => [
      'levels.name as level_name',
      'sponsor.real_name as sp_name',
      'sponsor.mobile as sp_mobile',
      eb
        .selectFrom('cart_items')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('cart_items.agent_id', '=', 'agents.id')
        .as('cart_count'),
      eb
        .selectFrom('withdrawals')
        .select((w) => w.fn.coalesce(w.fn.sum<number>('amount_fen'), w.lit(0)).as('fen'))
        .whereRef('withdrawals.agent_id', '=', 'agents.id')
        .where('withdrawals.state', '<', COUNTED_BELOW)
        .as('drawn_fen'),
    ])
    .where('agents.id', '=', agentId),
)

/**
 * Has no ORDER BY because accountRecords puts the rows in order.
 */
const accountRows = prepared((db, agentId: number) =>
  db
    .selectFrom('accounts')
    .select(['a_no', 'name', 'balance_fen', 'total_fen'])
    .where('agent_id', '=', agentId),
)

/**
 * The account list by itself, shaped and ordered exactly as userInfo gives it.
 */
export async function accountsOf(db: Db, agentId: number): Promise<AccountRecord[]> {
  return accountRecords(await accountRows(db, agentId))
}

/**
 * Orders accounts by their position in ACCOUNT_KINDS, not by number. An a_no missing from that
 * list goes behind the known ones: if the list had four kinds, an unlisted 9 would rank 4 + 9 =
 * 13, past the last index 3.
 */
function accountRecords(rows: Awaited<ReturnType<typeof accountRows>>): AccountRecord[] {
  const order = (aNo: number) => {
    const index = ACCOUNT_KINDS.findIndex((kind) => kind.a_no === aNo)
    return index < 0 ? ACCOUNT_KINDS.length + aNo : index
  }
  // sort reorders the passed array in place, so the rows must not be shared with code that relies
  // on their order.
  return rows
    .sort((x, y) => order(x.a_no) - order(y.a_no))
    .map((row) => ({
      a_No: row.a_no,
      name: row.name,
      amout: fenToYuanNumber(row.balance_fen),
      amout2: fenToYuanNumber(row.total_fen),
    }))
}

/**
 * Adds up in fen and converts once at the end, so no rounding creeps into the total: 150 and 275
 * fen give '1.50', '2.75' and a total of '4.25'. The drawn amount is reported beside the total,
 * not subtracted from it.
 */
function earningsSummary(earned: HomeFigures['earned'], drawnFen: number) {
  const bounsData: Record<string, string> = {}
  let total = 0
  for (const kind of EARNING_KINDS) {
    bounsData[kind.category] = fenToYuan(earned[kind.figure])
    total += earned[kind.figure]
  }
  return { tolBounsN: fenToYuan(total), drawAm: fenToYuan(drawnFen), bounsData }
}

/**
 * Covers the fields news and popups have in common; userInfo adds the content for popups, as the
 * news rows are selected without it.
 */
function noticeRecord(row: { id: number; title: string; meta: string; date: string }): NoticeRecord {
  return { N_ID: row.id, N_Title: row.title, N_Meta: row.meta, N_Date: row.date }
}

/** The part of the home data that is the same for every agent; shared, so never changed. */
const sharedHome = new StampedCache<Awaited<ReturnType<typeof loadSharedHome>>>('common')

/**
 * Takes no agent id, because the result is cached for everyone: anything that depends on the agent
 * belongs in userInfo. The version comes back as a list of at most one row, news is cut to the ten
 * latest notices, popups have no limit, and provinces are the regions without a parent.
 */
async function loadSharedHome(db: Db) {
  const [version, news, popups, provinces, lotteries] = await Promise.all([
    db
      .selectFrom('app_versions')
      .selectAll()
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .execute(),
    db
      .selectFrom('notices')
      .select(['id', 'title', 'meta', 'date'])
      .orderBy('date', 'desc')
      .orderBy('id', 'desc')
      .limit(10)
      .execute(),
    db
      .selectFrom('notices')
      .select(['id', 'title', 'meta', 'content', 'date'])
      .where('home_popup', '=', 1)
      .orderBy('date', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('regions')
      .select(['code', 'name'])
      .where('parent_code', 'is', null)
      .orderBy('code')
      .execute(),
    db
      .selectFrom('lotteries')
      .select(['cost_a_no', 'cost_fen'])
      .where('active', '=', 1)
      .orderBy('sort', 'desc')
      .orderBy('id', 'desc')
      .execute(),
  ])
  return { version, news, popups, provinces, lotteries }
}

/** The agent's home data, or undefined when the agent is gone. */
export async function userInfo(db: Db, agentId: number, now: number): Promise<UserInfo | undefined> {
  // levels is joined with an inner join, so an agent whose level row is missing also ends here as
  // undefined. A missing sponsor does not, since that join is a left one.
  const [agent] = await agentRow(db, agentId)
  if (!agent) return undefined

  const [accounts, figures, shared] = await Promise.all([
    accountRows(db, agentId),
    homeFigures(db, agentId, now),
    sharedHome.get(db, '', () => loadSharedHome(db)),
  ])
  // The account numbered 5 supplies tolAmount further down, from its total_fen and not its
  // balance; without such an account the amount is 0.
  const award = accounts.find((row) => row.a_no === 5)
  const bouns = earningsSummary(figures.earned, Number(agent.drawn_fen))
  // These arrays belong to the cache, so the code below maps them into new objects and leaves the
  // rows untouched.
  const { version, news, popups, provinces, lotteries } = shared
  const info: UserInfo = {
    u_Number: agent.u_number,
    u_Mobile: agent.mobile,
    nickName: agent.nickname,
    userAvatar: agent.avatar || DEFAULT_AVATAR,
    uLevel: agent.level_name,
    u_Pass_Date: agent.registered_at,
    u_Professional: currentCertificate(agent),
    sp_Name: agent.sp_name ?? '',
    sp_Mobile: agent.sp_mobile ?? '',
    authentication: {
      isCertified: agent.certified_at !== null,
      u_Name: agent.real_name,
      u_IdCard: agent.id_card,
      isAliPay: agent.alipay_account !== '',
      user_OnlinePay_Name: agent.alipay_name,
      user_OnlinePay_Account: agent.alipay_account,
    },
    u_Account: accountRecords(accounts),
    userHasU3rdPwd: agent.pay_password_hash !== null,
    carCount: Number(agent.cart_count),
    checkVersion: version.map((v) => ({
      version_Number: v.version_number,
      version_Content: v.content,
      version_UpdateType: v.update_type,
      isDownload: v.is_download,
    })),
    homeBouns: bouns,
    homeTeamTanNo: { a1: figures.team.a1, a2: figures.team.a2, a3: figures.team.a3, a4: figures.team.a4 },
    tolTranAmount: figures.team.total,
    tolAmount: fenToYuan(award?.total_fen ?? 0),
    news: news.map(noticeRecord),
    appHomeNews: popups.map((row) => ({ ...noticeRecord(row), N_Content: row.content })),
    provinceList: provinces.map((row) => ({ code: Number(row.code), name_cn: row.name })),
  }
  if (agent.pay_password_md5) info.u_3rd_password = agent.pay_password_md5
  // the price of one draw per paying account; read last-sorted first, so the first wheel wins a tie
  for (const lottery of lotteries)
    info[`needIntegral${lottery.cost_a_no}`] = fenToYuanNumber(lottery.cost_fen)
  return info
}
