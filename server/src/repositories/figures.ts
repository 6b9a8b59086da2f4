import type { Db } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { dayKey, dayStartMs, monthKey } from '../lib/time.js'
import { pageOf } from './paging.js'
import { GRAIN, SCOPE } from './rollups.js'

// The figures of home, the data tab, the statistics and the team, all read from the roll-ups:
// a period's figure is one indexed read of the agent's personal or team rows, summed over models.

export type Scope = (typeof SCOPE)[keyof typeof SCOPE]

/** The sums of one period. Money in fen. */
export interface PeriodSums {
  turnover: number
  activations: number
  merchants: number
  partners: number
}

export interface SideFigures {
  all: PeriodSums
  thisMonth: PeriodSums
  lastMonth: PeriodSums
  today: PeriodSums
  yesterday: PeriodSums
  /** Partners: direct ones (personal) or the whole downline (team). */
  partners: number
  /** Activated terminals held by the agent, or by anyone of the team. */
  activatedHeld: number
}

const ZERO: PeriodSums = { turnover: 0, activations: 0, merchants: 0, partners: 0 }

/** The period sums of one side for the business day and month of `now`. */
export async function sideFigures(db: Db, agentId: number, scope: Scope, now: number): Promise<SideFigures> {
  const months = [monthKey(now), monthKey(now, -1)]
  const days = [dayKey(now), dayKey(dayStartMs(now, -1))]
  const [rows, partners] = await Promise.all([
    db
      .selectFrom('rollups')
      .select((eb) => [
        'grain',
        'period',
        eb.fn.sum<number>('turnover_fen').as('turnover'),
        eb.fn.sum<number>('activations').as('activations'),
        eb.fn.sum<number>('new_merchants').as('merchants'),
        eb.fn.sum<number>('new_partners').as('partners'),
      ])
      .where('agent_id', '=', agentId)
      .where('scope', '=', scope)
      // IN lists keep the read on the key (an OR of the shapes walks every row of the agent); day,
      // month and all-time keys never collide
      .where('grain', 'in', [GRAIN.day, GRAIN.month, GRAIN.all])
      .where('period', 'in', [...days, ...months, 0])
      .groupBy(['grain', 'period'])
      .execute(),
    db
      .selectFrom('agent_tree')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ancestor_id', '=', agentId)
      .where('depth', scope === SCOPE.personal ? '=' : '>=', 1)
      .executeTakeFirstOrThrow(),
  ])
  const of = (grain: number, period: number): PeriodSums => {
    const row = rows.find((r) => r.grain === grain && Number(r.period) === period)
    if (!row) return ZERO
    return {
      turnover: Number(row.turnover),
      activations: Number(row.activations),
      merchants: Number(row.merchants),
      partners: Number(row.partners),
    }
  }
  return {
    all: of(GRAIN.all, 0),
    thisMonth: of(GRAIN.month, months[0]),
    lastMonth: of(GRAIN.month, months[1]),
    today: of(GRAIN.day, days[0]),
    yesterday: of(GRAIN.day, days[1]),
    partners: Number(partners.n),
    // an activated terminal never moves again, so those held are those activated, all time
    activatedHeld: of(GRAIN.all, 0).activations,
  }
}

export type PeriodGrain = typeof GRAIN.month | typeof GRAIN.day

export interface TradePeriodRow {
  period: number
  turnover: number
  trades: number
  credit: number
  debit: number
  other: number
}

/** One statistics query: whose rows, by month or day, one model or all (null). */
export interface PeriodQuery {
  agentId: number
  scope: Scope
  grain: PeriodGrain
  modelId: number | null
}

function periodRows(db: Db, q: PeriodQuery) {
  let query = db
    .selectFrom('rollups')
    .where('agent_id', '=', q.agentId)
    .where('scope', '=', q.scope)
    .where('grain', '=', q.grain)
  if (q.modelId !== null) query = query.where('model_id', '=', q.modelId)
  return query.groupBy('period')
}

/** Periods with a trade, newest first. */
export async function tradePeriods(db: Db, q: PeriodQuery, page: Page): Promise<TradePeriodRow[]> {
  const rows = await pageOf(
    periodRows(db, q)
      .select((eb) => [
        'period',
        eb.fn.sum<number>('turnover_fen').as('turnover'),
        eb.fn.sum<number>('trade_count').as('trades'),
        eb.fn.sum<number>('credit_fen').as('credit'),
        eb.fn.sum<number>('debit_fen').as('debit'),
        eb.fn.sum<number>('other_fen').as('other'),
      ])
      .having((eb) => eb.fn.sum('trade_count'), '>', 0),
    page,
    { unique: ['period', 'desc'] },
  ).execute()
  return rows.map((r) => ({
    period: Number(r.period),
    turnover: Number(r.turnover),
    trades: Number(r.trades),
    credit: Number(r.credit),
    debit: Number(r.debit),
    other: Number(r.other),
  }))
}

/** Periods with an activation or a new merchant, newest first, with that count. */
export async function countPeriods(
  db: Db,
  q: PeriodQuery,
  figure: 'activations' | 'new_merchants',
  page: Page,
): Promise<{ period: number; count: number }[]> {
  const rows = await pageOf(
    periodRows(db, q)
      .select((eb) => ['period', eb.fn.sum<number>(figure).as('count')])
      .having((eb) => eb.fn.sum(figure), '>', 0),
    page,
    { unique: ['period', 'desc'] },
  ).execute()
  return rows.map((r) => ({ period: Number(r.period), count: Number(r.count) }))
}

export async function modelExists(db: Db, modelId: number): Promise<boolean> {
  const row = await db.selectFrom('product_models').select('id').where('id', '=', modelId).executeTakeFirst()
  return row !== undefined
}
