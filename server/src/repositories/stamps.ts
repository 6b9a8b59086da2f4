import type { Db } from '../db/index.js'
import { answerText, sharedAnswers } from '../lib/envelope.js'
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
 * What the kept answers of this process may take together, counted as twice the JSON text of each
 * (the answer itself, and its text kept to be written out); the least recently used go first.
 */
export const KEPT_ANSWER_BYTES = 64 * 1024 * 1024

interface Copy<S> {
  stamps: S
  value: Promise<unknown>
  bytes: number
  drop(): void
}

// every kept copy of every cache, least recently used first
const byUse = new Set<Copy<unknown>>()
let keptBytes = 0

export function keptAnswerBytes(): number {
  return keptBytes
}

function sizeOf(value: unknown): number {
  if (value instanceof Map) return 2 * JSON.stringify([...value]).length
  if (typeof value === 'object' && value !== null) return 2 * answerText(value).length
  return 64
}

function charge(copy: Copy<unknown>, bytes: number): void {
  copy.bytes = bytes
  byUse.add(copy)
  keptBytes += bytes
  while (keptBytes > KEPT_ANSWER_BYTES && byUse.size > 1) byUse.values().next().value!.drop()
}

/** Copies per database and key, each under the stamps it was read with, at most `kept` of them. */
class Copies<S> {
  private readonly byDb = new WeakMap<Db, Map<string, Copy<S>>>()

  constructor(
    private readonly kept: number,
    private readonly same: (a: S, b: S) => boolean,
  ) {}

  get<T>(db: Db, key: string, stamps: S, load: () => Promise<T>): Promise<T> {
    let copies = this.byDb.get(db)
    if (!copies) this.byDb.set(db, (copies = new Map()))
    const known = copies.get(key)
    if (known && this.same(known.stamps, stamps)) {
      // most recently used last, so the first is the one to drop
      copies.delete(key)
      copies.set(key, known)
      if (byUse.delete(known)) byUse.add(known)
      return known.value as Promise<T>
    }
    known?.drop()
    const map = copies
    const copy: Copy<S> = {
      stamps,
      value: Promise.resolve(),
      bytes: 0,
      drop() {
        if (map.get(key) === copy) map.delete(key)
        if (byUse.delete(copy)) keptBytes -= copy.bytes
      },
    }
    const value = load().then((answer) => {
      shared(answer)
      if (map.get(key) === copy) charge(copy, sizeOf(answer))
      return answer
    })
    copy.value = value
    if (copies.size >= this.kept) copies.values().next().value!.drop()
    copies.set(key, copy)
    // a failed load is not kept
    value.catch(() => copy.drop())
    return value
  }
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
  private readonly copies: Copies<number>

  constructor(
    private readonly name: string,
    kept = 1000,
  ) {
    this.copies = new Copies(kept, (a, b) => a === b)
  }

  async get(db: Db, key: string, load: () => Promise<T>): Promise<T> {
    const version = await readStamp(db, this.name)
    if (version === undefined) return load()
    return this.copies.get(db, key, version, load)
  }
}

const teamStampRows = prepared((db, name: string) =>
  db.selectFrom('data_stamps').select(['name', 'version']).where('name', 'in', ['common', name]),
)

const TEAM_ANSWERS_KEPT = 2000

export interface TeamStamps {
  common: number
  team: number | null
}

/**
 * A per-process copy of what an agent's own answers computed from its team, kept under the
 * agent's stamp `team:<id>` (see db/stampTriggers.ts) and the common stamp: each use costs one
 * read of the two stamps, and a write to anything the team answers read moves the agent's stamp in
 * its own transaction, so a copy is never older than the database. Answers that also depend on the
 * clock (today, this month) carry those keys in `key`. Copies are dropped least recently used first.
 */
export class TeamCache {
  private readonly copies = new Copies<TeamStamps>(
    TEAM_ANSWERS_KEPT,
    (a, b) => a.common === b.common && a.team === b.team,
  )

  /** `read`: this agent's stamps when the caller read them already, before any of the answer. */
  async get<T extends object>(
    db: Db,
    agentId: number,
    key: string,
    load: () => Promise<T>,
    read?: TeamStamps | null,
  ): Promise<T> {
    const stamps = read === undefined ? await this.stamps(db, agentId) : read
    if (!stamps) return load()
    return this.copies.get(db, `${agentId} ${key}`, stamps, load)
  }

  private async stamps(db: Db, agentId: number): Promise<TeamStamps | null> {
    const rows = await teamStampRows(db, `team:${agentId}`)
    const common = rows.find((r) => r.name === 'common')
    if (!common) return null
    const team = rows.find((r) => r.name !== 'common')
    return { common: Number(common.version), team: team ? Number(team.version) : null }
  }
}
