import type { Db } from '../db/index.js'
import { prepared } from './prepared.js'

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

  constructor(private readonly name: string) {}

  async get(db: Db, key: string, load: () => Promise<T>): Promise<T> {
    const version = await readStamp(db, this.name)
    if (version === undefined) return load()
    let copies = this.copies.get(db)
    if (!copies) this.copies.set(db, (copies = new Map()))
    const copy = copies.get(key)
    if (copy && copy.version === version) return copy.value
    const value = load()
    copies.set(key, { version, value })
    // a failed load is not kept
    value.catch(() => copies.get(key)?.value === value && copies.delete(key))
    return value
  }
}
