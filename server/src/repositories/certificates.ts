import type { Db } from '../db/index.js'
import { sha256 } from '../lib/secrets.js'

/** What a certificate shows of its agent. */
export interface CertificateFields {
  number: string
  level: string
  name: string
  /** YYYY-MM-DD */
  date: string
}

// a change of the template draws every certificate again
const TEMPLATE_VERSION = 1

interface CertifiedAgent {
  u_number: string
  level_name: string
  real_name: string
}

export const certificateFields = (agent: CertifiedAgent, certifiedAt: string): CertificateFields => ({
  number: agent.u_number,
  level: agent.level_name,
  name: agent.real_name,
  date: certifiedAt.slice(0, 10),
})

export const certificateFingerprint = (fields: CertificateFields) =>
  sha256(JSON.stringify([TEMPLATE_VERSION, fields.number, fields.level, fields.name, fields.date]))

/**
 * The stored certificate while it still shows the agent as the agent is now, else "": a level or
 * name changed since the drawing leaves a picture that the next drawing replaces.
 */
export function currentCertificate(
  agent: CertifiedAgent & {
    certified_at: string | null
    certificate_path: string
    certificate_fingerprint: string
  },
): string {
  if (agent.certified_at === null || agent.certificate_path === '') return ''
  const fingerprint = certificateFingerprint(certificateFields(agent, agent.certified_at))
  return fingerprint === agent.certificate_fingerprint ? agent.certificate_path : ''
}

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
