import { CompiledQuery, type Compilable, type InferResult } from 'kysely'
import type { Db } from '../db/index.js'

type Value = string | number | null

/**
 * A query of the hot paths built and compiled once per database, then run with new values. Kysely
 * builds and compiles every query anew, which costs more than the short key lookups of a home-data
 * call. Each argument must reach the query unchanged as one bound value (no arithmetic on it, no
 * list): the first build runs with placeholders and the compiled text keeps their positions.
 */
export function prepared<A extends Value[], Q extends Compilable<unknown>>(
  build: (db: Db, ...args: A) => Q,
): (db: Db, ...args: A) => Promise<InferResult<Q>> {
  const compiled = new WeakMap<Db, { query: CompiledQuery; slots: (number | { value: unknown })[] }>()
  return async (db, ...args) => {
    let entry = compiled.get(db)
    if (!entry) {
      const marks = args.map((_, i) => `\u0000arg${i}\u0000`) as A
      const query = build(db, ...marks).compile()
      const slots = query.parameters.map((p) => {
        const index = marks.indexOf(p as Value)
        return index >= 0 ? index : { value: p }
      })
      if (!marks.every((_, i) => slots.includes(i)))
        throw new Error('a prepared query must bind every argument')
      entry = { query, slots }
      compiled.set(db, entry)
    }
    const parameters = entry.slots.map((slot) => (typeof slot === 'number' ? args[slot] : slot.value))
    const result = await db.executeQuery(CompiledQuery.raw(entry.query.sql, parameters))
    return result.rows as InferResult<Q>
  }
}
