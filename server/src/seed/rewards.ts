import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import { LOTTERY_RULES } from './texts.js'
import type { SeedContext } from './context.js'

/** The two wheels: one paid in integral, one in coins. */
export const LOTTERIES = [
  { id: 1, name: '积分大转盘', cost_a_no: 6, cost_fen: 50000 },
  { id: 2, name: 'Korvel豆转盘', cost_a_no: 4, cost_fen: 10000 },
] as const

/** Title, the account it pays into, its amount, weight, picture; the same on both wheels. */
export const WHEEL: [string, number | null, number, number, string][] = [
  ['谢谢参与', null, 0, 40, 'thanks'],
  ['10积分', 6, 1000, 20, 'points-10'],
  ['50积分', 6, 5000, 12, 'points-50'],
  ['1元奖励金', 5, 100, 10, 'cash-1'],
  ['5元奖励金', 5, 500, 8, 'cash-5'],
  ['100豆', 4, 10000, 6, 'beans-100'],
  ['保温杯', null, 0, 3, 'cup'],
  ['88元奖励金', 5, 8800, 1, 'cash-88'],
]

export const prizeId = (lotteryId: number, index: number) => (lotteryId - 1) * WHEEL.length + index + 1

/** The demo agent's draws this month, clamped into the month like its other recent entries. */
export function demoDraws(dayOfMonth: number) {
  const day = (n: number) => Math.min(n + 1, dayOfMonth - 1)
  return (
    [
      [1, 1, 1, 4],
      [2, 1, 0, 2],
      [3, 2, 3, 6],
      [4, 1, 4, 6],
    ] as const
  ).map(([id, lotteryId, index, days]) => {
    const lottery = LOTTERIES[lotteryId - 1]
    const [title, aNo, amountFen] = WHEEL[index]
    return {
      id,
      lottery,
      prize: { id: prizeId(lotteryId, index), title, aNo, amountFen },
      days: day(days),
      hour: 3 + id,
    }
  })
}

/** The lucky wheels and the demo agent's draws. */
export async function seedRewards(s: SeedContext): Promise<void> {
  const { at, tx } = s
  await tx
    .insertInto('lotteries')
    .values(LOTTERIES.map((l) => ({ ...l, description: LOTTERY_RULES, sort: l.id, active: 1 })))
    .execute()
  const prizes: Insertable<Database['lottery_prizes']>[] = []
  for (const { id: lotteryId } of LOTTERIES) {
    WHEEL.forEach(([title, aNo, amount, weight, drawing], i) =>
      prizes.push({
        id: prizeId(lotteryId, i),
        lottery_id: lotteryId,
        title,
        picture: `prize/${drawing}.svg`,
        // the prize window puts "恭喜获得" in front
        description: i === 0 ? '一份好运，下次再来' : title,
        a_no: aNo,
        amount_fen: amount,
        weight,
        sort: i + 1,
      }),
    )
  }
  await tx.insertInto('lottery_prizes').values(prizes).execute()
  // their entries are booked with the accounts, at the same times
  await tx
    .insertInto('lottery_draws')
    .values(
      demoDraws(s.dayOfMonth).map((d) => ({
        id: d.id,
        agent_id: 2,
        lottery_id: d.lottery.id,
        prize_id: d.prize.id,
        cost_a_no: d.lottery.cost_a_no,
        cost_fen: d.lottery.cost_fen,
        created_at: at(d.days, d.hour, 10),
      })),
    )
    .execute()
}
