import type { Db } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { pageOf } from './paging.js'
import { EARNING_KINDS, GRAIN, SCOPE, type EarningCode } from './rollups.js'

/** A period of the earnings: its roll-up key and its half-open range of business times. */
export interface EarningPeriod {
  grain: typeof GRAIN.day | typeof GRAIN.month
  key: number
  from: string
  until: string
}

/** The agent's own earnings of the period by category code, from its personal roll-up rows. */
export async function earningSums(
  db: Db,
  agentId: number,
  period: EarningPeriod,
): Promise<Map<EarningCode, number>> {
  const row = await db
    .selectFrom('rollups')
    .select((eb) => EARNING_KINDS.map((kind) => eb.fn.sum<number>(kind.figure).as(kind.figure)))
    .where('agent_id', '=', agentId)
    .where('scope', '=', SCOPE.personal)
    .where('grain', '=', period.grain)
    .where('period', '=', period.key)
    .executeTakeFirst()
  return new Map(EARNING_KINDS.map((kind) => [kind.code, Number(row?.[kind.figure] ?? 0)]))
}

export interface EarningRow {
  code: string
  created_at: string
  amount_fen: number
  txn_fen: number
  serial: string | null
}

/** The agent's earnings of one category in the period, newest first. */
export async function listEarnings(
  db: Db,
  agentId: number,
  code: EarningCode,
  period: EarningPeriod,
  page: Page,
): Promise<EarningRow[]> {
  const rows = await pageOf(
    db
      .selectFrom('earnings')
      .leftJoin('terminals', 'terminals.id', 'earnings.terminal_id')
      .select([
        'earnings.code',
        'earnings.created_at',
        'earnings.amount_fen',
        'earnings.txn_fen',
        'terminals.serial',
      ])
      .where('earnings.agent_id', '=', agentId)
      .where('earnings.code', '=', code)
      .where('earnings.created_at', '>=', period.from)
      .where('earnings.created_at', '<', period.until),
    page,
    { by: [['earnings.created_at', 'desc']], unique: ['earnings.id', 'desc'] },
  ).execute()
  return rows.map((r) => ({ ...r, amount_fen: Number(r.amount_fen), txn_fen: Number(r.txn_fen) }))
}
