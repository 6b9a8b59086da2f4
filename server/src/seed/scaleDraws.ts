import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import { createRandom } from '../lib/prng.js'
import { localText } from '../lib/time.js'
import { DRAW_MEMO, prizeMemo } from '../services/lottery.js'
import { insertChunked, type SeedContext } from './context.js'
import { LOTTERIES, prizeId, WHEEL } from './rewards.js'

const DRAWS = 100_000
const DRAW_SEED = 20240603

type Account = { id: number; agent_id: number; a_no: number; balance_fen: number; total_fen: number }

/**
 * A year of coin draws for the large team: each agent's coins funded once before its first draw
 * with some left over, every draw's cost and prize booked beside the other entries, then each
 * account's entries put in time order and its balances taken from them. Rows are inserted by the
 * caller with the accounts and entries; the draws themselves here.
 */
export async function addLargeDraws(
  s: SeedContext,
  agentIds: number[],
  accounts: Account[],
  ledger: Insertable<Database['ledger_entries']>[],
  days: number,
): Promise<void> {
  const { tx, now, dayStart } = s
  const rand = createRandom(DRAW_SEED)
  const lottery = LOTTERIES[1]
  const accountOf = new Map(accounts.map((a) => [`${a.agent_id}:${a.a_no}`, a]))
  const totalWeight = WHEEL.reduce((sum, p) => sum + p[3], 0)
  // by the prizes' weights, as a draw of the service would
  const pick = () => {
    let ticket = rand.int(0, totalWeight - 1)
    for (let index = 0; index < WHEEL.length; index++) {
      ticket -= WHEEL[index][3]
      if (ticket < 0) return index
    }
    return 0
  }
  const highest = await tx
    .selectFrom('lottery_draws')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow()
  let nextDraw = Number(highest.id ?? 0) + 1
  const draws: Insertable<Database['lottery_draws']>[] = []
  const entry = (account: Account, fen: number, memo: string, at: string, drawId?: number) =>
    ledger.push({
      account_id: account.id,
      amount_fen: fen,
      balance_after_fen: 0,
      kind: fen > 0 ? '收入' : '支出',
      memo,
      created_at: at,
      ref_kind: drawId === undefined ? null : 'lottery_draws',
      ref_id: drawId ?? null,
    })
  agentIds.forEach((agentId, i) => {
    const count = Math.floor(((i + 1) * DRAWS) / agentIds.length) - Math.floor((i * DRAWS) / agentIds.length)
    const coins = accountOf.get(`${agentId}:${lottery.cost_a_no}`)!
    // enough for every draw, and plenty more: the benchmark draws for many agents at once
    entry(
      coins,
      (count + rand.int(500, 1000)) * lottery.cost_fen,
      '平台活动奖励',
      localText(dayStart(days) + 8 * 3600_000),
    )
    for (let k = 0; k < count; k++) {
      const id = nextDraw++
      const at = localText(
        Math.min(now, dayStart(rand.int(0, days - 1)) + rand.int(8 * 60, 22 * 60) * 60_000),
      )
      const index = pick()
      draws.push({
        id,
        agent_id: agentId,
        lottery_id: lottery.id,
        prize_id: prizeId(lottery.id, index),
        cost_a_no: lottery.cost_a_no,
        cost_fen: lottery.cost_fen,
        created_at: at,
      })
      entry(coins, -lottery.cost_fen, DRAW_MEMO, at, id)
      const [title, aNo, amountFen] = WHEEL[index]
      if (aNo !== null && amountFen > 0)
        entry(accountOf.get(`${agentId}:${aNo}`)!, amountFen, prizeMemo(title), at, id)
    }
  })
  // each account's entries in time order (a draw's cost before its prize), balances from them
  const order = ledger.map((row, at) => ({ row, at }))
  order.sort(
    (x, y) =>
      x.row.account_id - y.row.account_id ||
      (x.row.created_at < y.row.created_at ? -1 : x.row.created_at > y.row.created_at ? 1 : 0) ||
      x.at - y.at,
  )
  const byId = new Map(accounts.map((a) => [a.id, a]))
  const running = new Map<number, { balance: number; total: number }>()
  ledger.length = 0
  for (const { row } of order) {
    const sums = running.get(row.account_id) ?? { balance: 0, total: 0 }
    const fen = Number(row.amount_fen)
    sums.balance += fen
    if (fen > 0) sums.total += fen
    running.set(row.account_id, sums)
    ledger.push({ ...row, balance_after_fen: sums.balance })
  }
  for (const [id, sums] of running) {
    const account = byId.get(id)!
    account.balance_fen = sums.balance
    account.total_fen = sums.total
  }
  await insertChunked(tx, 'lottery_draws', draws)
}
