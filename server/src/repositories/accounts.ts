import type { Db, Tx } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'

export interface Posting {
  agentId: number
  aNo: number
  /** Positive credits, negative debits. */
  amountFen: number
  kind: string
  /** What the entry is, as the histories title it. */
  memo: string
  at: string
  /** The trade that earned an award, and its terminal. */
  txnAmtFen?: number
  devNo?: string
  /** The row that caused the entry. */
  ref?: { kind: string; id: number }
}

/**
 * Books entries and moves the balances in one transaction: either every posting is booked or none.
 * A debit beyond the balance refuses the whole set.
 */
export async function postEntries(db: Db, postings: Posting[]): Promise<Map<string, number>> {
  return db.transaction().execute((trx) => bookEntries(trx, postings))
}

/** The same inside a transaction the caller holds, beside the rows that cause the entries. */
export async function bookEntries(trx: Tx, postings: Posting[]): Promise<Map<string, number>> {
  const balances = new Map<string, number>()
  for (const p of postings) {
    if (!Number.isSafeInteger(p.amountFen) || p.amountFen === 0)
      throw new Error('posting needs a whole, non-zero fen amount')
    // one conditional update moves the balance, so concurrent writers on either engine can neither
    // lose a change nor overdraw: a debit that no longer fits changes no row
    const moved = await trx
      .updateTable('accounts')
      .set((eb) => ({
        balance_fen: eb('balance_fen', '+', p.amountFen),
        // the total counts what ever came in
        total_fen: p.amountFen > 0 ? eb('total_fen', '+', p.amountFen) : eb.ref('total_fen'),
      }))
      .where('agent_id', '=', p.agentId)
      .where('a_no', '=', p.aNo)
      .where((eb) => eb(eb('balance_fen', '+', p.amountFen), '>=', 0))
      .returning(['id', 'balance_fen'])
      .executeTakeFirst()
    if (!moved) {
      const account = await trx
        .selectFrom('accounts')
        .select('name')
        .where('agent_id', '=', p.agentId)
        .where('a_no', '=', p.aNo)
        .executeTakeFirst()
      if (!account) throw new Error(`agent ${p.agentId} has no account ${p.aNo}`)
      throw new Refusal(`${account.name}不足`)
    }
    const account = { id: moved.id }
    const balance = Number(moved.balance_fen)
    await trx
      .insertInto('ledger_entries')
      .values({
        account_id: account.id,
        amount_fen: p.amountFen,
        balance_after_fen: balance,
        kind: p.kind,
        memo: p.memo,
        created_at: p.at,
        txn_amt_fen: p.txnAmtFen ?? null,
        dev_no: p.devNo ?? null,
        ref_kind: p.ref?.kind ?? null,
        ref_id: p.ref?.id ?? null,
      })
      .execute()
    balances.set(`${p.agentId}:${p.aNo}`, balance)
  }
  return balances
}

export async function balanceOf(db: Db, agentId: number, aNo: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('accounts')
    .select('balance_fen')
    .where('agent_id', '=', agentId)
    .where('a_no', '=', aNo)
    .executeTakeFirst()
  return row?.balance_fen
}
