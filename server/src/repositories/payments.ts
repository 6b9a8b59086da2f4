/*
 * Keeps one payment confirmation per order number and reads its amount back. The first one stored
 * stands: a repeat with another amount is dropped without an error.
 */
import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Db } from '../db/index.js'

/** Keeps a provider's confirmation; a repeat of one order's confirmation changes nothing. */
export async function recordPayment(db: Db, payment: Insertable<Database['payments']>): Promise<void> {
  await db
    .insertInto('payments')
    .values(payment)
    .onConflict((oc) => oc.column('order_no').doNothing())
    .execute()
}

export async function confirmedAmount(db: Db, orderNo: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('payments')
    .select('amount_fen')
    .where('order_no', '=', orderNo)
    .executeTakeFirst()
  // Undefined means nothing is stored, which differs from a confirmed 0.
  return row === undefined ? undefined : Number(row.amount_fen)
}
