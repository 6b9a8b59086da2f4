import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { UploadTable } from '../db/schema.js'

export type Upload = Selectable<UploadTable>

export async function recordUpload(
  db: Db,
  upload: Pick<Upload, 'name' | 'type' | 'bytes' | 'uploader_address' | 'created_at'>,
): Promise<void> {
  await db.insertInto('uploads').values(upload).execute()
}

export function findUpload(db: Db, name: string): Promise<Pick<Upload, 'name' | 'type'> | undefined> {
  return db.selectFrom('uploads').select(['name', 'type']).where('name', '=', name).executeTakeFirst()
}

/** Bytes all unclaimed uploads hold together. */
export async function unclaimedBytes(db: Db): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
    .where('claimed_by', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.bytes)
}

/**
 * Claims an upload issued since `issuedAfter` for the agent, once: unclaimed, or already this
 * agent's. One conditional statement, so two agents claiming one upload at once cannot both win.
 */
export async function claimUpload(
  db: Db,
  name: string,
  agentId: number,
  issuedAfter: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('uploads')
    .set({ claimed_by: agentId, claimed_at: now })
    .where('name', '=', name)
    .where('created_at', '>=', issuedAfter)
    .where((eb) => eb.or([eb('claimed_by', 'is', null), eb('claimed_by', '=', agentId)]))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Forgets the agent's uploads other than `keep`; answers their names, whose files go too. */
export async function releaseOtherUploads(db: Db, agentId: number, keep: string): Promise<string[]> {
  const rows = await db
    .deleteFrom('uploads')
    .where('claimed_by', '=', agentId)
    .where('name', '!=', keep)
    .returning('name')
    .execute()
  return rows.map((row) => row.name)
}

/** Forgets up to `limit` unclaimed uploads issued before `before`; answers their names. */
export async function takeStaleUploads(db: Db, before: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('id')
    .where('claimed_by', 'is', null)
    .where('created_at', '<', before)
    .orderBy('created_at')
    .limit(limit)
    .execute()
  if (rows.length === 0) return []
  const gone = await db
    .deleteFrom('uploads')
    .where(
      'id',
      'in',
      rows.map((row) => row.id),
    )
    // claimed meanwhile: it stays
    .where('claimed_by', 'is', null)
    .returning('name')
    .execute()
  return gone.map((row) => row.name)
}
