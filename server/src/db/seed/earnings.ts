/*
 * Gives each agent after the first up to four earnings rows a month, one per category, for the
 * current month and the eleven before it.
 */
import type { Insertable } from 'kysely'
import type { Database } from '../schema.js'
import { monthStart } from '../../lib/time.js'
import type { AgentRow } from './agents.js'
import { insertChunked, type SeedContext } from './context.js'

export async function seedEarnings(s: SeedContext, agents: AgentRow[]): Promise<void> {
  const { tx, rand, now } = s
  // monthly earnings of the last twelve months
  const earnings: Insertable<Database['earnings']>[] = []
  const categories = ['交易分润', '激活奖励', '达标奖励', '推荐奖励']
  for (const agent of agents.slice(1)) {
    for (let m = 0; m < 12; m++) {
      const period = monthStart(now, -m).slice(0, 7)
      for (const category of categories) {
        // The factor multiplies the hundreds but not the odd fen: a draw of 10 gives 1000 fen, or
        // 4000 for agent 2, before up to 99 are added.
        const scale = agent.id === 2 ? 4 : 1
        if (!rand.chance(category === '交易分润' ? 1 : 0.5)) continue
        earnings.push({
          agent_id: agent.id!,
          category,
          amount_fen: rand.int(10, 400) * 100 * scale + rand.int(0, 99),
          period,
          created_at: `${period}-01 08:00:00`,
        })
      }
    }
  }
  await insertChunked(tx, 'earnings', earnings)
}
