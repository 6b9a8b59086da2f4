import { sql, type Kysely } from 'kysely'

// Addresses keep their region codes beside the names derived from them, are deleted softly (an
// order made with one keeps pointing at it), and an agent has at most one live default.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    sql`ALTER TABLE addresses ADD COLUMN province_code INTEGER NOT NULL DEFAULT 110000`,
    sql`ALTER TABLE addresses ADD COLUMN city_code INTEGER NOT NULL DEFAULT 110100`,
    sql`ALTER TABLE addresses ADD COLUMN area_code INTEGER NOT NULL DEFAULT 110101`,
    sql`ALTER TABLE addresses ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0`,
    sql`ALTER TABLE addresses ADD COLUMN created_at TEXT NOT NULL DEFAULT ''`,
    sql`CREATE UNIQUE INDEX addresses_one_default ON addresses(agent_id) WHERE is_default = 1 AND deleted = 0`,
    sql`CREATE INDEX addresses_live ON addresses(agent_id, deleted, is_default, id)`,
    sql`CREATE INDEX regions_children ON regions(parent_code, code)`,
  ]
  for (const statement of statements) await statement.execute(db)
}
