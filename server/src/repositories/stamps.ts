import type { Db } from '../db/index.js'
import { sharedAnswers } from '../lib/envelope.js'
import { prepared } from './prepared.js'

/** Marks an answer as one that is never changed once made, so it is written out once. */
export function shared<T>(value: T): T {
  if (typeof value === 'object' && value !== null) sharedAnswers.add(value)
  return value
}

const stampRow = prepared((db, name: string) =>
  db.selectFrom('data_stamps').select('version').where('name', '=', name),
)

export async function readStamp(db: Db, name: string): Promise<number | undefined> {
  const [row] = await stampRow(db, name)
  return row === undefined ? undefined : Number(row.version)
}

/**
 * A per-process copy of rows that are the same for every agent, kept under the database's stamp
 * `name`: each use costs one primary-key read of the stamp, and a copy read under an older stamp is
 * loaded again. Safe with several processes on one database: triggers move the stamp in the
 * transaction of every write to the tables it covers, so no process can see a newer stamp
 * with an older copy. The stamp is read before the rows, so a write racing the load leaves an
 * older stamp beside newer rows, which costs one more load and never a stale answer.
 */
export class StampedCache<T> {
  private readonly copies = new WeakMap<Db, Map<string, { version: number; value: Promise<T> }>>()

  constructor(
    private readonly name: string,
    private readonly kept = 1000,
  ) {}

  async get(db: Db, key: string, load: () => Promise<T>): Promise<T> {
    const version = await readStamp(db, this.name)
    if (version === undefined) return load()
    let copies = this.copies.get(db)
    if (!copies) this.copies.set(db, (copies = new Map()))
    const copy = copies.get(key)
    if (copy && copy.version === version) return copy.value
    const value = load().then(shared)
    copies.delete(key)
    if (copies.size >= this.kept) copies.delete(copies.keys().next().value!)
    copies.set(key, { version, value })
    // a failed load is not kept
    value.catch(() => copies.get(key)?.value === value && copies.delete(key))
    return value
  }
}

const teamStampRows = prepared((db, name: string) =>
  db.selectFrom('data_stamps').select(['name', 'version']).where('name', 'in', ['common', name]),
)

const TEAM_ANSWERS_KEPT = 2000

/**
 * A per-process copy of what an agent's own answers computed from its team, kept under the
 * agent's stamp `team:<id>` (see db/stampTriggers.ts) and the common stamp: each use costs one
 * read of the two stamps, and a write to anything the team answers read moves the agent's stamp in
 * its own transaction, so a copy is never older than the database. Answers that also depend on the
 * clock (today, this month) carry those keys in `key`. Copies are dropped oldest first.
 */
export class TeamCache {
  private readonly copies = new WeakMap<
    Db,
    Map<string, { common: number | null; team: number | null; value: Promise<object> }>
  >()

  async get<T extends object>(db: Db, agentId: number, key: string, load: () => Promise<T>): Promise<T> {
    const rows = await teamStampRows(db, `team:${agentId}`)
    const common = rows.find((r) => r.name === 'common')
    if (!common) return load()
    const team = rows.find((r) => r.name !== 'common')
    const stamps = { common: Number(common.version), team: team ? Number(team.version) : null }
    let copies = this.copies.get(db)
    if (!copies) this.copies.set(db, (copies = new Map()))
    const name = `${agentId} ${key}`
    const copy = copies.get(name)
    if (copy && copy.common === stamps.common && copy.team === stamps.team) {
      // most recently used last, so the first is the one to drop
      copies.delete(name)
      copies.set(name, copy)
      return copy.value as Promise<T>
    }
    const value = load().then(shared)
    copies.delete(name)
    if (copies.size >= TEAM_ANSWERS_KEPT) copies.delete(copies.keys().next().value!)
    copies.set(name, { ...stamps, value })
    // a failed load is not kept
    value.catch(() => copies.get(name)?.value === value && copies.delete(name))
    return value
  }
}
