/*
 * Answers an agent's merchant list, a merchant's turnover chart and its trades, turning amounts
 * from fen into display units. Answers go through `merchantAnswers`, keyed by the question and by
 * the part of the clock it depends on, with a loader that does the reading; the dormant list is
 * loaded directly. The list works in two layers: the rows from the database, then activity marks
 * laid over them for the current moment and remembered in `marked`.
 */
import { MERCHANT_UNKNOWN } from '@korvel/contract'
import type { Deps } from '../deps.js'
import { Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { fenToYuan } from '../lib/money.js'
import type { Db } from '../db/index.js'
import { shared, TeamCache } from '../repositories/stamps.js'
import {
  DAY,
  dayKey,
  dayStartMs,
  fieldsOf,
  localDate,
  localText,
  monthKey,
  parseOpenDayRange,
} from '../lib/time.js'
import {
  allTimeSum,
  dailyTurnover,
  listMerchants,
  listTrades,
  monthlyTurnover,
  tradeSum,
  type MerchantFilter,
  type TradeFilter,
} from '../repositories/merchants.js'

/** A merchant without a trade for this long is dormant. */
const DORMANT_DAYS = 30

/**
 * The lookup in `merchantList` falls back to 'opened', so an unlisted order number sorts like -1
 * and 1 instead of failing.
 */
const SORTS: Record<number, MerchantFilter['sort']> = {
  [-1]: 'opened',
  1: 'opened',
  2: 'total',
  3: 'thisMonth',
  4: 'lastMonth',
}

// a merchant's answers, kept under its agent's stamp, which every write to the merchant moves
const merchantAnswers = new TeamCache()

export async function merchantList(
  { db, config }: Deps,
  agentId: number,
  input: Input<'/api/Merchant/UserMerchantList2'>,
) {
  const now = config.now()
  // Null and -1 both mean any model; 0 and anything below -1 are refused on the next line.
  const modelId = input.sHop_Classe_2 === null || input.sHop_Classe_2 === -1 ? null : input.sHop_Classe_2
  if (modelId !== null && modelId < 1) throw new Refusal('机具类型参数错误')
  const activation = input.isActivation ?? -1
  const filter: MerchantFilter = {
    text: input.shopName,
    modelId,
    activated: activation === -1 ? null : (activation as 0 | 1),
    dormantOnly: input.notTrad_Type === 'true',
    sort: SORTS[input.order_Type ?? -1] ?? 'opened',
  }
  // The two month keys choose the turnover columns, and `recentFrom` is the moment 30 days ago, as
  // text that compares directly with `last_traded_at`.
  const periods = {
    thisMonth: monthKey(now),
    lastMonth: monthKey(now, -1),
    recentFrom: localText(now - DORMANT_DAYS * DAY),
  }
  // Wrapped in a function so that a kept answer needs no query. The key used below names the
  // current month because the month columns change meaning when the month turns, even if no
  // merchant was written to.
  const load = () => listMerchants(db, agentId, filter, periods, input.page)
  // only the dormant switch filters by the clock; every other list is kept, its marks set at each read
  const list = filter.dormantOnly
    ? await load()
    : await merchantAnswers.get(
        db,
        agentId,
        `list ${periods.thisMonth} ${JSON.stringify([filter, input.page])}`,
        load,
      )
  return markedList(list, input.page.pageNo, periods.recentFrom)
}

type MerchantList = Awaited<ReturnType<typeof listMerchants>>
type MerchantAnswer = ReturnType<typeof answerOf>

// The marks of a kept list stay until the clock passes the latest trade of a marked merchant (or,
// moved back, comes before that of an unmarked one): each answer is kept with the range of
// `recentFrom` it holds for, and written out once while it holds.
const marked = new WeakMap<MerchantList, { above: string; upTo: string; answer: MerchantAnswer }>()

function markedList(list: MerchantList, pageNo: number, recentFrom: string): MerchantAnswer {
  const known = marked.get(list)
  // The lower bound is exclusive and the upper inclusive, matching the >= test that sets a mark: a
  // cut-off equal to a trade's time still leaves that merchant active.
  if (known && known.above < recentFrom && recentFrom <= known.upTo) return known.answer
  const answer = shared(answerOf(list, pageNo, recentFrom))
  // These start values sort before and after any timestamp, so a side without merchants leaves the
  // range open. With last trades on days 3, 7 and 20 and a cut-off on day 5, `above` becomes day 3
  // and `upTo` day 7: the marks hold until the cut-off passes day 7.
  let above = ''
  let upTo = '\uffff'
  for (const r of list.rows) {
    // A merchant that never traded is marked 0 whatever the clock says, so it sets no bound.
    if (r.last_traded_at === null) continue
    if (r.last_traded_at >= recentFrom) upTo = r.last_traded_at < upTo ? r.last_traded_at : upTo
    else above = r.last_traded_at > above ? r.last_traded_at : above
  }
  // The list object itself is the key, held weakly, so an answer can be collected once its list is
  // no longer held elsewhere.
  marked.set(list, { above, upTo, answer })
  return answer
}

function answerOf(list: MerchantList, pageNo: number, recentFrom: string) {
  return {
    pageNo,
    count: list.count,
    data: list.rows.map((r) => ({
      id: r.id,
      merchants_Name: r.name,
      merchants_Phone: r.mobile,
      terminal_NO: r.serial,
      binding_Time: r.joined_at.slice(0, 10),
      shop_Name: r.model,
      isActivation: r.activated_at !== null,
      todMonAmount: fenToYuan(r.this_month_fen),
      yesdMonAmount: fenToYuan(r.last_month_fen),
      mercType: r.last_traded_at !== null && r.last_traded_at >= recentFrom ? 1 : 0,
      tolAmount: fenToYuan(r.total_fen),
      tolC: r.trades,
      type1C: fenToYuan(r.credit_fen),
      type2C: fenToYuan(r.debit_fen),
    })),
  }
}

/** fen as 万元, exactly: 1234567 → 1.234567. */
export function fenToWan(fen: number): number {
  // The sign is taken off first, because flooring a negative amount would round away from zero:
  // -1234567 would give -2 for the whole part.
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  // Padding keeps the leading zeros of the fraction: 1050000 leaves 50000, which becomes 050000,
  // then 05, and the result is 1.05.
  const fraction = String(abs % 1_000_000)
    .padStart(6, '0')
    .replace(/0+$/, '')
  return Number(`${sign}${Math.floor(abs / 1_000_000)}${fraction ? `.${fraction}` : ''}`)
}

export async function merchantChart(
  { db, config }: Deps,
  agentId: number,
  input: Input<'/api/Merchant/UserMerchantDetails2'>,
) {
  const now = config.now()
  // the last seven business days or six months
  return merchantAnswers.get(db, agentId, `chart ${dayKey(now)} ${JSON.stringify(input)}`, () =>
    loadMerchantChart(db, now, input),
  )
}

async function loadMerchantChart(db: Db, now: number, input: Input<'/api/Merchant/UserMerchantDetails2'>) {
  if (input.date_Type === 1) {
    // Oldest day first, today last; the labels and the data both follow this order.
    const days = [6, 5, 4, 3, 2, 1, 0].map((back) => dayStartMs(now, -back))
    const sums = await dailyTurnover(db, input.id, localText(days[0]))
    return {
      date: days.map((ms) => {
        const f = fieldsOf(ms)
        return `${f.month}-${f.day}`
      }),
      data: days.map((ms) => fenToWan(sums.get(localDate(ms)) ?? 0)),
    }
  }
  // Month keys are numbers of the form year times 100 plus month, so 202405 is labelled 2024-5. A
  // month without turnover is charted as 0.
  const months = [5, 4, 3, 2, 1, 0].map((back) => monthKey(now, -back))
  const sums = await monthlyTurnover(db, input.id, months)
  return {
    date: months.map((m) => `${Math.floor(m / 100)}-${m % 100}`),
    data: months.map((m) => fenToWan(sums.get(m) ?? 0)),
  }
}

export async function merchantTrades(
  { db }: Deps,
  agentId: number,
  input: Input<'/api/Merchant/UserMerchantTradeList'>,
) {
  return merchantAnswers.get(db, agentId, `trades ${JSON.stringify(input)}`, () =>
    loadMerchantTrades(db, input),
  )
}

async function loadMerchantTrades(db: Db, input: Input<'/api/Merchant/UserMerchantTradeList'>) {
  const cardType = input.d_Type === null || input.d_Type === -1 ? null : input.d_Type
  // the end day counts whole
  const range = parseOpenDayRange(input.startingTime, input.end_Time)
  if (!range) throw new Refusal('日期格式错误')
  const filter: TradeFilter = { cardType, ...range }
  // The total is worked out only for page 1, and later pages carry zero. Without dates it comes
  // from `allTimeSum`, otherwise from `tradeSum` over the same filter as the rows.
  const undated = filter.from === null && filter.until === null
  const [rows, total] = await Promise.all([
    listTrades(db, input.id, filter, input.page),
    input.page.pageNo !== 1
      ? 0
      : undated
        ? allTimeSum(db, input.id, cardType)
        : tradeSum(db, input.id, filter),
  ])
  return {
    pageNo: input.page.pageNo,
    tolAmount: fenToYuan(total),
    data: rows.map((r) => ({
      tradeNo: r.trade_no,
      txnAmt: fenToYuan(r.amount_fen),
      txnTime: r.traded_at,
      devNo: r.serial,
      merchants_Name: r.merchant_name,
    })),
  }
}

/**
 * Fits the `Ownership` argument of `requireOwned`; with no scope given, it admits only the agent's
 * own merchants, not those of its team.
 */
export const MERCHANT_OWNERSHIP = { table: 'merchants', missing: MERCHANT_UNKNOWN } as const
