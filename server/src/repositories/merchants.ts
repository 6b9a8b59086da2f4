/*
 * Answers the queries about merchants and their trades: the filtered list, turnover by day or
 * month, and the trade list with its sums. Figures for whole months and for all time come from
 * merchant_rollups, while day figures, free date ranges and latest trades are read from the raw
 * transactions. Times are compared as text, which works because the fixed 'YYYY-MM-DD HH:MM:SS'
 * form sorts in time order. Sums pass through Number before they leave, as a driver may return
 * large integers as text.
 */
import { sql, type SqlBool } from 'kysely'
import type { Db } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { containsPattern } from '../lib/search.js'
import { pageOf } from './paging.js'

export interface MerchantFilter {
  /** Contained in the serial or the merchant's name; '' for any. */
  text: string
  /**
   * null for any model.
   */
  modelId: number | null
  /**
   * 1 for terminals with an activation time, 0 for those without, null for both.
   */
  activated: 0 | 1 | null
  /** Only merchants without a trade since `recentFrom`. */
  dormantOnly: boolean
  sort: 'opened' | 'total' | 'thisMonth' | 'lastMonth'
}

export interface MerchantPeriods {
  /**
   * Roll-up period keys such as 202606, as monthOfText builds them, not dates. Period 0 is the
   * all-time row.
   */
  thisMonth: number
  lastMonth: number
  /** Business time text; a trade at or after it is recent. */
  recentFrom: string
}

export interface MerchantRow {
  id: number
  name: string
  mobile: string
  serial: string
  joined_at: string
  model: string
  activated_at: string | null
  this_month_fen: number
  last_month_fen: number
  total_fen: number
  credit_fen: number
  debit_fen: number
  trades: number
  /** Business time text of the merchant's latest trade; null before its first. */
  last_traded_at: string | null
}

/**
 * The column is quoted as an identifier and the pattern is bound as a value. ESCAPE names the
 * backslash explicitly because SQLite has no default escape character for LIKE.
 */
const likes = (column: string, pattern: string) =>
  sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`

/**
 * The last three are aliases given in the select of listMerchants, not table columns, so they must
 * be renamed together with it.
 */
const SORT = {
  opened: 'merchants.joined_at',
  total: 'total_fen',
  thisMonth: 'this_month_fen',
  lastMonth: 'last_month_fen',
} as const

/** The merchants of the agent's terminals, with the sums of the roll-ups. */
export async function listMerchants(
  db: Db,
  ownerId: number,
  filter: MerchantFilter,
  periods: MerchantPeriods,
  page: Page,
): Promise<{ count: number; rows: MerchantRow[] }> {
  // Ownership goes by the terminal's owner_id, not by the merchant's own agent_id. These joins and
  // the filters below are shared by the count and the page.
  let query = db
    .selectFrom('merchants')
    .innerJoin('terminals', 'terminals.id', 'merchants.terminal_id')
    .innerJoin('product_models', 'product_models.id', 'terminals.model_id')
    .where('terminals.owner_id', '=', ownerId)
  if (filter.text !== '') {
    const pattern = containsPattern(filter.text)
    query = query.where((eb) => eb.or([likes('terminals.serial', pattern), likes('merchants.name', pattern)]))
  }
  if (filter.modelId !== null) query = query.where('terminals.model_id', '=', filter.modelId)
  if (filter.activated !== null)
    query = query.where('terminals.activated_at', filter.activated ? 'is not' : 'is', null)
  // indexed by (merchant_id, traded_at)
  const recentTrade = sql<SqlBool>`EXISTS (SELECT 1 FROM transactions WHERE transactions.merchant_id = merchants.id AND transactions.traded_at >= ${periods.recentFrom})`
  // A merchant that has never traded has no recent trade either, so it counts as dormant.
  if (filter.dormantOnly) query = query.where(sql<SqlBool>`NOT ${recentTrade}`)

  // A merchant without trades in a period has no roll-up row there. The left join then gives null,
  // which is turned into 0 so that it is shown and sorted as zero.
  const sums = (alias: 'all_time' | 'this_month' | 'last_month') =>
    sql<number>`COALESCE(${sql.ref(`${alias}.turnover_fen`)}, 0)`
  // The three joins add at most one row per merchant, since merchant and period together are the
  // roll-up's conflict key. They don't change the number of rows, which lets the count run on the
  // plain query without them.
  const listed = query
    .leftJoin('merchant_rollups as all_time', (join) =>
      join.onRef('all_time.merchant_id', '=', 'merchants.id').on('all_time.period', '=', 0),
    )
    .leftJoin('merchant_rollups as this_month', (join) =>
      join
        .onRef('this_month.merchant_id', '=', 'merchants.id')
        .on('this_month.period', '=', periods.thisMonth),
    )
    .leftJoin('merchant_rollups as last_month', (join) =>
      join
        .onRef('last_month.merchant_id', '=', 'merchants.id')
        .on('last_month.period', '=', periods.lastMonth),
    )
    .select([
      'merchants.id',
      'merchants.name',
      'merchants.mobile',
      'merchants.joined_at',
      'terminals.serial',
      'terminals.activated_at',
      'product_models.name as model',
      sums('this_month').as('this_month_fen'),
      sums('last_month').as('last_month_fen'),
      sums('all_time').as('total_fen'),
      sql<number>`COALESCE(all_time.credit_fen, 0)`.as('credit_fen'),
      sql<number>`COALESCE(all_time.debit_fen, 0)`.as('debit_fen'),
      sql<number>`COALESCE(all_time.trade_count, 0)`.as('trades'),
    ])

  const [total, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    pageOf(listed, page, {
      by: [[sql.ref(SORT[filter.sort]), 'desc']],
      unique: ['merchants.id', 'desc'],
    }).execute(),
  ])
  // the latest trade of the page's merchants only, not of every merchant the sort ran over; the
  // (merchant_id, traded_at) index answers each from its last entry
  const ids = rows.map((r) => r.id)
  // An empty page skips the query, because IN with an empty list is a syntax error on PostgreSQL.
  const latest = new Map(
    ids.length === 0
      ? []
      : (
          await db
            .selectFrom('transactions')
            .select(['merchant_id', (eb) => eb.fn.max('traded_at').as('at')])
            .where('merchant_id', 'in', ids)
            .groupBy('merchant_id')
            .execute()
        ).map((r) => [r.merchant_id, String(r.at)]),
  )
  return {
    count: Number(total.n),
    rows: rows.map((r) => ({
      ...r,
      this_month_fen: Number(r.this_month_fen),
      last_month_fen: Number(r.last_month_fen),
      total_fen: Number(r.total_fen),
      credit_fen: Number(r.credit_fen),
      debit_fen: Number(r.debit_fen),
      trades: Number(r.trades),
      last_traded_at: latest.get(r.id) ?? null,
    })),
  }
}

/** Turnover of each business day from `from` (a day's start text) on, keyed "YYYY-MM-DD". */
export async function dailyTurnover(db: Db, merchantId: number, from: string): Promise<Map<string, number>> {
  // The first ten characters are the date: '2026-06-15 11:59:59' falls under '2026-06-15'.
  const day = sql<string>`substr(transactions.traded_at, 1, 10)`
  const rows = await db
    .selectFrom('transactions')
    .select([day.as('day'), (eb) => eb.fn.sum<number>('transactions.amount_fen').as('fen')])
    .where('transactions.merchant_id', '=', merchantId)
    .where('transactions.traded_at', '>=', from)
    .groupBy(day)
    .execute()
  // Days without trades have no key, so a caller drawing a full range must fill in the zeros.
  return new Map(rows.map((r) => [r.day, Number(r.fen)]))
}

/** Turnover of the given months (202606), from the merchant's roll-ups. */
export async function monthlyTurnover(
  db: Db,
  merchantId: number,
  months: number[],
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('merchant_rollups')
    .select(['period', 'turnover_fen'])
    .where('merchant_id', '=', merchantId)
    .where('period', 'in', months)
    .execute()
  // A month without a roll-up row is missing from the map rather than present as 0.
  return new Map(rows.map((r) => [r.period, Number(r.turnover_fen)]))
}

export interface TradeFilter {
  /**
   * null for any card type.
   */
  cardType: number | null
  /** Business time texts: from inclusive, until exclusive; null for an open side. */
  from: string | null
  until: string | null
}

export interface TradeRow {
  id: number
  trade_no: string
  amount_fen: number
  traded_at: string
  serial: string
  merchant_name: string
}

/**
 * Shared by the list and the sum, so both cover exactly the same trades for a given filter. With
 * from '2026-06-01 00:00:00' and until '2026-07-01 00:00:00', a trade in the last second of June
 * is in and one at midnight of 1 July is out.
 */
function tradeQuery(db: Db, merchantId: number, filter: TradeFilter) {
  let query = db.selectFrom('transactions').where('transactions.merchant_id', '=', merchantId)
  if (filter.cardType !== null) query = query.where('transactions.card_type', '=', filter.cardType)
  if (filter.from !== null) query = query.where('transactions.traded_at', '>=', filter.from)
  if (filter.until !== null) query = query.where('transactions.traded_at', '<', filter.until)
  return query
}

export async function listTrades(
  db: Db,
  merchantId: number,
  filter: TradeFilter,
  page: Page,
): Promise<TradeRow[]> {
  // Trades of the same second are ordered by id, so paging stays stable.
  const rows = await pageOf(
    tradeQuery(db, merchantId, filter)
      .innerJoin('terminals', 'terminals.id', 'transactions.terminal_id')
      .innerJoin('merchants', 'merchants.id', 'transactions.merchant_id')
      .select([
        'transactions.id',
        'transactions.trade_no',
        'transactions.amount_fen',
        'transactions.traded_at',
        'terminals.serial',
        'merchants.name as merchant_name',
      ]),
    page,
    { by: [['transactions.traded_at', 'desc']], unique: ['transactions.id', 'desc'] },
  ).execute()
  return rows.map((r) => ({ ...r, amount_fen: Number(r.amount_fen) }))
}

/** The sum of the matching trades, read from the raw rows (a date range) */
export async function tradeSum(db: Db, merchantId: number, filter: TradeFilter): Promise<number> {
  const row = await tradeQuery(db, merchantId, filter)
    .select((eb) => eb.fn.sum<number>('transactions.amount_fen').as('fen'))
    .executeTakeFirst()
  // SUM over no rows gives null, which becomes 0 here.
  return Number(row?.fen ?? 0)
}

/** The all-time sum of one card kind (or all), from the roll-up. */
export async function allTimeSum(db: Db, merchantId: number, cardType: number | null): Promise<number> {
  const row = await db
    .selectFrom('merchant_rollups')
    .select(['turnover_fen', 'credit_fen', 'debit_fen', 'other_fen'])
    .where('merchant_id', '=', merchantId)
    .where('period', '=', 0)
    .executeTakeFirst()
  // The period 0 row is written with the merchant's first trade, so no row means nothing has been
  // sold yet.
  if (!row) return 0
  // The numbers must agree with CARD in merchantRollups.ts, which decides the column a trade is
  // added to. null falls through to the turnover of all kinds.
  const column =
    cardType === 1
      ? 'credit_fen'
      : cardType === 2
        ? 'debit_fen'
        : cardType === 3
          ? 'other_fen'
          : 'turnover_fen'
  return Number(row[column])
}
