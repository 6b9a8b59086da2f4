import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.js'
import { own, stampTriggers, type Row } from '../stampTriggers.js'

// SQLite: a merchant's answers (its trades, their sums, its chart) belong to the merchant's agent,
// so every write to the merchant, its roll-ups (a trade is recorded only with them) or its terminal
// moves that agent's stamp.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') return
  const all = ['INSERT', 'UPDATE', 'DELETE'] as const
  const list = (rows: Row[], name: string) => sql.join(rows.map((row) => sql.raw(`${row}.${name}`)))
  const merchantAgents = (rows: Row[]) =>
    sql`SELECT DISTINCT agent_id FROM merchants WHERE id IN (${list(rows, 'merchant_id')})`
  await stampTriggers(db, 'merchant_stamp', 'merchant_rollups', [...all], merchantAgents)
  await stampTriggers(db, 'merchant_stamp', 'merchants', [...all], own('agent_id'))
  await stampTriggers(
    db,
    'merchant_stamp',
    'terminals',
    ['UPDATE', 'DELETE'],
    (rows) => sql`SELECT DISTINCT agent_id FROM merchants WHERE terminal_id IN (${list(rows, 'id')})`,
  )
}
