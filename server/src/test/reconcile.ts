import type { Db } from '../db/index.js'
import { mulFloorFen } from '../lib/money.js'
import { readSettings } from '../repositories/settings.js'

/**
 * The ledger's promises, checked over the whole database: every balance is the sum of its entries
 * and never below zero, each entry's balance follows from the one before, and each conversion
 * credits floor(debit × rate) against exactly its debit, each withdrawal debits its amount and a
 * failed one is refunded once. Answers the faults found.
 */
export async function reconcile(db: Db): Promise<string[]> {
  const faults: string[] = []
  const accounts = await db.selectFrom('accounts').select(['id', 'balance_fen']).execute()
  const entries = await db
    .selectFrom('ledger_entries')
    .select(['id', 'account_id', 'amount_fen', 'balance_after_fen', 'ref_kind', 'ref_id'])
    .orderBy('id')
    .execute()
  const running = new Map<number, number>()
  for (const e of entries) {
    const balance = (running.get(e.account_id) ?? 0) + Number(e.amount_fen)
    if (balance !== Number(e.balance_after_fen) || balance < 0)
      faults.push(`entry ${e.id}: balance ${e.balance_after_fen}, expected ${balance}`)
    running.set(e.account_id, balance)
  }
  for (const a of accounts) {
    const sum = running.get(a.id) ?? 0
    if (sum !== Number(a.balance_fen))
      faults.push(`account ${a.id}: balance ${a.balance_fen}, entries ${sum}`)
  }
  const settings = await readSettings(db)
  const rates: Record<number, string> = {
    1: settings.get('transfer.integral_rate') ?? '0',
    2: settings.get('transfer.balance_rate') ?? '0',
  }
  const conversions = await db.selectFrom('conversions').selectAll().execute()
  for (const c of conversions) {
    const booked = entries.filter((e) => e.ref_kind === 'conversions' && e.ref_id === c.id)
    const debit = booked.filter((e) => e.amount_fen < 0).map((e) => -e.amount_fen)
    const credit = booked.filter((e) => e.amount_fen > 0).map((e) => Number(e.amount_fen))
    if (debit.length !== 1 || debit[0] !== Number(c.amount_fen))
      faults.push(`conversion ${c.id}: debits ${debit.join(',')}`)
    if (credit.length !== 1 || credit[0] !== mulFloorFen(Number(c.amount_fen), rates[c.transfer_type]))
      faults.push(`conversion ${c.id}: credits ${credit.join(',')}`)
  }
  faults.push(...(await reconcileDraws(db, entries)))
  faults.push(...(await reconcileWithdrawals(db, entries)))
  return faults
}

/** Each draw books its stored cost once, and its prize's amount once when the prize pays. */
async function reconcileDraws(
  db: Db,
  entries: { account_id: number; amount_fen: number; ref_kind: string | null; ref_id: number | null }[],
): Promise<string[]> {
  const faults: string[] = []
  const accounts = new Map(
    (await db.selectFrom('accounts').select(['id', 'agent_id', 'a_no']).execute()).map((a) => [a.id, a]),
  )
  const draws = await db
    .selectFrom('lottery_draws')
    .innerJoin('lottery_prizes', 'lottery_prizes.id', 'lottery_draws.prize_id')
    .select([
      'lottery_draws.id',
      'lottery_draws.agent_id',
      'lottery_draws.cost_a_no',
      'lottery_draws.cost_fen',
      'lottery_prizes.a_no',
      'lottery_prizes.amount_fen',
    ])
    .execute()
  const booked = new Map<number, string[]>()
  for (const e of entries) {
    if (e.ref_kind !== 'lottery_draws' || e.ref_id === null) continue
    const account = accounts.get(e.account_id)
    const list = booked.get(e.ref_id) ?? []
    list.push(`${account?.agent_id}:${account?.a_no}:${Number(e.amount_fen)}`)
    booked.set(e.ref_id, list)
  }
  for (const d of draws) {
    const expected = [`${d.agent_id}:${d.cost_a_no}:${-Number(d.cost_fen)}`]
    if (d.a_no !== null && Number(d.amount_fen) > 0)
      expected.push(`${d.agent_id}:${d.a_no}:${Number(d.amount_fen)}`)
    const actual = booked.get(d.id) ?? []
    if ([...actual].sort().join() !== [...expected].sort().join())
      faults.push(`draw ${d.id}: entries ${actual.join(',')}, expected ${expected.join(',')}`)
  }
  return faults
}

/** Each withdrawal debits its amount once, and a failed one is refunded exactly that, once. */
async function reconcileWithdrawals(
  db: Db,
  entries: { amount_fen: number; ref_kind: string | null; ref_id: number | null }[],
): Promise<string[]> {
  const faults: string[] = []
  const withdrawals = await db.selectFrom('withdrawals').select(['id', 'amount_fen', 'state']).execute()
  const byWithdrawal = new Map<number, number[]>()
  for (const e of entries)
    if (e.ref_kind === 'withdrawals' && e.ref_id !== null)
      byWithdrawal.set(e.ref_id, [...(byWithdrawal.get(e.ref_id) ?? []), Number(e.amount_fen)])
  for (const w of withdrawals) {
    const booked = byWithdrawal.get(w.id) ?? []
    const amount = Number(w.amount_fen)
    const expected = w.state >= 3 ? [-amount, amount] : [-amount]
    if (booked.join(',') !== expected.join(','))
      faults.push(`withdrawal ${w.id} in state ${w.state}: entries ${booked.join(',')}`)
  }
  return faults
}
