/*
 * Derives the sponsor tree and the roll-up rows from the raw tables in memory, then either writes
 * them over the stored rows or compares the two. computeRollups gathers personal figures first and
 * afterwards spreads them to the ancestors that computeTree finds, so neither derivation reads the
 * tables being rebuilt. When replacing, the order counts: the rank totals are summed from the
 * stored personal roll-ups, so those must be written first. When checking, the same derivations
 * are set against the stored rows and the differences are returned.
 */
import { sql, type Insertable, type Selectable } from 'kysely'
import type { Db, Tx } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { dayKeyOfText } from '../lib/time.js'
import { merchantRollupDifferences, replaceMerchantRollups } from './merchantRollups.js'
import {
  FIGURES,
  GRAIN,
  SCOPE,
  earningFigure,
  transactionFigures,
  type Figures,
  type Rollup,
} from './rollups.js'

// The whole roll-ups, derived again from the raw rows and the sponsor links alone: the seed and the
// start-up replace the stored ones by them, and the check compares.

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

/**
 * These five columns are also the conflict target of the upsert in addToRollups, so one key stands
 * for one stored row. Agent 2, team scope, all time, model 5 gives "2/2/3/0/5".
 */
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
    // Climbs from the agent itself up to the root. With 3 sponsored by 2 and 2 by 1, agent 3
    // yields (3,3,0), (2,3,1) and (1,3,2). A loop in the sponsor links would never reach null, so
    // the walk also ends at the first agent it has already seen.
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
  // Hands back the live array, made of zeros on first use, so callers add to it in place and need
  // not store it again.
  const slot = (table: Map<number, Map<number, number[]>>, agent: number, packed: number) => {
    let rows = table.get(agent)
    if (!rows) table.set(agent, (rows = new Map()))
    let figures = rows.get(packed)
    if (!figures) rows.set(packed, (figures = new Array<number>(FIGURES.length).fill(0)))
    return figures
  }
  // One raw row lands in three periods: 2026-06-15 adds to day 20260615, month 202606 and period 0
  // for all time. This has to split time just as periods() does for the live writers, or the check
  // would report differences.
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
  // Model 0 stands for no terminal or one that isn't found, as in modelOfTerminal; the map spares
  // a query for each raw row.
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
  // Credits the agent stored at activation, not the terminal's present owner, since a terminal can
  // change hands afterwards.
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
  // The new partner counts for the sponsor, not for the agent who registered, and under model 0
  // because no terminal is involved.
  for (const p of partners) add(p.sponsor_id!, p.registered_at, 0, { new_partners: 1 })
  const earnings = await db
    .selectFrom('earnings')
    .select(['agent_id', 'code', 'amount_fen', 'terminal_id', 'created_at'])
    .execute()
  // An earning code outside the catalogue makes earningFigure throw, which ends the whole
  // computation rather than dropping the amount.
  for (const e of earnings)
    add(e.agent_id, e.created_at, modelOf(e.terminal_id), { [earningFigure(e.code)]: Number(e.amount_fen) })

  // a team row is the sum of the personal rows of the agent and everyone below
  const team = new Map<number, Map<number, number[]>>()
  // The list of an agent includes the agent itself, from its depth 0 row, which is how its own
  // figures get into its own team row.
  const ancestors = new Map<number, number[]>()
  for (const row of await computeTree(db)) {
    const list = ancestors.get(row.descendant_id)
    if (list) list.push(row.ancestor_id)
    else ancestors.set(row.descendant_id, [row.ancestor_id])
  }
  // Adds up the finished personal rows instead of reading the raw rows again; the packed key
  // carries over unchanged, so day, month and model stay apart in the team rows too.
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
/**
 * Reverses pack: 2000202606007 gives grain 2, period 202606, model 7. This holds only while model
 * ids stay below 1000 and periods below 10^9; a larger value would run into the field above it.
 */
const unpack = (packed: number) => ({
  grain: Math.floor(packed / 1e12),
  period: Math.floor((packed % 1e12) / 1e3),
  model_id: packed % 1e3,
})

/**
 * The width is taken from the first row, so all rows must have the same columns. A roll-up row has
 * 5 key columns and 12 figures, which gives floor(30000 / 17) = 1764 rows a statement. An empty
 * list runs no statement, and Math.max keeps its division from being by zero.
 */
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
export async function replaceRollups(tx: Tx): Promise<void> {
  const tree = await computeTree(tx)
  const rollups = await computeRollups(tx)
  await tx.deleteFrom('rollups').execute()
  await tx.deleteFrom('agent_tree').execute()
  await insertChunked(tx, 'agent_tree', tree)
  await insertChunked(tx, 'rollups', rollups)
  await replaceMerchantRollups(tx)
}

/** Replaces the rank list's running totals by what the personal roll-ups hold. */
export async function replaceRankTotals(tx: Tx): Promise<void> {
  // Reads the stored roll-ups, so call it after replaceRollups in the same transaction; run
  // earlier, it would sum the old figures.
  await tx.deleteFrom('rank_totals').execute()
  await sql`INSERT INTO rank_totals (agent_id, board, period, amount_fen) ${rankTotalsQuery}`.execute(tx)
}

export async function rebuildRollups(db: Db): Promise<void> {
  // A single transaction covers both steps, so a failure in either leaves the former rows in
  // place.
  await db.transaction().execute(async (tx) => {
    await replaceRollups(tx)
    await replaceRankTotals(tx)
  })
}

/**
 * A null side means the row is absent there. Tree rows have no figures, so the side that holds one
 * shows an empty object; merchant differences carry only their key, with both sides null.
 */
export interface RollupDifference {
  key: string
  stored: Figures | null
  computed: Figures | null
}

/** The rows where the stored roll-ups and the tree differ from what the raw rows give; empty when sound. */
export async function checkRollups(db: Db): Promise<RollupDifference[]> {
  const differences: RollupDifference[] = []
  const storedTree = await db.selectFrom('agent_tree').selectAll().execute()
  // The depth is part of the key, so a stored row with a wrong depth shows up twice: once as the
  // missing right row, once as a surplus one.
  const treeKey = (r: { ancestor_id: number; descendant_id: number; depth: number }) =>
    `tree/${r.ancestor_id}/${r.descendant_id}/${r.depth}`
  const expectedTree = new Set((await computeTree(db)).map(treeKey))
  const actualTree = new Set(storedTree.map(treeKey))
  for (const k of expectedTree)
    if (!actualTree.has(k)) differences.push({ key: k, stored: null, computed: {} })
  for (const k of actualTree)
    if (!expectedTree.has(k)) differences.push({ key: k, stored: {}, computed: null })

  // Leaves out zero figures, so a row of nothing but zeros becomes an empty object and can be
  // treated like a row that isn't there.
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
    // A computed row without a stored one is reported only if it has a figure other than zero.
    if (!same(figures, other ?? {})) differences.push({ key: k, stored: other ?? null, computed: figures })
  }
  // The first loop can't see stored rows that have no computed partner; this one picks them up,
  // again passing over those that are all zeros.
  for (const [k, figures] of stored)
    if (!computed.has(k) && Object.keys(figures).length > 0)
      differences.push({ key: k, stored: figures, computed: null })
  for (const k of await merchantRollupDifferences(db))
    differences.push({ key: k, stored: null, computed: null })
  return differences
}

/**
 * A figure missing on one side equals zero on the other, which figuresOf relies on when it drops
 * zeros.
 */
function same(a: Figures, b: Figures): boolean {
  return FIGURES.every((name) => (a[name] ?? 0) === (b[name] ?? 0))
}
