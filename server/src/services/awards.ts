import type { Deps } from '../deps.js'
import type { Db } from '../db/index.js'
import { MESSAGES, Refusal } from '../lib/envelope.js'
import type { Page } from '../lib/fields.js'
import { fenToYuan, fenToYuanNumber, mulFloorFen } from '../lib/money.js'
import { localText, monthKey } from '../lib/time.js'
import { bookEntries } from '../repositories/accounts.js'
import { addQueueOrder, AWARD_SETTING, AWARD_SOURCE, fenSetting } from '../repositories/awardQueue.js'
import {
  addClaim,
  claimedFen,
  creditTurnover,
  headOfQueue,
  latestClaims,
  listClaims,
  listQueueOrders,
  readPool,
  setUnallocated,
  settleOrder,
  takeSettlement,
  topTraders,
} from '../repositories/awards.js'
import { DEFAULT_AVATAR } from '../repositories/agents.js'
import { accountsOf } from '../repositories/home.js'
import { lockAgent } from '../repositories/locks.js'
import { readSettings } from '../repositories/settings.js'
import { rankName } from './content.js'
import { checkPayPassword } from './payPassword.js'

/** The integral account a queue place is bought from, and the award money account claims pay into. */
const INTEGRAL_ACCOUNT = 6
const AWARD_ACCOUNT = 5

export const AWARD_MESSAGES = {
  joined: '已参与活动',
  closed: '排号活动暂未开放',
}
export const AWARD_MEMO = { place: '奖励金排号', claim: '奖励金池发放' }

/** How long one process answers the pool from memory: it is the same for every agent. */
const POOL_CACHE_MS = 5_000
const poolCache = new WeakMap<Db, { at: number; answer: Promise<PoolAnswer> }>()
type PoolAnswer = Awaited<ReturnType<typeof loadPool>>

/** "1234.50" → "1234.5", "1200.00" → "1200": the text the digit boxes split. */
const plainYuan = (fen: number) =>
  fenToYuan(fen)
    .replace(/\.?0+$/, '')
    .replace(/^$/, '0')

async function loadPool(db: Db, now: number) {
  const [turnoverFen, paidFen, settings, claims, traders] = await Promise.all([
    creditTurnover(db),
    claimedFen(db),
    readSettings(db),
    latestClaims(db, 10),
    topTraders(db, monthKey(now), 10),
  ])
  const fundFen = mulFloorFen(turnoverFen, settings.get(AWARD_SETTING.poolRate) ?? '0')
  return {
    top10: claims.map((c) => ({ u_Name: rankName(c), vcO_Num: fenToYuanNumber(Number(c.amount_fen)) })),
    tolAmount: fenToYuanNumber(Math.max(0, fundFen - paidFen)),
    tolTranAmount: plainYuan(turnoverFen),
    upData: traders.map((t, i) => ({
      score: i + 1,
      u_Avatar: t.avatar || DEFAULT_AVATAR,
      u_Name: rankName(t),
      tolNum: Number(t.trades),
    })),
  }
}

/** The pool's figures, the ticker of recent claims and this month's ranking, alike for all agents. */
export function poolData({ db, config }: Deps): Promise<PoolAnswer> {
  const now = config.now()
  const held = poolCache.get(db)
  if (held && now - held.at >= 0 && now - held.at < POOL_CACHE_MS) return held.answer
  const answer = loadPool(db, now)
  poolCache.set(db, { at: now, answer })
  // a failed load is not kept
  answer.catch(() => poolCache.delete(db))
  return answer
}

export async function queueOrders({ db }: Deps, agentId: number, page: Page) {
  const rows = await listQueueOrders(db, agentId, page)
  return {
    pageNo: page.pageNo,
    data: rows.map((r) => ({
      rank: Number(r.rank),
      addTime: r.created_at,
      order_NO: r.order_no,
      vcO_Num: fenToYuanNumber(Number(r.amount_fen)),
      vcO_TradingVolume: fenToYuanNumber(Number(r.settled_fen)),
      vcO_State: r.state,
    })),
  }
}

export async function claims({ db }: Deps, agentId: number, page: Page) {
  const rows = await listClaims(db, agentId, page)
  return {
    pageNo: page.pageNo,
    data: rows.map((r) => ({
      vcoM_Num: fenToYuanNumber(Number(r.amount_fen)),
      addTime: r.created_at,
      order_NO: r.order_no,
      vcO_Num: fenToYuanNumber(Number(r.order_fen)),
    })),
  }
}

/**
 * A place bought with integral at the stored cost: the pay password, then the debit and the order
 * in one transaction. Nothing of the request is a figure.
 */
export async function buyPlace({ db, config }: Deps, agentId: number, digits: string) {
  const settings = await readSettings(db)
  const costFen = fenSetting(settings, AWARD_SETTING.placeCost)
  const amountFen = fenSetting(settings, AWARD_SETTING.placeAward)
  if (costFen <= 0 || amountFen <= 0) throw new Refusal(AWARD_MESSAGES.closed)
  await checkPayPassword(db, config, agentId, digits)
  const at = localText(config.now())
  await db.transaction().execute(async (trx) => {
    if (!(await lockAgent(trx, agentId))) throw new Refusal(MESSAGES.sessionInvalid, 401)
    const { id } = await addQueueOrder(trx, {
      agentId,
      source: AWARD_SOURCE.integral,
      amountFen,
      costFen,
      transactionId: null,
      at,
    })
    await bookEntries(trx, [
      {
        agentId,
        aNo: INTEGRAL_ACCOUNT,
        amountFen: -costFen,
        kind: '支出',
        memo: AWARD_MEMO.place,
        at,
        ref: { kind: 'award_orders', id },
      },
    ])
  })
  return { u_Account: await accountsOf(db, agentId) }
}

export interface SettlementRun {
  /** False when another run had already counted this turnover. */
  ran: boolean
  countedFen: number
  fundedFen: number
  /** Places finished by this run, each with its claim. */
  finished: number[]
}

/**
 * Puts the fund's share of the credit-card turnover not yet counted into the places at the head of
 * the queue, in queue order. A place that is full is done: its claim and its award money credit
 * are booked with it, once. Safe to run from any number of processes at once.
 */
export async function settleAwards({ db, config }: Deps): Promise<SettlementRun> {
  const at = localText(config.now())
  return db.transaction().execute(async (trx) => {
    const pool = await readPool(trx)
    const turnoverFen = await creditTurnover(trx)
    const settings = await readSettings(trx)
    const seen = { counted_fen: Number(pool.counted_fen), funded_fen: Number(pool.funded_fen) }
    const run = {
      ran: false,
      countedFen: seen.counted_fen,
      fundedFen: seen.funded_fen,
      finished: [] as number[],
    }
    if (turnoverFen <= seen.counted_fen) return run
    const rate = settings.get(AWARD_SETTING.poolRate) ?? '0'
    // the cut of the whole, less the cut of what was counted before, so no fen is lost to rounding
    const newFen = mulFloorFen(turnoverFen, rate) - mulFloorFen(seen.counted_fen, rate)
    const next = { countedFen: turnoverFen, fundedFen: seen.funded_fen + newFen, at }
    if (!(await takeSettlement(trx, seen, next))) return run
    let available = Number(pool.unallocated_fen) + newFen
    while (available > 0) {
      const head = await headOfQueue(trx)
      if (!head) break
      const need = Number(head.amount_fen) - Number(head.settled_fen)
      const take = Math.min(need, available)
      // this run holds the pool row, so nothing else settles places meanwhile
      if (!(await settleOrder(trx, head, take)))
        throw new Error(`queue place ${head.id} moved during settlement`)
      available -= take
      if (take < need) break
      const amountFen = Number(head.amount_fen)
      const claimId = await addClaim(trx, { orderId: head.id, agentId: head.agent_id, amountFen, at })
      await lockAgent(trx, head.agent_id)
      await bookEntries(trx, [
        {
          agentId: head.agent_id,
          aNo: AWARD_ACCOUNT,
          amountFen,
          kind: '收入',
          memo: AWARD_MEMO.claim,
          at,
          ...(head.txn_fen !== null ? { txnAmtFen: Number(head.txn_fen) } : {}),
          ...(head.dev_no !== null ? { devNo: head.dev_no } : {}),
          ref: { kind: 'award_claims', id: claimId },
        },
      ])
      run.finished.push(head.id)
    }
    await setUnallocated(trx, available)
    return { ...run, ran: true, countedFen: next.countedFen, fundedFen: next.fundedFen }
  })
}
