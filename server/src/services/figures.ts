/*
 * Builds the figures of the data tab and the statistics lists of trades, activations and
 * merchants, by month or by day, for the agent alone or for its team. All answers share one cache,
 * and the first word of a key keeps the kinds apart where the request input is identical. A
 * statistics request becomes a PeriodQuery first, then runs against the repository, and the
 * numeric period of each row is split into year, month and day for the answer.
 */
import type {
  ActivPeriodRecord,
  FiguresRecord,
  MerchantPeriodRecord,
  PeriodRecord,
  TradePeriodRecord,
} from '@korvel/contract'
import type { Deps } from '../deps.js'
import type { Input } from '../lib/fields.js'
import { Refusal } from '../lib/envelope.js'
import { fenToYuan } from '../lib/money.js'
import {
  countPeriods,
  modelExists,
  sideFigures,
  tradePeriods,
  type PeriodGrain,
  type PeriodQuery,
  type SideFigures,
} from '../repositories/figures.js'
import { GRAIN, SCOPE } from '../repositories/rollups.js'
import { TeamCache } from '../repositories/stamps.js'
import { dayKey } from '../lib/time.js'

const teamAnswers = new TeamCache()

/**
 * a1 to a4 hold the totals that belong to no period, and the loop adds a5 to a20. The cast is
 * needed because the object is incomplete until the loop has run.
 */
function figuresRecord(f: SideFigures): FiguresRecord {
  const periods = [f.thisMonth, f.lastMonth, f.today, f.yesterday]
  const record = {
    a1: fenToYuan(f.all.turnover),
    a2: f.partners,
    a3: f.all.merchants,
    a4: f.activatedHeld,
  } as FiguresRecord
  // Each measure owns a block of four fields and i picks the period inside it, so the order of
  // periods is part of the answer's format. For yesterday i is 3: turnover goes to a8, activations
  // to a12, merchants to a16 and partners to a20.
  periods.forEach((p, i) => {
    record[`a${5 + i}` as keyof FiguresRecord] = fenToYuan(p.turnover)
    record[`a${9 + i}` as keyof FiguresRecord] = p.activations
    record[`a${13 + i}` as keyof FiguresRecord] = p.merchants
    record[`a${17 + i}` as keyof FiguresRecord] = p.partners
  })
  return record
}

/** The data tab: the agent's own figures and its team's, for the business day and month. */
export async function bottomData({ db, config }: Deps, agentId: number) {
  const now = config.now()
  // the business day names today, yesterday and both months
  return teamAnswers.get(db, agentId, `bottom ${dayKey(now)}`, async () => {
    const [personal, team] = await Promise.all([
      sideFigures(db, agentId, SCOPE.personal, now),
      sideFigures(db, agentId, SCOPE.team, now),
    ])
    return { personData: figuresRecord(personal), teamData: figuresRecord(team) }
  })
}

type StatisticsInput = Input<'/api/Home/User_TradeDataDetails'>

/** The query of a statistics request, or null for a model that does not exist (an empty list). */
async function periodQuery(
  { db }: Deps,
  agentId: number,
  input: StatisticsInput,
): Promise<PeriodQuery | null> {
  const model = input.d_Type2
  if (model !== null && model < 0) throw new Refusal('产品参数错误')
  // null and 0 both mean no model filter and skip the lookup; only a positive number has to exist.
  if (model !== null && model !== 0 && !(await modelExists(db, model))) return null
  return {
    agentId,
    scope: input.d_Type === 1 ? SCOPE.personal : SCOPE.team,
    grain: (input.d_Type3 === 1 ? GRAIN.month : GRAIN.day) as PeriodGrain,
    modelId: model === null || model === 0 ? null : model,
  }
}

/**
 * Splits a numeric period: 202403 gives year 2024 and month 3, and 20240315 gives 2024, 3 and 15.
 * The grain must be that of the query the key came from, because the number itself is not checked.
 */
function periodOf(key: number, grain: PeriodGrain): PeriodRecord {
  if (grain === GRAIN.month) return { year: Math.floor(key / 100), month: key % 100 }
  return { year: Math.floor(key / 10000), month: Math.floor(key / 100) % 100, day: key % 100 }
}

export function tradeStatistics(deps: Deps, agentId: number, input: StatisticsInput) {
  return teamAnswers.get(deps.db, agentId, `trade ${JSON.stringify(input)}`, async () => {
    const { page } = input
    const q = await periodQuery(deps, agentId, input)
    const rows = q ? await tradePeriods(deps.db, q, page) : []
    // The q! below relies on rows being empty when q is null, so the callback never runs without a
    // query.
    const data: TradePeriodRecord[] = rows.map((r) => ({
      ...periodOf(r.period, q!.grain),
      tolTraN: fenToYuan(r.turnover),
      tolTraC: r.trades,
      traType1: fenToYuan(r.credit),
      traType2: fenToYuan(r.debit),
      traType3: fenToYuan(r.other),
    }))
    return { pageNo: page.pageNo, data }
  })
}

export function activationStatistics(deps: Deps, agentId: number, input: StatisticsInput) {
  return teamAnswers.get(deps.db, agentId, `activations ${JSON.stringify(input)}`, async () => {
    const { page } = input
    const q = await periodQuery(deps, agentId, input)
    // The third argument picks which figure comes back as count; merchantStatistics takes the same
    // path with new_merchants.
    const rows = q ? await countPeriods(deps.db, q, 'activations', page) : []
    const data: ActivPeriodRecord[] = rows.map((r) => ({
      ...periodOf(r.period, q!.grain),
      tolActivC: r.count,
    }))
    return { pageNo: page.pageNo, data }
  })
}

export function merchantStatistics(deps: Deps, agentId: number, input: StatisticsInput) {
  return teamAnswers.get(deps.db, agentId, `merchants ${JSON.stringify(input)}`, async () => {
    const { page } = input
    const q = await periodQuery(deps, agentId, input)
    const rows = q ? await countPeriods(deps.db, q, 'new_merchants', page) : []
    const data: MerchantPeriodRecord[] = rows.map((r) => ({
      ...periodOf(r.period, q!.grain),
      tolBindingC: r.count,
    }))
    return { pageNo: page.pageNo, data }
  })
}
