import { sql, type Kysely } from 'kysely'
import { idKey } from '../ddl.js'

// Uploaded pictures wait unclaimed until an agent's save claims one; the certificate keeps a
// fingerprint of what it was drawn from, so it is drawn again only when that changes.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    sql`CREATE TABLE uploads (
      id ${idKey(db)},
      name TEXT NOT NULL UNIQUE,
      type TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      uploader_address TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      claimed_by INTEGER REFERENCES agents(id),
      claimed_at BIGINT
    )`,
    sql`CREATE INDEX uploads_unclaimed ON uploads(claimed_by, created_at)`,
    sql`CREATE INDEX agents_certificate ON agents(certificate_path)`,
    sql`ALTER TABLE agents ADD COLUMN certificate_fingerprint TEXT NOT NULL DEFAULT ''`,
  ]
  for (const statement of statements) await statement.execute(db)
}
