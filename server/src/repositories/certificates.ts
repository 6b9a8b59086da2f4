import type { Db } from '../db/index.js'

/** What the agent's certificate is drawn from, and what was drawn last. */
export function certificateSource(db: Db, agentId: number) {
  return db
    .selectFrom('agents')
    .innerJoin('levels', 'levels.id', 'agents.level_id')
    .select([
      'agents.u_number',
      'agents.real_name',
      'agents.certified_at',
      'agents.certificate_path',
      'agents.certificate_fingerprint',
      'levels.name as level_name',
    ])
    .where('agents.id', '=', agentId)
    .executeTakeFirst()
}

/** Stores a new drawing in place of `previous`; false when another drawing replaced it first. */
export async function replaceCertificate(
  db: Db,
  agentId: number,
  previous: string,
  path: string,
  fingerprint: string,
): Promise<boolean> {
  const result = await db
    .updateTable('agents')
    .set({ certificate_path: path, certificate_fingerprint: fingerprint })
    .where('id', '=', agentId)
    .where('certificate_path', '=', previous)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Whether a stored certificate path is an agent's current one. */
export async function isCurrentCertificate(db: Db, path: string): Promise<boolean> {
  const row = await db
    .selectFrom('agents')
    .select('id')
    .where('certificate_path', '=', path)
    .executeTakeFirst()
  return row !== undefined
}
