import { sql } from 'kysely'
import type { Db } from '../db/index.js'

/** Tables whose rows belong to one agent, and the column that names the agent. */
export const OWNER_COLUMNS = {
  agents: 'id',
  addresses: 'agent_id',
  cart_items: 'agent_id',
  orders: 'agent_id',
  terminals: 'owner_id',
  merchants: 'agent_id',
  withdrawals: 'agent_id',
  earnings: 'agent_id',
  lottery_draws: 'agent_id',
  award_orders: 'agent_id',
  terminal_transfers: 'from_agent_id',
} as const

export type OwnedTable = keyof typeof OWNER_COLUMNS

/** The agent a row belongs to, or undefined when there is no such row. */
export async function ownerOf(db: Db, table: OwnedTable, id: number): Promise<number | undefined> {
  // table and column come from the fixed map above, never from a request
  const row = await db
    .selectFrom(table as 'agents')
    .select(sql<number>`${sql.ref(OWNER_COLUMNS[table])}`.as('owner'))
    .where('id', '=', id)
    .executeTakeFirst()
  return row === undefined ? undefined : Number(row.owner)
}
