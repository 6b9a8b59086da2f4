import type { Db, Tx } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { pageOf } from './paging.js'

/** Withdrawal states: 0 applied, 1 processing, 2 paid out, 3 and above failed and refunded. */
export const WITHDRAWAL = { applied: 0, processing: 1, paid: 2, failed: 3 } as const

/** Applied, processing and paid withdrawals count as withdrawn; failed ones were refunded. */
export const COUNTED_BELOW = WITHDRAWAL.failed

export interface NewWithdrawal {
  agentId: number
  periodNo: string
  amountFen: number
  taxFen: number
  feeFen: number
  payeeName: string
  payeeAccount: string
  at: string
}

export async function insertWithdrawal(trx: Tx, w: NewWithdrawal): Promise<number> {
  const row = await trx
    .insertInto('withdrawals')
    .values({
      agent_id: w.agentId,
      a_no: 1,
      amount_fen: w.amountFen,
      tax_fen: w.taxFen,
      fee_fen: w.feeFen,
      state: WITHDRAWAL.applied,
      payee_name: w.payeeName,
      payee_account: w.payeeAccount,
      period_no: w.periodNo,
      created_at: w.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface WithdrawalRange {
  /** Business-time bounds: from, up to (not including); null for no bound. */
  from: string | null
  until: string | null
}

function rangeOf(db: Db, agentId: number, range: WithdrawalRange) {
  let query = db.selectFrom('withdrawals').where('agent_id', '=', agentId)
  if (range.from !== null) query = query.where('created_at', '>=', range.from)
  if (range.until !== null) query = query.where('created_at', '<', range.until)
  return query
}

/** One page of the agent's withdrawals in the range, newest first, and the range's withdrawn sum. */
export async function listWithdrawals(db: Db, agentId: number, range: WithdrawalRange, page: Page) {
  const [rows, sum] = await Promise.all([
    pageOf(
      rangeOf(db, agentId, range).select([
        'id',
        'amount_fen',
        'tax_fen',
        'fee_fen',
        'state',
        'remarks',
        'payee_account',
        'period_no',
        'created_at',
        'paid_at',
      ]),
      page,
      { by: [['created_at', 'desc']], unique: ['id', 'desc'] },
    ).execute(),
    rangeOf(db, agentId, range)
      .where('state', '<', COUNTED_BELOW)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, sumFen: Number(sum.fen) }
}

export function findWithdrawalByNo(db: Db, periodNo: string) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'agent_id', 'a_no', 'amount_fen', 'state'])
    .where('period_no', '=', periodNo)
    .executeTakeFirst()
}

/** Moves a withdrawal on from a state below `to`; false when it was no longer there. */
export async function advanceWithdrawal(db: Db, id: number, to: 1 | 2, at: string): Promise<boolean> {
  const moved = await db
    .updateTable('withdrawals')
    .set(to === WITHDRAWAL.paid ? { state: to, paid_at: at } : { state: to })
    .where('id', '=', id)
    .where('state', '<', to)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/**
 * Marks a withdrawal failed, once: of any number of concurrent calls only the one whose update
 * changed the row may refund it.
 */
export async function failWithdrawal(trx: Tx, id: number, state: number, reason: string): Promise<boolean> {
  const moved = await trx
    .updateTable('withdrawals')
    .set({ state, remarks: reason })
    .where('id', '=', id)
    .where('state', '<', WITHDRAWAL.failed)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}
