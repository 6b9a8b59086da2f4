/*
 * Audits the stored money by recomputing it and gathers each disagreement as a line of text, so an
 * empty answer means the checks agreed. The entries are read once, in id order, and replayed into
 * running balances. The same array then goes to the checks of draws, withdrawals and awards, which
 * group it by what each entry refers to and compare it with the rows that caused it. That order
 * must survive: the replay and the withdrawal check both depend on it.
 */
import type { Db } from '../db/index.js'
import { mulFloorFen } from '../lib/money.js'
import { readSettings } from '../repositories/settings.js'

/**
 * The ledger's promises, checked over the whole database: every balance is the sum of its entries
 * and never below zero, each entry's balance follows from the one before, and each conversion
 * credits floor(debit × rate) against exactly its debit, each withdrawal debits its amount and a
 * failed one is refunded once. Answers the faults found.
 */
export function reconcile(db: Db): Promise<string[]> {
  // one snapshot: a move committed between two of the reads below would look like a fault
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute((trx) => reconcileIn(trx))
}

/**
 * Takes the transaction as its db and hands it on, so the helpers read from the same snapshot.
 */
async function reconcileIn(db: Db): Promise<string[]> {
  const faults: string[] = []
  const accounts = await db.selectFrom('accounts').select(['id', 'balance_fen']).execute()
  const entries = await db
    .selectFrom('ledger_entries')
    .select(['id', 'account_id', 'amount_fen', 'balance_after_fen', 'ref_kind', 'ref_id'])
    .orderBy('id')
    .execute()
  // Balance per account id after the entries replayed so far; an account starts at 0.
  const running = new Map<number, number>()
  for (const e of entries) {
    // Entries of 1000 and then -300 must carry the balances 1000 and 700. Number keeps the plus an
    // addition where a driver returns a column as text.
    const balance = (running.get(e.account_id) ?? 0) + Number(e.amount_fen)
    if (balance !== Number(e.balance_after_fen) || balance < 0)
      faults.push(`entry ${e.id}: balance ${e.balance_after_fen}, expected ${balance}`)
    // Carries the recomputed balance on, not the stored one, so one wrong balance_after_fen is
    // reported once and does not spoil the entries after it.
    running.set(e.account_id, balance)
  }
  // An account without entries must stand at 0: an opening balance needs an entry of its own.
  for (const a of accounts) {
    const sum = running.get(a.id) ?? 0
    if (sum !== Number(a.balance_fen))
      faults.push(`account ${a.id}: balance ${a.balance_fen}, entries ${sum}`)
  }
  const settings = await readSettings(db)
  // These are the rates as set now, so the check expects them unchanged since the conversions were
  // made.
  const rates: Record<number, string> = {
    1: settings.get('transfer.integral_rate') ?? '0',
    2: settings.get('transfer.balance_rate') ?? '0',
  }
  const conversions = await db.selectFrom('conversions').selectAll().execute()
  for (const c of conversions) {
    // At a rate of 0.5 a conversion of 1001 fen needs one debit of 1001 and one credit of 500. A
    // second debit or credit is a fault even when its amount is right.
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
  faults.push(...(await reconcileAwards(db, entries)))
  return faults
}

/** Each draw books its stored cost once, and its prize's amount once when the prize pays. */
async function reconcileDraws(
  db: Db,
  entries: { account_id: number; amount_fen: number; ref_kind: string | null; ref_id: number | null }[],
): Promise<string[]> {
  const faults: string[] = []
  // An entry names only its account id; this map gives the agent and account number behind it.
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
    // An entry on an unknown account becomes undefined:undefined with its amount, which matches
    // nothing expected and so shows up as a fault.
    list.push(`${account?.agent_id}:${account?.a_no}:${Number(e.amount_fen)}`)
    booked.set(e.ref_id, list)
  }
  for (const d of draws) {
    // Agent 7 paying 100 from account 6 and winning 500 on account 5 expects 7:6:-100 and 7:5:500.
    // A draw that cost 0 still expects its entry, written as 0.
    const expected = [`${d.agent_id}:${d.cost_a_no}:${-Number(d.cost_fen)}`]
    if (d.a_no !== null && Number(d.amount_fen) > 0)
      expected.push(`${d.agent_id}:${d.a_no}:${Number(d.amount_fen)}`)
    const actual = booked.get(d.id) ?? []
    // Sorting makes the booking order of cost and prize irrelevant, while a doubled entry still
    // differs. The copies keep the lists as booked for the message.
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
    // States from 3 up are the failed ones. For 5000 fen they expect -5000 and then 5000, the full
    // amount with tax and fee included.
    const expected = w.state >= 3 ? [-amount, amount] : [-amount]
    // Compared unsorted, so a refund booked before its debit is a fault as well.
    if (booked.join(',') !== expected.join(','))
      faults.push(`withdrawal ${w.id} in state ${w.state}: entries ${booked.join(',')}`)
  }
  return faults
}

/**
 * The award fund's promises: each done place has one claim of its award, booked once as award
 * money of its holder; each place bought with integral one debit of its cost; the places settled
 * no more than the fund received, and only the head is part settled.
 */
async function reconcileAwards(
  db: Db,
  entries: { account_id: number; amount_fen: number; ref_kind: string | null; ref_id: number | null }[],
): Promise<string[]> {
  const faults: string[] = []
  const owners = new Map(
    (await db.selectFrom('accounts').select(['id', 'agent_id', 'a_no']).execute()).map((a) => [a.id, a]),
  )
  const booked = new Map<string, { agent: number; aNo: number; fen: number }[]>()
  for (const e of entries) {
    if (e.ref_kind !== 'award_orders' && e.ref_kind !== 'award_claims') continue
    // The kind is part of the key because an order and a claim can have the same id.
    const key = `${e.ref_kind}:${e.ref_id}`
    const owner = owners.get(e.account_id)
    // The fields must keep the order agent, aNo, fen here and in the expected lists below: they
    // are compared as JSON text, where another order would read as a difference. An unknown
    // account gives agent 0.
    booked.set(key, [
      ...(booked.get(key) ?? []),
      { agent: owner?.agent_id ?? 0, aNo: owner?.a_no ?? 0, fen: Number(e.amount_fen) },
    ])
  }
  const orders = await db.selectFrom('award_orders').selectAll().orderBy('id').execute()
  const claims = new Map(
    (await db.selectFrom('award_claims').selectAll().execute()).map((c) => [c.order_id, c]),
  )
  let settledFen = 0
  let settling = 0
  for (const o of orders) {
    const settled = Number(o.settled_fen)
    const amount = Number(o.amount_fen)
    settledFen += settled
    const claim = claims.get(o.id)
    // State 2 is a done place: settled in full, with a claim for the same amount and agent. In
    // other states a claim is itself a fault.
    if (o.state === 2) {
      if (settled !== amount) faults.push(`award order ${o.id}: done with ${settled} of ${amount}`)
      if (!claim || Number(claim.amount_fen) !== amount || claim.agent_id !== o.agent_id)
        faults.push(`award order ${o.id}: claim ${claim ? claim.amount_fen : 'missing'}`)
    } else if (claim) faults.push(`award order ${o.id}: state ${o.state} with a claim`)
    // State 1 is the part settled place, counted here because the queue may have one at most.
    if (o.state === 1) settling++
    if (o.state === 0 && settled !== 0) faults.push(`award order ${o.id}: waiting with ${settled} settled`)
    if (settled < 0 || settled > amount) faults.push(`award order ${o.id}: settled ${settled} of ${amount}`)
    const paid = booked.get(`award_orders:${o.id}`) ?? []
    const cost = Number(o.cost_fen)
    // Only places of source 2 were bought, with a debit on account 6; for other sources any entry
    // under the order is a fault.
    const expected = o.source === 2 ? [{ agent: o.agent_id, aNo: 6, fen: -cost }] : []
    if (JSON.stringify(paid) !== JSON.stringify(expected))
      faults.push(`award order ${o.id}: paid ${JSON.stringify(paid)}`)
  }
  if (settling > 1) faults.push(`award queue: ${settling} places part settled`)
  // The award itself is booked under the claim's id, as a single credit on account 5 of the
  // claim's agent.
  for (const c of claims.values()) {
    const credit = booked.get(`award_claims:${c.id}`) ?? []
    const expected = [{ agent: c.agent_id, aNo: 5, fen: Number(c.amount_fen) }]
    if (JSON.stringify(credit) !== JSON.stringify(expected))
      faults.push(`award claim ${c.id}: booked ${JSON.stringify(credit)}`)
  }
  // Money received is either settled on places or still unallocated: 10000 funded with 8000
  // settled must leave 2000. Without a pool row this check is skipped.
  const pool = await db.selectFrom('award_pool').selectAll().executeTakeFirst()
  if (pool && settledFen + Number(pool.unallocated_fen) !== Number(pool.funded_fen))
    faults.push(
      `award pool: funded ${pool.funded_fen}, settled ${settledFen} and ${pool.unallocated_fen} left`,
    )
  return faults
}
