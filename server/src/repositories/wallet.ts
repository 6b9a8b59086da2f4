/*
 * Reads one agent's account ledger and stores conversion rows. The page of entries and the total
 * beside it come from the same filter, so the sum covers every matching entry and not just the
 * page returned. Conversions are inserted through the caller's transaction, so a row lasts only if
 * that transaction commits.
 */
import type { Db, Tx } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { pageOf } from './paging.js'

export async function rulesOf(db: Db, aNo: number) {
  return db.selectFrom('account_rules').select(['a_no', 'title', 'content']).where('a_no', '=', aNo).execute()
}

export interface EntryFilter {
  agentId: number
  aNo: number
  /**
   * True keeps amounts above zero, false those below; an entry of exactly zero appears in neither
   * view.
   */
  credits: boolean
  /** Bounds of business-time texts: from, up to (not including). */
  from: string
  until: string
}

function entriesOf(db: Db, f: EntryFilter) {
  return db
    .selectFrom('ledger_entries')
    .innerJoin('accounts', 'accounts.id', 'ledger_entries.account_id')
    .where('accounts.agent_id', '=', f.agentId)
    .where('accounts.a_no', '=', f.aNo)
    .where('ledger_entries.created_at', '>=', f.from)
    .where('ledger_entries.created_at', '<', f.until)
    .where('ledger_entries.amount_fen', f.credits ? '>' : '<', 0)
}

export async function listEntries(db: Db, f: EntryFilter, page: Page) {
  // The sum ignores `page` and keeps its sign: with `credits` false, entries of -300 and -200 fen
  // give -500.
  const [rows, sum] = await Promise.all([
    pageOf(
      entriesOf(db, f).select([
        'ledger_entries.id',
        'ledger_entries.memo',
        'ledger_entries.created_at',
        'ledger_entries.amount_fen',
        'ledger_entries.txn_amt_fen',
        'ledger_entries.dev_no',
      ]),
      page,
      { by: [['ledger_entries.created_at', 'desc']], unique: ['ledger_entries.id', 'desc'] },
    ).execute(),
    entriesOf(db, f)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('ledger_entries.amount_fen'), eb.lit(0)).as('fen'))
      .executeTakeFirstOrThrow(),
  ])
  // Number() guards against drivers that return a SUM as text, as PostgreSQL's does for big
  // integers; the coalesce has already turned an empty range into 0.
  return { rows, sumFen: Number(sum.fen) }
}

export async function recordConversion(
  trx: Tx,
  row: { agentId: number; type: number; amountFen: number; creditFen: number; at: string },
): Promise<number> {
  const inserted = await trx
    .insertInto('conversions')
    .values({
      agent_id: row.agentId,
      transfer_type: row.type,
      amount_fen: row.amountFen,
      credit_fen: row.creditFen,
      created_at: row.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return inserted.id
}
