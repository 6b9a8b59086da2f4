/*
 * Answers an agent's questions about its earnings: the sum of each category for a period, and the
 * paged entries of one category together with that category's sum. Both first turn the period type
 * and the clock into an EarningPeriod, then ask the shared cache under a key that holds the
 * period's own key, so a new day or month asks under a new one. The queries sit in the cache's
 * loaders, and amounts stay in fen until a record is built.
 */
import { EARNING_CODE_INVALID, type EarningCategoryRecord, type EarningRecord } from '@korvel/contract'
import type { Deps } from '../deps.js'
import { Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { fenToYuan } from '../lib/money.js'
import { dayKey, dayStartMs, localText, monthKey, monthStart } from '../lib/time.js'
import { earningSums, listEarnings, type EarningPeriod } from '../repositories/earnings.js'
import { EARNING_KINDS, GRAIN } from '../repositories/rollups.js'
import { TeamCache } from '../repositories/stamps.js'
import type { Db } from '../db/index.js'

const earningAnswers = new TeamCache()

/** Period types as they travel: 1 today, 2 yesterday, 3 this month, 4 last month (business clock). */
export function earningPeriod(type: number, now: number): EarningPeriod {
  // from is the start of the period and until the start of the next one. Type 2 on 5 March gives
  // the start of 4 March and the start of 5 March.
  if (type === 1 || type === 2) {
    const start = dayStartMs(now, type === 1 ? 0 : -1)
    return {
      grain: GRAIN.day,
      key: dayKey(start),
      from: localText(start),
      until: localText(dayStartMs(start, 1)),
    }
  }
  // Every type other than 1, 2 and 3 lands on last month. In March that is offset -1, so from is
  // the start of February and until the start of March.
  const offset = type === 3 ? 0 : -1
  return {
    grain: GRAIN.month,
    key: monthKey(now, offset),
    from: monthStart(now, offset),
    until: monthStart(now, offset + 1),
  }
}

/** Every category of the catalogue, in its order, with the agent's own sum of the period. */
export async function earningCategories({ db, config }: Deps, agentId: number, type: number) {
  const period = earningPeriod(type, config.now())
  // an earning is written with the roll-ups of its agent, which move the agent's stamp
  return earningAnswers.get(db, agentId, `categories ${period.key}`, async () => {
    const sums = await earningSums(db, agentId, period)
    // Walks the catalogue and not the sums, so a category without earnings still appears, with a
    // sum of 0.
    return EARNING_KINDS.map((kind): EarningCategoryRecord => ({
      title_CN: kind.category,
      code: kind.code,
      tolBounsN: fenToYuan(sums.get(kind.code) ?? 0),
    }))
  })
}

export async function earningList(
  { db, config }: Deps,
  agentId: number,
  input: Input<'/api/Finance/User_FinanceList'>,
) {
  const kind = EARNING_KINDS.find((k) => k.code === input.d_Name)
  if (!kind) throw new Refusal(EARNING_CODE_INVALID)
  const period = earningPeriod(input.d_Type, config.now())
  // input carries the category and the page, so each combination has its own entry. The period key
  // is needed as well, since d_Type 1 means a different day tomorrow.
  return earningAnswers.get(db, agentId, `list ${period.key} ${JSON.stringify(input)}`, () =>
    loadEarningList(db, agentId, kind, period, input),
  )
}

async function loadEarningList(
  db: Db,
  agentId: number,
  kind: (typeof EARNING_KINDS)[number],
  period: EarningPeriod,
  input: Input<'/api/Finance/User_FinanceList'>,
) {
  const [sums, rows] = await Promise.all([
    earningSums(db, agentId, period),
    listEarnings(db, agentId, kind.code, period, input.page),
  ])
  const data = rows.map((r): EarningRecord => ({
    title_CN: kind.category,
    addTime: r.created_at,
    txnAmt: fenToYuan(r.txn_fen),
    devNo: r.serial ?? '',
    amount: fenToYuan(r.amount_fen),
  }))
  return { pageNo: input.page.pageNo, tolAmontByCode: fenToYuan(sums.get(kind.code) ?? 0), data }
}
