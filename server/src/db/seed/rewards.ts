/*
 * Inserts two lotteries with the same eight prizes, then 24 award orders in mixed states and one
 * claim for each order in state 2. The orders go in before the claims, because the claims are
 * built from rows read back from the table.
 */
import type { Insertable } from 'kysely'
import type { Database } from '../schema.js'
import { localDate } from '../../lib/time.js'
import { LOTTERY_RULES } from './texts.js'
import { insertChunked, type SeedContext } from './context.js'

/** The lucky wheels and the award-fund queue. */
export async function seedRewards(s: SeedContext): Promise<void> {
  const { at, dayStart, rand, tx } = s
  // two wheels: one paid in integral, one in coins
  await tx
    .insertInto('lotteries')
    .values([
      {
        id: 1,
        name: '积分大转盘',
        cost_a_no: 6,
        cost_fen: 50000,
        description: LOTTERY_RULES,
        sort: 1,
        active: 1,
      },
      {
        id: 2,
        name: 'Korvel豆转盘',
        cost_a_no: 4,
        cost_fen: 10000,
        description: LOTTERY_RULES,
        sort: 2,
        active: 1,
      },
    ])
    .execute()
  const prizes: Insertable<Database['lottery_prizes']>[] = []
  // Title, a_no, amount in fen, weight and icon name. Prizes with a null a_no carry the amount 0.
  // The weights add up to 100, so changing one also changes that sum.
  const wheel: [string, number | null, number, number, string][] = [
    ['谢谢参与', null, 0, 40, 'web'],
    ['10积分', 6, 1000, 20, 'rank'],
    ['50积分', 6, 5000, 12, 'rank'],
    ['1元奖励金', 5, 100, 10, 'share'],
    ['5元奖励金', 5, 500, 8, 'share'],
    ['100豆', 4, 10000, 6, 'machine'],
    ['保温杯', null, 0, 3, 'shop'],
    ['88元奖励金', 5, 8800, 1, 'order'],
  ]
  for (const lotteryId of [1, 2]) {
    wheel.forEach(([title, aNo, amount, weight, glyph], i) =>
      prizes.push({
        lottery_id: lotteryId,
        title,
        picture: `icon/${glyph}.svg`,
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

  // the award-fund queue: the demo agent's places among everyone's
  const awardOrders: Insertable<Database['award_orders']>[] = []
  for (let i = 0; i < 24; i++) {
    // From the oldest order on: ten in state 2, six in 1, six in 0 and two in 3. The settled
    // amount follows the state: the full 1500, a random part of it, or 0.
    const state = i < 10 ? 2 : i < 16 ? 1 : i < 22 ? 0 : 3
    // Every third order, eight in all, belongs to agent 2; the others go to ids between 4 and 14,
    // so the seed counts on agents up to 14. For i = 4 that is agent 7, 36 days ago at 13:00.
    awardOrders.push({
      agent_id: i % 3 === 0 ? 2 : 3 + (i % 12),
      order_no: `AF${localDate(dayStart(40 - i)).replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`,
      amount_fen: 1500,
      settled_fen: state === 2 ? 1500 : state === 1 ? rand.int(0, 1500) : 0,
      state,
      created_at: at(40 - i, 9 + (i % 10), 0),
    })
  }
  await insertChunked(tx, 'award_orders', awardOrders)
  // The orders were inserted without ids, so they are read back to link each claim to its order.
  const done = await tx
    .selectFrom('award_orders')
    .select(['id', 'agent_id', 'amount_fen', 'created_at'])
    .where('state', '=', 2)
    .execute()
  await insertChunked(
    tx,
    'award_claims',
    done.map((o) => ({
      order_id: o.id,
      agent_id: o.agent_id,
      amount_fen: o.amount_fen,
      created_at: o.created_at,
    })),
  )
}
