import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { isInTeam } from '../repositories/agents.js'
import { ownerOf, type OwnedTable } from '../repositories/ownership.js'

export interface Ownership {
  table: OwnedTable
  /** 'own': the agent's own rows; 'team': also those of every agent below it. */
  scope?: 'own' | 'team'
  /** The refusal for an unknown id, and so also for one that belongs to someone else. */
  missing: string
}

/** Refuses an id that is not the agent's (or its team's) exactly as it refuses an unknown id. */
export async function requireOwned(db: Db, ownership: Ownership, id: number, agentId: number): Promise<void> {
  const owner = await ownerOf(db, ownership.table, id)
  const mine =
    owner !== undefined &&
    (owner === agentId || (ownership.scope === 'team' && (await isInTeam(db, agentId, owner))))
  if (!mine) throw new Refusal(ownership.missing)
}
