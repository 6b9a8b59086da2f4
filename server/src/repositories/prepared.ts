import { CompiledQuery, type Compilable, type InferResult } from 'kysely'
import { rawOf, type Db } from '../db/index.js'

type Value = string | number | null

let statements = 0

/**
 * A query of the hot paths built and compiled once per database, then run with new values. Kysely
 * builds and compiles every query anew, which costs more than the short key lookups of a home-data
 * call. Each argument must reach the query unchanged as one bound value (no arithmetic on it, no
 * list): the first build runs with placeholders and the compiled text keeps their positions.
 *
 * Outside a transaction the statement skips Kysely's executor too: on SQLite it runs at once on
 * the connection when no transaction holds it (the driver is synchronous, so nothing can begin one
 * meanwhile), on PostgreSQL as a named statement that each connection parses and plans once.
 */
export function prepared<A extends Value[], Q extends Compilable<unknown>>(
  build: (db: Db, ...args: A) => Q,
): (db: Db, ...args: A) => Promise<InferResult<Q>> {
  const compiled = new WeakMap<Db, { query: CompiledQuery; slots: (number | { value: unknown })[] }>()
  const name = `korvel_${++statements}`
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
    const raw = rawOf(db)
    if (raw?.engine === 'sqlite' && !raw.sqlite.inTransaction) {
      const statement = raw.sqlite.prepare(entry.query.sql)
      if (statement.reader) return statement.all(parameters) as InferResult<Q>
    }
    if (raw?.engine === 'postgres') {
      const result = await raw.pool.query({ name, text: entry.query.sql, values: parameters })
      return result.rows as InferResult<Q>
    }
    const result = await db.executeQuery(CompiledQuery.raw(entry.query.sql, parameters))
    return result.rows as InferResult<Q>
  }
}
