import type { Db } from '../db/index.js'
import { sql } from 'kysely'
import { prepared } from './prepared.js'
import type { TeamStamps } from './stamps.js'

export async function rememberDevice(
  db: Db,
  agentId: number,
  phoneKey: string,
  appVersion: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('devices')
    .values({
      agent_id: agentId,
      phone_key: phoneKey,
      app_version: appVersion,
      first_seen: now,
      last_seen: now,
    })
    .onConflict((oc) =>
      oc.columns(['agent_id', 'phone_key']).doUpdateSet({ app_version: appVersion, last_seen: now }),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function findDevice(db: Db, agentId: number, phoneKey: string) {
  return db
    .selectFrom('devices')
    .select(['id', 'phone_key'])
    .where('agent_id', '=', agentId)
    .where('phone_key', '=', phoneKey)
    .executeTakeFirst()
}

// what this process last found or wrote for a device: within its minute a refresh asks nothing
const seenHere = new WeakMap<Db, Map<string, { at: number; version: string }>>()
const SEEN_KEPT = 10_000

/** Notes that a known device is in use; an unknown key changes nothing. */
export async function touchDevice(
  db: Db,
  agentId: number,
  phoneKey: string,
  appVersion: string,
  now: number,
): Promise<void> {
  let seenOf = seenHere.get(db)
  if (!seenOf) seenHere.set(db, (seenOf = new Map()))
  const key = `${agentId} ${phoneKey}`
  const here = seenOf.get(key)
  if (here && here.at > now - 60_000 && here.at <= now && here.version === appVersion) return
  // most calls find it seen within the minute: a read then, not a write transaction
  const [seen] = await deviceSeen(db, agentId, phoneKey)
  if (!seen) return
  if (Number(seen.last_seen) > now - 60_000 && seen.app_version === appVersion) {
    remember(seenOf, key, { at: Number(seen.last_seen), version: appVersion })
    return
  }
  await seenDevice(db, now, appVersion, agentId, phoneKey, now - 60_000, appVersion)
  remember(seenOf, key, { at: now, version: appVersion })
}

function remember(
  seenOf: Map<string, { at: number; version: string }>,
  key: string,
  seen: { at: number; version: string },
) {
  seenOf.delete(key)
  if (seenOf.size >= SEEN_KEPT) seenOf.delete(seenOf.keys().next().value!)
  seenOf.set(key, seen)
}

const deviceSeen = prepared((db, agentId: number, phoneKey: string) =>
  db
    .selectFrom('devices')
    .select(['last_seen', 'app_version'])
    .where('agent_id', '=', agentId)
    .where('phone_key', '=', phoneKey),
)

// to the minute: a write on every home-data refresh would make each one a write transaction
const seenDevice = prepared(
  (db, now: number, appVersion: string, agentId: number, phoneKey: string, before: number, version: string) =>
    db
      .updateTable('devices')
      .set({ last_seen: now, app_version: appVersion })
      .where('agent_id', '=', agentId)
      .where('phone_key', '=', phoneKey)
      .where((eb) => eb.or([eb('last_seen', '<=', before), eb('app_version', '!=', version)])),
)

export async function createSession(
  db: Db,
  session: {
    token_hash: string
    agent_id: number
    device_id: number | null
    created_at: number
    expires_at: number
  },
): Promise<void> {
  await db.insertInto('sessions').values(session).execute()
}

// the session and, in the same read, the stamps its agent's kept answers are checked against
const liveSession = prepared((db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('agents', 'agents.id', 'sessions.agent_id')
    .select((eb) => [
      'sessions.agent_id',
      eb.selectFrom('data_stamps').select('version').where('name', '=', 'common').as('common'),
      eb
        .selectFrom('data_stamps')
        .select('version')
        .where('name', '=', sql<string>`'team:' || CAST(sessions.agent_id AS TEXT)`)
        .as('team'),
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .where('sessions.revoked_at', 'is', null)
    .where('agents.cancelled_at', 'is', null),
)

export interface LiveSession {
  agentId: number
  /** The agent's stamps as they stood when the session was read; null without a common stamp. */
  stamps: TeamStamps | null
}

/** The agent of a live session, or undefined for an unknown, expired or revoked token. */
export async function sessionAgent(db: Db, tokenHash: string, now: number): Promise<LiveSession | undefined> {
  const [row] = await liveSession(db, tokenHash, now)
  if (!row) return undefined
  const stamps =
    row.common === null
      ? null
      : { common: Number(row.common), team: row.team === null ? null : Number(row.team) }
  return { agentId: row.agent_id, stamps }
}

export async function expireAllSessions(db: Db, now: number): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: now }).where('expires_at', '>', now).execute()
}

export async function revokeSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('token_hash', '=', tokenHash).execute()
}

/** Ends the agent's sessions, all of them or all but the one asking. */
export async function revokeAgentSessions(
  db: Db,
  agentId: number,
  now: number,
  keepTokenHash?: string,
): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('agent_id', '=', agentId)
    .where('revoked_at', 'is', null)
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash)
  await query.execute()
}

/** A new sign-in on a device ends that device's earlier sessions of the agent. */
export async function revokeDeviceSessions(db: Db, agentId: number, deviceId: number, now: number) {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('agent_id', '=', agentId)
    .where('device_id', '=', deviceId)
    .where('revoked_at', 'is', null)
    .execute()
}
