import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'

export interface Posting {
  agentId: number
  aNo: number
  /** Positive credits, negative debits. */
  amountFen: number
  kind: string
  memo: string
  at: string
}

/**
 * Books entries and moves the balances in one transaction: either every posting is booked or none.
 * A debit beyond the balance refuses the whole set.
 */
export async function postEntries(db: Db, postings: Posting[]): Promise<Map<string, number>> {
  return db.transaction().execute(async (trx) => {
    const balances = new Map<string, number>()
    for (const p of postings) {
      if (!Number.isSafeInteger(p.amountFen) || p.amountFen === 0)
        throw new Error('posting needs a whole, non-zero fen amount')
      const account = await trx
        .selectFrom('accounts')
        .select(['id', 'balance_fen', 'name'])
        .where('agent_id', '=', p.agentId)
        .where('a_no', '=', p.aNo)
        .executeTakeFirst()
      if (!account) throw new Error(`agent ${p.agentId} has no account ${p.aNo}`)
      const balance = account.balance_fen + p.amountFen
      if (balance < 0) throw new Refusal(`${account.name}不足`)
      await trx
        .updateTable('accounts')
        .set((eb) => ({
          balance_fen: balance,
          // the total counts what ever came in
          total_fen: p.amountFen > 0 ? eb('total_fen', '+', p.amountFen) : eb.ref('total_fen'),
        }))
        .where('id', '=', account.id)
        .execute()
      await trx
        .insertInto('ledger_entries')
        .values({
          account_id: account.id,
          amount_fen: p.amountFen,
          balance_after_fen: balance,
          kind: p.kind,
          memo: p.memo,
          created_at: p.at,
        })
        .execute()
      balances.set(`${p.agentId}:${p.aNo}`, balance)
    }
    return balances
  })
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
