import type { Insertable } from 'kysely'
import type { Database } from '../db/schema.js'
import { localText, monthStart } from '../lib/time.js'
import { EARNING_KINDS, type EarningCode } from '../repositories/rollups.js'
import type { AgentRow } from './agents.js'
import { insertChunked, type SeedContext } from './context.js'

const DAILY_DAYS = 70

/**
 * Earnings credited day by day over the last ten weeks, today and yesterday included, and one row
 * per month and category before that; each names the terminal and the trade it was paid on.
 */
export async function seedEarnings(s: SeedContext, agents: AgentRow[]): Promise<void> {
  const { tx, rand, now, at, today } = s
  const terminals = await tx.selectFrom('terminals').select(['id', 'owner_id']).orderBy('id').execute()
  const held = new Map<number, number[]>()
  for (const t of terminals) held.set(t.owner_id, [...(held.get(t.owner_id) ?? []), t.id])

  const earnings: Insertable<Database['earnings']>[] = []
  const add = (agentId: number, code: EarningCode, time: string, scale: number) => {
    const own = held.get(agentId) ?? []
    const txn = code === 'trade' ? rand.int(200, 30000) * 100 + rand.int(0, 99) : 0
    earnings.push({
      agent_id: agentId,
      code,
      // a share of the trade, or a fixed award
      amount_fen:
        code === 'trade' ? Math.max(1, Math.floor((txn * 6) / 10000)) * scale : rand.int(5, 80) * 100 * scale,
      txn_fen: txn,
      terminal_id: own.length > 0 && code !== 'referral' ? rand.pick(own) : null,
      period: time.slice(0, 7),
      created_at: time,
    })
  }
  for (const agent of agents.slice(1)) {
    const id = agent.id!
    const demo = id === 2
    const scale = demo ? 4 : 1
    for (let day = 0; day < DAILY_DAYS; day++) {
      // today's earnings spread over the part of the day gone by
      const time = (hour: number) =>
        day === 0
          ? localText(today + Math.floor(rand.next() * (now - today)))
          : at(day, hour, rand.int(0, 59))
      // the demo agent earns every day, more than ten times on some, so the detail pages
      const trades = demo ? (day < 2 ? 12 : rand.int(1, 4)) : rand.chance(0.4) ? 1 : 0
      for (let k = 0; k < trades; k++) add(id, 'trade', time(rand.int(8, 21)), scale)
      if (demo ? day < 2 || rand.chance(0.3) : rand.chance(0.05)) add(id, 'activation', time(11), scale)
      if (demo ? day < 2 || rand.chance(0.1) : rand.chance(0.02)) add(id, 'target', time(15), scale)
      if (demo && (day === 1 || rand.chance(0.05))) add(id, 'referral', time(17), scale)
    }
    for (let m = 3; m < 12; m++) {
      const month = monthStart(now, -m).slice(0, 7)
      for (const { code } of EARNING_KINDS)
        if (code === 'trade' || rand.chance(0.5)) add(id, code, `${month}-01 08:00:00`, scale)
    }
  }
  earnings.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0))
  await insertChunked(tx, 'earnings', earnings)
}
