/*
 * Inserts one row into app_versions and gives nothing back; a failed insert rejects the promise.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'

export async function publishVersion(db: Db, version: Insertable<Database['app_versions']>): Promise<void> {
  await db.insertInto('app_versions').values(version).execute()
}
