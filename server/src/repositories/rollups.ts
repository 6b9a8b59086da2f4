import type { Insertable, Selectable } from 'kysely'
import type { Db, Tx } from '../db/index.js'
import type { Database, RollupTable } from '../db/schema.js'
import { dayKeyOfText } from '../lib/time.js'
import { queueForTrade } from './awardQueue.js'
import { addTradeToMerchant } from './merchantRollups.js'

// Every raw row (transaction, activation, merchant, partner, earning) is added, in the transaction
// that writes it, to the personal row of its agent and to the team row of that agent and of each
// agent above, for its day, its month and all time. The raw rows stay the source of truth:
// computeRollups() (rollupRebuild.ts) derives the same table from them alone, and checkRollups() compares.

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
export async function addToTree(tx: Tx, agentId: number, sponsorId: number | null): Promise<void> {
  await tx
    .insertInto('agent_tree')
    .values({ ancestor_id: agentId, descendant_id: agentId, depth: 0 })
    .execute()
  if (sponsorId === null) return
  await tx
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
  tx: Tx,
  agentId: number,
  time: string,
  modelId: number,
  figures: Figures,
): Promise<void> {
  const names = FIGURES.filter((name) => figures[name])
  if (names.length === 0) return
  const ancestors = await tx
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
  await addToRankTotals(tx, agentId, time, figures)
  // every writer takes the row locks in key order, so two upserts that share rows never deadlock
  rows.sort(
    (x, y) =>
      x.agent_id - y.agent_id ||
      x.scope - y.scope ||
      x.grain - y.grain ||
      x.period - y.period ||
      x.model_id - y.model_id,
  )
  await tx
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

const EARNING_FIGURES = EARNING_KINDS.map((k) => k.figure)
const earnedOf = (figures: Figures) => EARNING_FIGURES.reduce((sum, name) => sum + (figures[name] ?? 0), 0)

/** The rank list's running totals of one agent, moved with its personal roll-ups. */
async function addToRankTotals(tx: Tx, agentId: number, time: string, figures: Figures): Promise<void> {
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
  await tx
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
  return db.transaction().execute(async (tx) => {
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
  return db.transaction().execute(async (tx) => {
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
  return db.transaction().execute(async (tx) => {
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
  await db.transaction().execute(async (tx) => {
    await tx.insertInto('earnings').values(earning).execute()
    const model = await modelOfTerminal(tx, earning.terminal_id)
    await addToRollups(tx, earning.agent_id, earning.created_at, model, { [figure]: earning.amount_fen })
  })
}

/** What registration adds beside the agent row: its place in the tree, a partner for its sponsor. */
export async function placeNewAgent(
  tx: Tx,
  agentId: number,
  sponsorId: number | null,
  registeredAt: string,
): Promise<void> {
  await addToTree(tx, agentId, sponsorId)
  if (sponsorId !== null) await addToRollups(tx, sponsorId, registeredAt, 0, { new_partners: 1 })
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
