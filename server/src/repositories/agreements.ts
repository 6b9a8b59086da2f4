/*
 * Reads one agreement by id, undefined when no row matches.
 */
import type { Db } from '../db/index.js'

export function findAgreement(db: Db, id: number) {
  return db
    .selectFrom('agreements')
    .select(['id', 'title', 'content'])
    .where('id', '=', id)
    .executeTakeFirst()
}
