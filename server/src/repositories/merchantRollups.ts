/*
 * Keeps per-merchant sums in merchant_rollups and can derive the same sums again from the raw
 * transactions. addTradeToMerchant adds one trade as it is recorded, while computeMerchantRollups
 * works through the whole transactions table, for a full replacement or for the comparison. Both
 * paths split a trade through sumsOf and monthOfText, so a change to either rule applies to new
 * trades at once but reaches stored rows only through a replacement.
 */
import type { Insertable, Selectable } from 'kysely'
import type { Db, Tx } from '../db/index.js'
import type { Database, MerchantRollupTable } from '../db/schema.js'

// A merchant's trades by month and card kind, plus the all-time row (period 0). Written in the
// transaction of each trade; derivable from the raw trades alone, which the rebuild check compares.

export type MerchantRollup = Selectable<MerchantRollupTable>
type Sums = Pick<MerchantRollup, 'turnover_fen' | 'credit_fen' | 'debit_fen' | 'other_fen' | 'trade_count'>

/**
 * Drives the upsert, the recomputation and the comparison text, so a sum added here must also be
 * added to sumsOf, to the zero row and to the '0,0,0,0,0' defaults at the end.
 */
const SUMS = ['turnover_fen', 'credit_fen', 'debit_fen', 'other_fen', 'trade_count'] as const
const CARD: Record<number, 'credit_fen' | 'debit_fen' | 'other_fen'> = {
  1: 'credit_fen',
  2: 'debit_fen',
  3: 'other_fen',
}

/** 202606 for a stored business time '2026-06-15 ...'. */
export const monthOfText = (time: string) => Number(time.slice(0, 4)) * 100 + Number(time.slice(5, 7))

/**
 * A trade of 1500 with card type 2 gives turnover 1500, debit 1500 and count 1. An unlisted card
 * type falls to other_fen, so the three kinds still add up to the turnover.
 */
function sumsOf(amountFen: number, cardType: number): Sums {
  const sums: Sums = { turnover_fen: amountFen, credit_fen: 0, debit_fen: 0, other_fen: 0, trade_count: 1 }
  sums[CARD[cardType] ?? 'other_fen'] += amountFen
  return sums
}

export async function addTradeToMerchant(
  tx: Tx,
  trade: { merchant_id: number; traded_at: string; amount_fen: number; card_type: number },
): Promise<void> {
  // One trade touches two rows: one of '2026-06-15 ...' goes to periods 202606 and 0.
  const sums = sumsOf(trade.amount_fen, trade.card_type)
  await tx
    .insertInto('merchant_rollups')
    .values(
      [monthOfText(trade.traded_at), 0].map((period) => ({
        merchant_id: trade.merchant_id,
        period,
        ...sums,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['merchant_id', 'period']).doUpdateSet((eb) => {
        const set: Partial<Record<(typeof SUMS)[number], unknown>> = {}
        // Adds the incoming value (excluded) to the stored one inside the database, so no earlier
        // read of the row is needed and a concurrent addition isn't overwritten.
        for (const name of SUMS)
          set[name] = eb(eb.ref(`merchant_rollups.${name}`), '+', eb.ref(`excluded.${name}`))
        return set as never
      }),
    )
    .execute()
}

export async function computeMerchantRollups(db: Db): Promise<MerchantRollup[]> {
  const trades = await db
    .selectFrom('transactions')
    .select(['merchant_id', 'amount_fen', 'card_type', 'traded_at'])
    .execute()
  const rows = new Map<string, MerchantRollup>()
  for (const t of trades) {
    // The amount is made a number first; if the driver hands it over as text, += would join
    // strings instead of adding.
    const sums = sumsOf(Number(t.amount_fen), t.card_type)
    for (const period of [monthOfText(t.traded_at), 0]) {
      const key = `${t.merchant_id}/${period}`
      let row = rows.get(key)
      if (!row) {
        row = {
          merchant_id: t.merchant_id,
          period,
          turnover_fen: 0,
          credit_fen: 0,
          debit_fen: 0,
          other_fen: 0,
          trade_count: 0,
        }
        rows.set(key, row)
      }
      for (const name of SUMS) row[name] += sums[name]
    }
  }
  return [...rows.values()]
}

export async function replaceMerchantRollups(tx: Tx): Promise<void> {
  // Computed before the delete. Both steps and the inserts run on the caller's transaction, so a
  // failure midway rolls back to the old rows.
  const rows: Insertable<Database['merchant_rollups']>[] = await computeMerchantRollups(tx)
  await tx.deleteFrom('merchant_rollups').execute()
  // Batches of 500 rows with 7 columns bind at most 3500 values per statement, which keeps clear
  // of the database's parameter limit. With no rows the loop doesn't run and the table stays
  // empty.
  for (let i = 0; i < rows.length; i += 500)
    await tx
      .insertInto('merchant_rollups')
      .values(rows.slice(i, i + 500))
      .execute()
}

/** Keys whose stored sums differ from what the raw trades give. */
export async function merchantRollupDifferences(db: Db): Promise<string[]> {
  const text = (r: MerchantRollup) => SUMS.map((name) => Number(r[name])).join(',')
  const computed = new Map(
    (await computeMerchantRollups(db)).map((r) => [`${r.merchant_id}/${r.period}`, text(r)]),
  )
  const stored = new Map(
    (await db.selectFrom('merchant_rollups').selectAll().execute()).map((r) => [
      `${r.merchant_id}/${r.period}`,
      text(r),
    ]),
  )
  const keys = new Set([...computed.keys(), ...stored.keys()])
  // Keys from both sides are compared, so a stored row without trades shows up as well as a
  // missing one. A row absent on one side counts as zeros and thus equals a stored row of zeros.
  return [...keys]
    .filter((k) => (computed.get(k) ?? '0,0,0,0,0') !== (stored.get(k) ?? '0,0,0,0,0'))
    .map((k) => `merchant/${k}`)
}
