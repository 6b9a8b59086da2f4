import type { AccountRecord, NoticeRecord, UserInfo } from '@korvel/contract'
import type { Db } from '../db/index.js'
import { fenToYuan, fenToYuanNumber } from '../lib/money.js'
import { monthStart } from '../lib/time.js'
import { ACCOUNT_KINDS, teamIds } from './agents.js'

/** Earning categories in the order the earnings summary lists them. */
export const EARNING_CATEGORIES = ['交易分润', '激活奖励', '达标奖励', '推荐奖励'] as const

/** Withdrawal states: 0 pending, 1 paid out, 2 refused (refused ones count nowhere). */
export const WITHDRAWAL_REFUSED = 2

export interface TeamFigures {
  a1: string
  a2: number
  a3: string
  a4: number
  total: string
}

/** This and last month's turnover and the merchants gained, for the agent and the whole team below. */
export async function teamFigures(db: Db, agentId: number, now: number): Promise<TeamFigures> {
  const team = await teamIds(db, agentId)
  const thisMonth = monthStart(now)
  const lastMonth = monthStart(now, -1)
  const nextMonth = monthStart(now, 1)
  const turnover = (from: string | null, to: string | null) => {
    let query = db
      .selectFrom('transactions')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
      .where('agent_id', 'in', team)
    if (from) query = query.where('traded_at', '>=', from)
    if (to) query = query.where('traded_at', '<', to)
    return query.executeTakeFirstOrThrow().then((row) => Number(row.fen))
  }
  const merchants = (from: string | null) => {
    let query = db
      .selectFrom('merchants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('agent_id', 'in', team)
    if (from) query = query.where('joined_at', '>=', from).where('joined_at', '<', nextMonth)
    return query.executeTakeFirstOrThrow().then((row) => Number(row.n))
  }
  const [a1, a2, a3, a4, total] = await Promise.all([
    turnover(thisMonth, nextMonth),
    merchants(null),
    turnover(lastMonth, thisMonth),
    merchants(thisMonth),
    turnover(null, null),
  ])
  return { a1: fenToYuan(a1), a2, a3: fenToYuan(a3), a4, total: fenToYuan(total) }
}

export async function accountsOf(db: Db, agentId: number): Promise<AccountRecord[]> {
  const rows = await db
    .selectFrom('accounts')
    .select(['a_no', 'name', 'balance_fen', 'total_fen'])
    .where('agent_id', '=', agentId)
    .execute()
  const order = (aNo: number) => {
    const index = ACCOUNT_KINDS.findIndex((kind) => kind.a_no === aNo)
    return index < 0 ? ACCOUNT_KINDS.length + aNo : index
  }
  return rows
    .sort((x, y) => order(x.a_no) - order(y.a_no))
    .map((row) => ({
      a_No: row.a_no,
      name: row.name,
      amout: fenToYuanNumber(row.balance_fen),
      amout2: fenToYuanNumber(row.total_fen),
    }))
}

async function earningsSummary(db: Db, agentId: number) {
  const [byCategory, drawn] = await Promise.all([
    db
      .selectFrom('earnings')
      .select(['category', (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
      .where('agent_id', '=', agentId)
      .groupBy('category')
      .execute(),
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
      .where('agent_id', '=', agentId)
      .where('state', '!=', WITHDRAWAL_REFUSED)
      .executeTakeFirstOrThrow(),
  ])
  const sums = new Map(byCategory.map((row) => [row.category, Number(row.fen)]))
  const bounsData: Record<string, string> = {}
  let total = 0
  for (const category of EARNING_CATEGORIES) {
    const fen = sums.get(category) ?? 0
    bounsData[category] = fenToYuan(fen)
    total += fen
  }
  for (const [category, fen] of sums) {
    if (!(category in bounsData)) {
      bounsData[category] = fenToYuan(fen)
      total += fen
    }
  }
  return { tolBounsN: fenToYuan(total), drawAm: fenToYuan(Number(drawn.fen)), bounsData }
}

function noticeRecord(row: { id: number; title: string; meta: string; date: string }): NoticeRecord {
  return { N_ID: row.id, N_Title: row.title, N_Meta: row.meta, N_Date: row.date }
}

/** The agent's home data, or undefined when the agent is gone. */
export async function userInfo(db: Db, agentId: number, now: number): Promise<UserInfo | undefined> {
  const agent = await db
    .selectFrom('agents')
    .innerJoin('levels', 'levels.id', 'agents.level_id')
    .leftJoin('agents as sponsor', 'sponsor.id', 'agents.sponsor_id')
    .selectAll('agents')
    .select(['levels.name as level_name', 'sponsor.real_name as sp_name', 'sponsor.mobile as sp_mobile'])
    .where('agents.id', '=', agentId)
    .executeTakeFirst()
  if (!agent) return undefined

  const [accounts, award, figures, bouns, cart, version, news, popups, provinces, lotteries] =
    await Promise.all([
      accountsOf(db, agentId),
      db
        .selectFrom('accounts')
        .select('total_fen')
        .where('agent_id', '=', agentId)
        .where('a_no', '=', 5)
        .executeTakeFirst(),
      teamFigures(db, agentId, now),
      earningsSummary(db, agentId),
      db
        .selectFrom('cart_items')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('agent_id', '=', agentId)
        .executeTakeFirstOrThrow(),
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
        .limit(10)
        .execute(),
      db
        .selectFrom('notices')
        .select(['id', 'title', 'meta', 'content', 'date'])
        .where('home_popup', '=', 1)
        .orderBy('date', 'desc')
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
        .execute(),
    ])
  const info: UserInfo = {
    u_Number: agent.u_number,
    u_Mobile: agent.mobile,
    nickName: agent.nickname,
    userAvatar: agent.avatar,
    uLevel: agent.level_name,
    u_Pass_Date: agent.registered_at,
    u_Professional: agent.certificate_path,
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
    u_Account: accounts,
    userHasU3rdPwd: agent.pay_password_hash !== null,
    carCount: Number(cart.n),
    checkVersion: version.map((v) => ({
      version_Number: v.version_number,
      version_Content: v.content,
      version_UpdateType: v.update_type,
      isDownload: v.is_download,
    })),
    homeBouns: bouns,
    homeTeamTanNo: { a1: figures.a1, a2: figures.a2, a3: figures.a3, a4: figures.a4 },
    tolTranAmount: figures.total,
    tolAmount: fenToYuan(award?.total_fen ?? 0),
    news: news.map(noticeRecord),
    appHomeNews: popups.map((row) => ({ ...noticeRecord(row), N_Content: row.content })),
    provinceList: provinces.map((row) => ({ code: row.code, name_cn: row.name })),
  }
  if (agent.pay_password_md5) info.u_3rd_password = agent.pay_password_md5
  // the price of one draw per paying account; read last-sorted first, so the first wheel wins a tie
  for (const lottery of lotteries)
    info[`needIntegral${lottery.cost_a_no}`] = fenToYuanNumber(lottery.cost_fen)
  return info
}
