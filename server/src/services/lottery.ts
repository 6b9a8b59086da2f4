/*
 * Serves the lottery wheel: the list of open lotteries, a paid draw and an agent's past draws. A
 * draw reads the lottery and picks the prize first, then opens one transaction that locks the
 * agent, writes the draw row and books the postings that point at it. The list comes through a
 * cache keyed by the common stamp, while draws and history are read per agent. Amounts stay in fen
 * until an answer is built.
 */
import { randomInt } from 'node:crypto'
import { LOTTERY_UNKNOWN } from '@korvel/contract'
import type { Deps } from '../deps.js'
import { MESSAGES, Refusal, sharedAnswers } from '../lib/envelope.js'
import type { Page } from '../lib/fields.js'
import { fenToYuanNumber } from '../lib/money.js'
import { localText } from '../lib/time.js'
import { bookEntries, type Posting } from '../repositories/accounts.js'
import { ACCOUNT_KINDS } from '../repositories/agents.js'
import { accountsOf } from '../repositories/home.js'
import { activeLotteries, activeLottery, listDraws, recordDraw } from '../repositories/lottery.js'
import { lockAgent } from '../repositories/locks.js'
import { StampedCache } from '../repositories/stamps.js'

/** What a draw's entries are titled in the account histories. */
export const DRAW_MEMO = '幸运大转盘抽奖'
export const prizeMemo = (title: string) => `抽奖获得${title}`

/**
 * An account number without an entry in ACCOUNT_KINDS gives an empty name, so a listing still
 * comes out.
 */
const unitOf = (aNo: number) => ACCOUNT_KINDS.find((k) => k.a_no === aNo)?.name ?? ''

async function loadLotteryList(db: Deps['db']) {
  const lotteries = await activeLotteries(db)
  const answer = {
    lotteryList: lotteries.map((l) => ({
      id: l.id,
      costAccount: l.cost_a_no,
      costAccountName: unitOf(l.cost_a_no),
      costAmount: fenToYuanNumber(l.cost_fen),
      prizeList: l.prizes.map((p) => ({ id: p.id, title: p.title, img: p.picture })),
      lotteryDesc: l.description,
    })),
  }
  sharedAnswers.add(answer)
  return answer
}

// the same for every agent: lotteries and prizes move the common stamp
const lists = new StampedCache<Awaited<ReturnType<typeof loadLotteryList>>>('common')

export function lotteryList({ db }: Deps) {
  return lists.get(db, 'lotteries', () => loadLotteryList(db))
}

/** One prize by weight: a zero weight never wins, and nothing of the request moves the outcome. */
export function pickPrize<P extends { weight: number }>(prizes: P[], draw = randomInt): P | undefined {
  // Negative weights count as zero here and are skipped in the loop below, so the total equals the
  // sum of the weights that can win.
  const total = prizes.reduce((sum, p) => sum + Math.max(p.weight, 0), 0)
  // Covers an empty list too; `randomInt` throws when its upper bound is not above zero.
  if (total <= 0) return undefined
  // The ticket runs from 0 to total - 1. With weights 2, 0, 3 the total is 5: tickets 0 and 1 win
  // the first prize, while 2 to 4 become 0 to 2 after the subtraction and win the third.
  let ticket = draw(total)
  for (const p of prizes) {
    if (p.weight <= 0) continue
    if (ticket < p.weight) return p
    ticket -= p.weight
  }
  return undefined
}

/**
 * A draw paid from the lottery's account at the stored cost: the debit, the prize's credit when it
 * pays into an account, and the draw row, in one transaction.
 */
export async function drawLottery({ db, config }: Deps, agentId: number, lotteryId: number) {
  const lottery = await activeLottery(db, lotteryId)
  const prize = lottery && pickPrize(lottery.prizes)
  // A lottery whose prizes are missing or all weigh zero is refused like an unknown one, before
  // anything is written.
  if (!lottery || !prize) throw new Refusal(LOTTERY_UNKNOWN)
  const at = localText(config.now())
  await db.transaction().execute(async (trx) => {
    if (!(await lockAgent(trx, agentId))) throw new Refusal(MESSAGES.sessionInvalid, 401)
    const id = await recordDraw(trx, {
      agentId,
      lotteryId,
      prizeId: prize.id,
      costANo: lottery.cost_a_no,
      costFen: lottery.cost_fen,
      at,
    })
    // Both postings carry the draw's id, so the row has to be recorded before they are built.
    const ref = { kind: 'lottery_draws', id }
    const postings: Posting[] = [
      {
        agentId,
        aNo: lottery.cost_a_no,
        amountFen: -lottery.cost_fen,
        kind: '支出',
        memo: DRAW_MEMO,
        at,
        ref,
      },
    ]
    // A prize without an account, or with no amount, adds no credit; the draw is still charged and
    // recorded.
    if (prize.a_no !== null && prize.amount_fen > 0)
      postings.push({
        agentId,
        aNo: prize.a_no,
        amountFen: prize.amount_fen,
        kind: '收入',
        memo: prizeMemo(prize.title),
        at,
        ref,
      })
    await bookEntries(trx, postings)
  })
  // The accounts are read after the commit, so they already include the debit and any credit.
  return {
    prizeInfo: { id: prize.id, title: prize.title, img: prize.picture, prizeDesc: prize.description },
    u_Account: await accountsOf(db, agentId),
  }
}

export async function drawList({ db }: Deps, agentId: number, page: Page) {
  const rows = await listDraws(db, agentId, page)
  return {
    pageNo: page.pageNo,
    data: rows.map((r) => ({
      prizeDesc: r.description,
      addTime: r.created_at,
      costAmount: fenToYuanNumber(r.cost_fen),
      costAccount: unitOf(r.cost_a_no),
    })),
  }
}
