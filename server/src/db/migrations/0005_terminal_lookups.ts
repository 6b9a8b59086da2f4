import { sql, type Kysely } from 'kysely'

// What the terminal list, the transfer and its records look up: an agent's terminals by serial,
// transfers by either side and time, a transfer's items and the transfers of one terminal.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    sql`CREATE INDEX terminals_owner_serial ON terminals(owner_id, serial)`,
    sql`DROP INDEX terminals_owner`,
    sql`CREATE INDEX terminal_transfers_sender ON terminal_transfers(from_agent_id, created_at)`,
    sql`CREATE INDEX terminal_transfers_receiver ON terminal_transfers(to_agent_id, created_at)`,
    sql`CREATE INDEX terminal_transfer_items_terminal ON terminal_transfer_items(terminal_id)`,
  ]
  for (const statement of statements) await statement.execute(db)
}
