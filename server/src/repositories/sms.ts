import type { Db, Tx } from '../db/index.js'

/** Stores a new code and voids the open ones of the same number and purpose: only the newest counts. Call it inside a transaction; answers the new code's id. */
export async function storeCode(
  tx: Tx,
  code: {
    mobile: string
    purpose: number
    code_hash: string
    salt: string
    created_at: number
    expires_at: number
  },
): Promise<number> {
  // the caller's transaction makes the two statements one step
  await tx
    .updateTable('sms_codes')
    .set({ used_at: code.created_at })
    .where('mobile', '=', code.mobile)
    .where('purpose', '=', code.purpose)
    .where('used_at', 'is', null)
    .execute()
  const row = await tx
    .insertInto('sms_codes')
    .values({ ...code, attempts: 0, used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function openCode(db: Db, mobile: string, purpose: number, now: number) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'salt', 'attempts'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Counts one try of an open code; answers the tries so far, or undefined once the code is used or void. */
export async function takeCodeTry(db: Db, id: number, maxTries: number): Promise<number | undefined> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxTries)
    .returning('attempts')
    .executeTakeFirst()
  return row?.attempts
}

export async function voidCode(db: Db, id: number, now: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .execute()
}

/** Marks the code used; false when another request used it first. */
export async function useCode(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
