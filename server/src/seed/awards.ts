import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import { createRandom } from '../lib/prng.js'
import { localText } from '../lib/time.js'
import { AWARD_SOURCE, AWARD_STATE, awardOrderNo } from '../repositories/awardQueue.js'
import { insertChunked, type SeedContext } from './context.js'

const DEMO_AGENT = 2
const PLACE_FEN = 1500
const PLACE_COST_FEN = 1500
/** The demo queue: places 1–10 done, 11 being settled, 12 and 14 cancelled, the rest waiting. */
const DEMO_PLACES = 24
const DONE = 10
const CANCELLED = new Set([11, 13])
const HEAD_SETTLED_FEN = 870
/** Of the places (by index), those the demo agent holds, and those it bought with integral. */
const DEMO_HELD = new Set([0, 3, 6, 9, 10, 13, 16, 20])
const DEMO_BOUGHT = new Set([6, 10, 16, 20])

const LARGE_PLACES = 50_000
const LARGE_ACTIVE = 2_000
const LARGE_SEED = 20240777

interface DemoPlace {
  id: number
  agentId: number
  source: number
  state: number
  settledFen: number
  days: number
  hour: number
  /** Claim id and its day, for a done place. */
  claim?: { id: number; days: number }
}

/** The demo queue, the same for the accounts (its entries) and the queue rows. */
export function demoPlaces(): DemoPlace[] {
  return Array.from({ length: DEMO_PLACES }, (_, i) => {
    const state =
      i < DONE
        ? AWARD_STATE.done
        : i === DONE
          ? AWARD_STATE.settling
          : CANCELLED.has(i)
            ? AWARD_STATE.cancelled
            : AWARD_STATE.waiting
    return {
      id: i + 1,
      agentId: DEMO_HELD.has(i) ? DEMO_AGENT : 3 + (i % 12),
      source: DEMO_BOUGHT.has(i) ? AWARD_SOURCE.integral : AWARD_SOURCE.trade,
      state,
      settledFen:
        state === AWARD_STATE.done ? PLACE_FEN : state === AWARD_STATE.settling ? HEAD_SETTLED_FEN : 0,
      days: 40 - i,
      hour: 9 + (i % 10),
      ...(state === AWARD_STATE.done ? { claim: { id: i + 1, days: 38 - i } } : {}),
    }
  })
}

/** An agent's entries the queue caused: integral paid for places, award money of claims. */
export function awardEventsOf(agentId: number, aNo: number) {
  return demoPlaces()
    .filter((p) => p.agentId === agentId)
    .flatMap((p) => {
      if (aNo === 6 && p.source === AWARD_SOURCE.integral)
        return [
          {
            days: p.days,
            hour: p.hour,
            fen: -PLACE_COST_FEN,
            memo: '奖励金排号',
            ref: { kind: 'award_orders', id: p.id },
          },
        ]
      if (aNo === 5 && p.claim)
        return [
          {
            days: p.claim.days,
            hour: 20,
            fen: PLACE_FEN,
            memo: '奖励金池发放',
            ref: { kind: 'award_claims', id: p.claim.id },
          },
        ]
      return []
    })
}

/**
 * The award-fund queue after the trades exist: the demo places with the trades that gave them,
 * their claims (whose entries the accounts booked), on the large seed 50,000 places of which
 * 2,000 wait; then the pool row, as if settlement had counted every credit-card trade.
 */
export async function seedAwardFund(s: SeedContext): Promise<void> {
  const { tx, at } = s
  const used = new Set<number>()
  const orders: Insertable<Database['award_orders']>[] = []
  const claims: Insertable<Database['award_claims']>[] = []
  const claimTrades: { claimId: number; txnFen: number; devNo: string }[] = []
  for (const p of demoPlaces()) {
    let createdAt = at(p.days, p.hour, 0)
    let transactionId: number | null = null
    if (p.source === AWARD_SOURCE.trade) {
      const trade = await tx
        .selectFrom('transactions as t')
        .innerJoin('terminals as d', 'd.id', 't.terminal_id')
        .select(['t.id', 't.amount_fen', 't.traded_at', 'd.serial'])
        .where('t.agent_id', '=', p.agentId)
        .where('t.card_type', '=', 1)
        .where('t.traded_at', '<=', createdAt)
        .where('t.id', 'not in', [0, ...used])
        .orderBy('t.traded_at', 'desc')
        .orderBy('t.id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (trade) {
        used.add(trade.id)
        transactionId = trade.id
        createdAt = trade.traded_at
        if (p.claim)
          claimTrades.push({ claimId: p.claim.id, txnFen: Number(trade.amount_fen), devNo: trade.serial })
      }
    }
    orders.push({
      id: p.id,
      agent_id: p.agentId,
      order_no: awardOrderNo(createdAt, p.id),
      amount_fen: PLACE_FEN,
      settled_fen: p.settledFen,
      state: p.state,
      created_at: createdAt,
      source: p.source,
      transaction_id: transactionId,
      cost_fen: p.source === AWARD_SOURCE.integral ? PLACE_COST_FEN : 0,
    })
    if (p.claim)
      claims.push({
        id: p.claim.id,
        order_id: p.id,
        agent_id: p.agentId,
        amount_fen: PLACE_FEN,
        created_at: at(p.claim.days, 20, 0),
      })
  }
  await insertChunked(tx, 'award_orders', orders)
  await insertChunked(tx, 'award_claims', claims)
  // the claims' entries were booked with the accounts, before the trades that earned them existed
  for (const c of claimTrades)
    await tx
      .updateTable('ledger_entries')
      .set({ txn_amt_fen: c.txnFen, dev_no: c.devNo })
      .where('ref_kind', '=', 'award_claims')
      .where('ref_id', '=', c.claimId)
      .execute()

  if (s.config.seedScale === 'large') await seedLargeQueue(s, DEMO_PLACES + 1)

  const turnover = await tx
    .selectFrom('transactions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('card_type', '=', 1)
    .executeTakeFirstOrThrow()
  const settled = await tx
    .selectFrom('award_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('settled_fen'), eb.lit(0)).as('fen'))
    .executeTakeFirstOrThrow()
  await tx
    .updateTable('award_pool')
    .set({
      counted_fen: Number(turnover.fen),
      funded_fen: Number(settled.fen),
      unallocated_fen: 0,
      settled_at: localText(s.now),
    })
    .where('id', '=', 1)
    .execute()
}

/**
 * The benchmark's queue among the large seed's agents: places over the last year in queue order,
 * all but the last 2,000 done, each done place with its claim and its award money entry, booked
 * after the account's other entries. The demo queue's head stays the one place part settled.
 */
async function seedLargeQueue(s: SeedContext, firstId: number): Promise<void> {
  const { tx, now } = s
  const rand = createRandom(LARGE_SEED)
  const accounts = await tx
    .selectFrom('accounts as a')
    .innerJoin('agents as g', 'g.id', 'a.agent_id')
    .select(['a.id', 'a.agent_id', 'a.balance_fen', 'a.total_fen'])
    .where('a.a_no', '=', 5)
    .where('g.u_number', '>=', '30000000')
    .orderBy('a.agent_id')
    .execute()
  if (accounts.length === 0) return
  const span = 365 * 86_400_000
  const orders: Insertable<Database['award_orders']>[] = []
  const claims: Insertable<Database['award_claims']>[] = []
  const ledger: Insertable<Database['ledger_entries']>[] = []
  const balances = new Map(
    accounts.map((a) => [a.id, { balance: Number(a.balance_fen), total: Number(a.total_fen) }]),
  )
  for (let k = 0; k < LARGE_PLACES; k++) {
    const id = firstId + k
    const account = accounts[rand.int(0, accounts.length - 1)]
    const created = localText(now - span + Math.floor((span * k) / LARGE_PLACES))
    const active = k >= LARGE_PLACES - LARGE_ACTIVE
    orders.push({
      id,
      agent_id: account.agent_id,
      order_no: awardOrderNo(created, id),
      amount_fen: PLACE_FEN,
      settled_fen: active ? 0 : PLACE_FEN,
      state: active ? AWARD_STATE.waiting : AWARD_STATE.done,
      created_at: created,
      source: AWARD_SOURCE.trade,
    })
    if (active) continue
    const claimedAt = localText(now - span + Math.floor((span * (k + LARGE_ACTIVE)) / LARGE_PLACES))
    claims.push({
      id,
      order_id: id,
      agent_id: account.agent_id,
      amount_fen: PLACE_FEN,
      created_at: claimedAt,
    })
    const figures = balances.get(account.id)!
    figures.balance += PLACE_FEN
    figures.total += PLACE_FEN
    ledger.push({
      account_id: account.id,
      amount_fen: PLACE_FEN,
      balance_after_fen: figures.balance,
      kind: '收入',
      memo: '奖励金池发放',
      created_at: claimedAt,
      ref_kind: 'award_claims',
      ref_id: id,
    })
  }
  await insertChunked(tx, 'award_orders', orders)
  await insertChunked(tx, 'award_claims', claims)
  await insertChunked(tx, 'ledger_entries', ledger)
  for (const [id, figures] of balances)
    await tx
      .updateTable('accounts')
      .set({ balance_fen: figures.balance, total_fen: figures.total })
      .where('id', '=', id)
      .execute()
}
