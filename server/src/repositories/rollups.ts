import { sql, type Insertable, type Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { Database, RollupTable } from '../db/schema.js'
import { dayKeyOfText } from '../lib/time.js'
import { queueForTrade } from './awardQueue.js'
import { addTradeToMerchant, merchantRollupDifferences, replaceMerchantRollups } from './merchantRollups.js'

// Every raw row (transaction, activation, merchant, partner, earning) is added, in the transaction
// that writes it, to the personal row of its agent and to the team row of that agent and of each
// agent above, for its day, its month and all time. The raw rows stay the source of truth:
// computeRollups() derives the same table from them alone, and checkRollups() compares.

export const SCOPE = { personal: 1, team: 2 } as const
export const GRAIN = { day: 1, month: 2, all: 3 } as const

export const FIGURES = [
  'turnover_fen',
  'credit_fen',
  'debit_fen',
  'other_fen',
  'trade_count',
  'activations',
  'new_merchants',
  'new_partners',
  'earn_trade_fen',
  'earn_activation_fen',
  'earn_target_fen',
  'earn_referral_fen',
] as const

export type Figure = (typeof FIGURES)[number]
export type Figures = Partial<Record<Figure, number>>
export type Rollup = Selectable<RollupTable>

/**
 * The earnings catalogue, in the order every earnings list shows it: code, title and roll-up
 * column. Each category has a column of its own, so the catalogue lives here rather than in a table.
 */
export const EARNING_KINDS = [
  { code: 'trade', category: '交易分润', figure: 'earn_trade_fen' },
  { code: 'activation', category: '激活奖励', figure: 'earn_activation_fen' },
  { code: 'target', category: '达标奖励', figure: 'earn_target_fen' },
  { code: 'referral', category: '推荐奖励', figure: 'earn_referral_fen' },
] as const

export type EarningCode = (typeof EARNING_KINDS)[number]['code']

const CARD_FIGURES: Record<number, Figure> = { 1: 'credit_fen', 2: 'debit_fen', 3: 'other_fen' }

export function earningFigure(code: string): Figure {
  const kind = EARNING_KINDS.find((k) => k.code === code)
  if (!kind) throw new Error(`unknown earning category ${code}`)
  return kind.figure
}

const periods = (time: string): [number, number][] => {
  const day = dayKeyOfText(time)
  return [
    [GRAIN.day, day],
    [GRAIN.month, Math.floor(day / 100)],
    [GRAIN.all, 0],
  ]
}

/** Places a new agent in the tree below its sponsor (none for the root). Call in its transaction. */
export async function addToTree(db: Db, agentId: number, sponsorId: number | null): Promise<void> {
  await db
    .insertInto('agent_tree')
    .values({ ancestor_id: agentId, descendant_id: agentId, depth: 0 })
    .execute()
  if (sponsorId === null) return
  await db
    .insertInto('agent_tree')
    .columns(['ancestor_id', 'descendant_id', 'depth'])
    .expression((eb) =>
      eb
        .selectFrom('agent_tree')
        .select((s) => [
          'ancestor_id',
          s.val(agentId).as('descendant_id'),
          s(s.ref('depth'), '+', 1).as('depth'),
        ])
        .where('descendant_id', '=', sponsorId),
    )
    .execute()
}

/**
 * Adds figures to the agent's rows. Call inside the transaction that writes the raw row: the
 * additions are single upserts, so concurrent writers on either engine never lose one.
 */
export async function addToRollups(
  db: Db,
  agentId: number,
  time: string,
  modelId: number,
  figures: Figures,
): Promise<void> {
  const names = FIGURES.filter((name) => figures[name])
  if (names.length === 0) return
  const ancestors = await db
    .selectFrom('agent_tree')
    .select('ancestor_id')
    .where('descendant_id', '=', agentId)
    .execute()
  const rows: Insertable<Database['rollups']>[] = []
  const add = (agent: number, scope: number) => {
    for (const [grain, period] of periods(time))
      rows.push({ agent_id: agent, scope, grain, period, model_id: modelId, ...pick(figures, names) })
  }
  add(agentId, SCOPE.personal)
  for (const { ancestor_id } of ancestors) add(ancestor_id, SCOPE.team)
  await addToRankTotals(db, agentId, time, figures)
  // every writer takes the row locks in key order, so two upserts that share rows never deadlock
  rows.sort(
    (x, y) =>
      x.agent_id - y.agent_id ||
      x.scope - y.scope ||
      x.grain - y.grain ||
      x.period - y.period ||
      x.model_id - y.model_id,
  )
  await db
    .insertInto('rollups')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['agent_id', 'scope', 'grain', 'period', 'model_id']).doUpdateSet((eb) => {
        const set: Partial<Record<Figure, unknown>> = {}
        for (const name of names) set[name] = eb(eb.ref(`rollups.${name}`), '+', eb.ref(`excluded.${name}`))
        return set as never
      }),
    )
    .execute()
}

export const BOARD = { earnings: 1, turnover: 2 } as const

/** The rank totals as the personal roll-ups give them: all-time earnings, and turnover by month. */
export const rankTotalsQuery = sql`
  SELECT agent_id, 1, 0, SUM(earn_trade_fen + earn_activation_fen + earn_target_fen + earn_referral_fen)
  FROM rollups WHERE scope = 1 AND grain = 3
  GROUP BY agent_id
  HAVING SUM(earn_trade_fen + earn_activation_fen + earn_target_fen + earn_referral_fen) <> 0
  UNION ALL
  SELECT agent_id, 2, period, SUM(turnover_fen)
  FROM rollups WHERE scope = 1 AND grain = 2
  GROUP BY agent_id, period
  HAVING SUM(turnover_fen) <> 0`

const EARNING_FIGURES = EARNING_KINDS.map((k) => k.figure)
const earnedOf = (figures: Figures) => EARNING_FIGURES.reduce((sum, name) => sum + (figures[name] ?? 0), 0)

/** The rank list's running totals of one agent, moved with its personal roll-ups. */
async function addToRankTotals(db: Db, agentId: number, time: string, figures: Figures): Promise<void> {
  const rows: Insertable<Database['rank_totals']>[] = []
  const earned = earnedOf(figures)
  if (earned !== 0) rows.push({ agent_id: agentId, board: BOARD.earnings, period: 0, amount_fen: earned })
  const turnover = figures.turnover_fen ?? 0
  if (turnover !== 0)
    rows.push({
      agent_id: agentId,
      board: BOARD.turnover,
      period: Math.floor(dayKeyOfText(time) / 100),
      amount_fen: turnover,
    })
  if (rows.length === 0) return
  await db
    .insertInto('rank_totals')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['agent_id', 'board', 'period']).doUpdateSet((eb) => ({
        amount_fen: eb(eb.ref('rank_totals.amount_fen'), '+', eb.ref('excluded.amount_fen')),
      })),
    )
    .execute()
}

function pick(figures: Figures, names: readonly Figure[]): Figures {
  const out: Figures = {}
  for (const name of names) out[name] = figures[name]
  return out
}

const modelOfTerminal = async (db: Db, terminalId: number | null): Promise<number> => {
  if (terminalId === null) return 0
  const row = await db
    .selectFrom('terminals')
    .select('model_id')
    .where('id', '=', terminalId)
    .executeTakeFirst()
  return row?.model_id ?? 0
}

export interface NewTransaction {
  terminal_id: number
  merchant_id: number
  agent_id: number
  amount_fen: number
  card_type: number
  trade_no: string
  traded_at: string
}

export function transactionFigures(amountFen: number, cardType: number): Figures {
  return { turnover_fen: amountFen, [CARD_FIGURES[cardType] ?? 'other_fen']: amountFen, trade_count: 1 }
}

/** Records a trade once: false when its trade number was recorded before. */
export async function recordTransaction(db: Db, trade: NewTransaction): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const tx = trx as unknown as Db
    const inserted = await tx
      .insertInto('transactions')
      .values(trade)
      .onConflict((oc) => oc.column('trade_no').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) return false
    // a credit-card trade earns its agent a place in the award-fund queue
    if (trade.card_type === 1)
      await queueForTrade(tx, { id: inserted.id, agentId: trade.agent_id, at: trade.traded_at })
    await addTradeToMerchant(tx, trade)
    const model = await modelOfTerminal(tx, trade.terminal_id)
    await addToRollups(
      tx,
      trade.agent_id,
      trade.traded_at,
      model,
      transactionFigures(trade.amount_fen, trade.card_type),
    )
    return true
  })
}

/** Marks a terminal activated for its present owner; false when it was already. */
export async function recordActivation(db: Db, terminalId: number, at: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const tx = trx as unknown as Db
    const row = await tx
      .updateTable('terminals')
      .set((eb) => ({ activated_at: at, activated_agent_id: eb.ref('owner_id') }))
      .where('id', '=', terminalId)
      .where('activated_at', 'is', null)
      .returning('owner_id')
      .executeTakeFirst()
    if (!row) return false
    await addToRollups(tx, row.owner_id, at, await modelOfTerminal(tx, terminalId), { activations: 1 })
    return true
  })
}

export interface NewMerchant {
  agent_id: number
  terminal_id: number | null
  name: string
  mobile: string
  joined_at: string
}

export async function recordMerchant(db: Db, merchant: NewMerchant): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const tx = trx as unknown as Db
    const { id } = await tx.insertInto('merchants').values(merchant).returning('id').executeTakeFirstOrThrow()
    const model = await modelOfTerminal(tx, merchant.terminal_id)
    await addToRollups(tx, merchant.agent_id, merchant.joined_at, model, { new_merchants: 1 })
    return id
  })
}

export interface NewEarning {
  agent_id: number
  code: EarningCode
  amount_fen: number
  /** The trade's amount the earning was paid on, 0 when none. */
  txn_fen: number
  terminal_id: number | null
  period: string
  created_at: string
}

export async function recordEarning(db: Db, earning: NewEarning): Promise<void> {
  const figure = earningFigure(earning.code)
  await db.transaction().execute(async (trx) => {
    const tx = trx as unknown as Db
    await tx.insertInto('earnings').values(earning).execute()
    const model = await modelOfTerminal(tx, earning.terminal_id)
    await addToRollups(tx, earning.agent_id, earning.created_at, model, { [figure]: earning.amount_fen })
  })
}

/** What registration adds beside the agent row: its place in the tree, a partner for its sponsor. */
export async function placeNewAgent(
  db: Db,
  agentId: number,
  sponsorId: number | null,
  registeredAt: string,
): Promise<void> {
  await addToTree(db, agentId, sponsorId)
  if (sponsorId !== null) await addToRollups(db, sponsorId, registeredAt, 0, { new_partners: 1 })
}

/** The team below and including the agent, from the closure table. */
export async function teamIds(db: Db, agentId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('agent_tree')
    .select('descendant_id')
    .where('ancestor_id', '=', agentId)
    .orderBy('descendant_id')
    .execute()
  return rows.map((row) => row.descendant_id)
}

// ---- rebuilding from the raw rows

const key = (r: Pick<Rollup, 'agent_id' | 'scope' | 'grain' | 'period' | 'model_id'>) =>
  `${r.agent_id}/${r.scope}/${r.grain}/${r.period}/${r.model_id}`

/** The closure table derived from sponsor links alone. */
export async function computeTree(db: Db): Promise<Selectable<Database['agent_tree']>[]> {
  const agents = await db.selectFrom('agents').select(['id', 'sponsor_id']).orderBy('id').execute()
  const sponsor = new Map(agents.map((a) => [a.id, a.sponsor_id]))
  const rows: Selectable<Database['agent_tree']>[] = []
  for (const { id } of agents) {
    let depth = 0
    const seen = new Set<number>()
    for (let at: number | null | undefined = id; at != null && !seen.has(at); at = sponsor.get(at)) {
      seen.add(at)
      rows.push({ ancestor_id: at, descendant_id: id, depth: depth++ })
    }
  }
  return rows
}

/** Every roll-up row, computed from the raw rows and the sponsor links only. */
export async function computeRollups(db: Db): Promise<Rollup[]> {
  // personal figures by agent, then by grain, period and class packed in one number
  const personal = new Map<number, Map<number, number[]>>()
  const slot = (table: Map<number, Map<number, number[]>>, agent: number, packed: number) => {
    let rows = table.get(agent)
    if (!rows) table.set(agent, (rows = new Map()))
    let figures = rows.get(packed)
    if (!figures) rows.set(packed, (figures = new Array<number>(FIGURES.length).fill(0)))
    return figures
  }
  const add = (agentId: number, time: string, modelId: number, figures: Figures) => {
    const day = dayKeyOfText(time)
    for (const [grain, period] of [
      [GRAIN.day, day],
      [GRAIN.month, Math.floor(day / 100)],
      [GRAIN.all, 0],
    ]) {
      const row = slot(personal, agentId, pack(grain, period, modelId))
      for (let i = 0; i < FIGURES.length; i++) row[i] += figures[FIGURES[i]] ?? 0
    }
  }
  const models = new Map(
    (await db.selectFrom('terminals').select(['id', 'model_id']).execute()).map((row) => [
      row.id,
      row.model_id,
    ]),
  )
  const modelOf = (terminalId: number | null) => (terminalId === null ? 0 : (models.get(terminalId) ?? 0))

  const trades = await db
    .selectFrom('transactions')
    .select(['agent_id', 'terminal_id', 'amount_fen', 'card_type', 'traded_at'])
    .execute()
  for (const t of trades)
    add(
      t.agent_id,
      t.traded_at,
      modelOf(t.terminal_id),
      transactionFigures(Number(t.amount_fen), t.card_type),
    )
  const activated = await db
    .selectFrom('terminals')
    .select(['id', 'activated_agent_id', 'activated_at'])
    .where('activated_at', 'is not', null)
    .execute()
  for (const t of activated)
    if (t.activated_agent_id !== null)
      add(t.activated_agent_id, t.activated_at!, modelOf(t.id), { activations: 1 })
  const merchants = await db
    .selectFrom('merchants')
    .select(['agent_id', 'terminal_id', 'joined_at'])
    .execute()
  for (const m of merchants) add(m.agent_id, m.joined_at, modelOf(m.terminal_id), { new_merchants: 1 })
  const partners = await db
    .selectFrom('agents')
    .select(['sponsor_id', 'registered_at'])
    .where('sponsor_id', 'is not', null)
    .execute()
  for (const p of partners) add(p.sponsor_id!, p.registered_at, 0, { new_partners: 1 })
  const earnings = await db
    .selectFrom('earnings')
    .select(['agent_id', 'code', 'amount_fen', 'terminal_id', 'created_at'])
    .execute()
  for (const e of earnings)
    add(e.agent_id, e.created_at, modelOf(e.terminal_id), { [earningFigure(e.code)]: Number(e.amount_fen) })

  // a team row is the sum of the personal rows of the agent and everyone below
  const team = new Map<number, Map<number, number[]>>()
  const ancestors = new Map<number, number[]>()
  for (const row of await computeTree(db)) {
    const list = ancestors.get(row.descendant_id)
    if (list) list.push(row.ancestor_id)
    else ancestors.set(row.descendant_id, [row.ancestor_id])
  }
  for (const [agent, rows] of personal)
    for (const ancestor of ancestors.get(agent) ?? [agent])
      for (const [packed, figures] of rows) {
        const sum = slot(team, ancestor, packed)
        for (let i = 0; i < FIGURES.length; i++) sum[i] += figures[i]
      }

  const out: Rollup[] = []
  for (const [scope, table] of [
    [SCOPE.personal, personal],
    [SCOPE.team, team],
  ] as const)
    for (const [agent, rows] of table)
      for (const [packed, figures] of rows) {
        const row = { agent_id: agent, scope, ...unpack(packed) } as Rollup
        for (let i = 0; i < FIGURES.length; i++) row[FIGURES[i]] = figures[i]
        out.push(row)
      }
  return out
}

// grain, period and model in one safe integer: grain × 10^12 + period × 10^3 + model
const pack = (grain: number, period: number, modelId: number) => grain * 1e12 + period * 1e3 + modelId
const unpack = (packed: number) => ({
  grain: Math.floor(packed / 1e12),
  period: Math.floor((packed % 1e12) / 1e3),
  model_id: packed % 1e3,
})

async function insertChunked<T extends 'rollups' | 'agent_tree'>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  // as many rows as stay under the bound-parameter limits of both engines (32766 in SQLite)
  const chunk = Math.floor(30_000 / Math.max(1, Object.keys(rows[0] ?? {}).length))
  for (let i = 0; i < rows.length; i += chunk)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + chunk) as never)
      .execute()
}

/** Replaces the closure table and every roll-up by what the raw rows give, inside the caller's transaction. */
export async function replaceRollups(tx: Db): Promise<void> {
  const tree = await computeTree(tx)
  const rollups = await computeRollups(tx)
  await tx.deleteFrom('rollups').execute()
  await tx.deleteFrom('agent_tree').execute()
  await insertChunked(tx, 'agent_tree', tree)
  await insertChunked(tx, 'rollups', rollups)
  await replaceMerchantRollups(tx)
}

/** Replaces the rank list's running totals by what the personal roll-ups hold. */
export async function replaceRankTotals(tx: Db): Promise<void> {
  await tx.deleteFrom('rank_totals').execute()
  await sql`INSERT INTO rank_totals (agent_id, board, period, amount_fen) ${rankTotalsQuery}`.execute(tx)
}

export async function rebuildRollups(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await replaceRollups(trx as unknown as Db)
    await replaceRankTotals(trx as unknown as Db)
  })
}

export interface RollupDifference {
  key: string
  stored: Figures | null
  computed: Figures | null
}

/** The rows where the stored roll-ups and the tree differ from what the raw rows give; empty when sound. */
export async function checkRollups(db: Db): Promise<RollupDifference[]> {
  const differences: RollupDifference[] = []
  const storedTree = await db.selectFrom('agent_tree').selectAll().execute()
  const treeKey = (r: { ancestor_id: number; descendant_id: number; depth: number }) =>
    `tree/${r.ancestor_id}/${r.descendant_id}/${r.depth}`
  const expectedTree = new Set((await computeTree(db)).map(treeKey))
  const actualTree = new Set(storedTree.map(treeKey))
  for (const k of expectedTree)
    if (!actualTree.has(k)) differences.push({ key: k, stored: null, computed: {} })
  for (const k of actualTree)
    if (!expectedTree.has(k)) differences.push({ key: k, stored: {}, computed: null })

  const figuresOf = (row: Rollup): Figures => {
    const out: Figures = {}
    for (const name of FIGURES) if (Number(row[name]) !== 0) out[name] = Number(row[name])
    return out
  }
  const computed = new Map((await computeRollups(db)).map((row) => [key(row), figuresOf(row)]))
  const stored = new Map(
    (await db.selectFrom('rollups').selectAll().execute()).map((r) => [key(r), figuresOf(r)]),
  )
  for (const [k, figures] of computed) {
    const other = stored.get(k)
    if (!same(figures, other ?? {})) differences.push({ key: k, stored: other ?? null, computed: figures })
  }
  for (const [k, figures] of stored)
    if (!computed.has(k) && Object.keys(figures).length > 0)
      differences.push({ key: k, stored: figures, computed: null })
  for (const k of await merchantRollupDifferences(db))
    differences.push({ key: k, stored: null, computed: null })
  return differences
}

function same(a: Figures, b: Figures): boolean {
  return FIGURES.every((name) => (a[name] ?? 0) === (b[name] ?? 0))
}
