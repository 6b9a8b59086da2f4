import type { Db } from '../db/index.js'

// Fixed-window counters in the database, so every server process shares them. Each change is one
// conditional statement: concurrent writers never read a count and write it back.

/** Counts `hits` whatever the count; answers the count in the window and when the window ends. */
export async function countHit(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
  hits = 1,
): Promise<{ count: number; resetAt: number }> {
  const row = await db
    .insertInto('counters')
    .values({ key, count: hits, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('counters.reset_at', '<=', now)
          .then(hits)
          .else(eb('counters.count', '+', hits))
          .end(),
        reset_at: eb
          .case()
          .when('counters.reset_at', '<=', now)
          .then(now + windowMs)
          .else(eb.ref('counters.reset_at'))
          .end(),
      })),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), resetAt: Number(row.reset_at) }
}

/**
 * Takes one hit from a budget of `limit` per window, the window ending at `windowEnd` when this hit
 * opens it. Answers undefined when taken, else when the full window ends.
 */
export async function takeHit(
  db: Db,
  key: string,
  limit: number,
  windowEnd: number,
  now: number,
): Promise<number | undefined> {
  await db
    .insertInto('counters')
    .values({ key, count: 0, reset_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const result = await db
    .updateTable('counters')
    .set((eb) => ({
      count: eb
        .case()
        .when('reset_at', '<=', now)
        .then(1)
        .else(eb('count', '+', 1))
        .end(),
      reset_at: eb.case().when('reset_at', '<=', now).then(windowEnd).else(eb.ref('reset_at')).end(),
    }))
    .where('key', '=', key)
    .where((eb) => eb.or([eb('reset_at', '<=', now), eb('count', '<', limit)]))
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return undefined
  const row = await db.selectFrom('counters').select('reset_at').where('key', '=', key).executeTakeFirst()
  return Number(row?.reset_at ?? now)
}

/** Forgets windows that ended before `before`. */
export async function pruneCounters(db: Db, before: number): Promise<void> {
  await db.deleteFrom('counters').where('reset_at', '<', before).execute()
  await db.deleteFrom('login_guards').where('locked_until', '<', before).execute()
}

/**
 * Reserves one password try for the key (a sign-in, a pay password) before the password is checked, so the lock and the count
 * move in one step however many tries arrive at once. The try that reaches `limit` sets the lock;
 * a right password lifts it again (`clearTries`). Answers the tries so far, or the lock's end.
 */
export async function reserveTry(
  db: Db,
  key: string,
  limit: number,
  lockUntil: number,
  now: number,
): Promise<{ tries: number } | { lockedUntil: number }> {
  await db
    .insertInto('login_guards')
    .values({ key, failures: 0, locked_until: null })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  // both right-hand sides read the row as it was: a lock that ran out starts the count afresh
  const row = await db
    .updateTable('login_guards')
    .set((eb) => {
      const tries = eb
        .case()
        .when('locked_until', 'is not', null)
        .then(1)
        .else(eb('failures', '+', 1))
        .end()
      return {
        failures: tries,
        locked_until: eb.case().when(tries, '>=', limit).then(lockUntil).else(null).end(),
      }
    })
    .where('key', '=', key)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .returning('failures')
    .executeTakeFirst()
  if (row) return { tries: Number(row.failures) }
  const locked = await db
    .selectFrom('login_guards')
    .select('locked_until')
    .where('key', '=', key)
    .executeTakeFirst()
  return { lockedUntil: Number(locked?.locked_until ?? now) }
}

export async function clearTries(db: Db, keys: string[]): Promise<void> {
  await db
    .updateTable('login_guards')
    .set({ failures: 0, locked_until: null })
    .where('key', 'in', keys)
    .execute()
}

/** Lifts every sign-in lock of a number, from all addresses: its password has just been replaced. */
export async function clearLoginLocksOf(db: Db, mobile: string): Promise<void> {
  await db
    .updateTable('login_guards')
    .set({ failures: 0, locked_until: null })
    .where((eb) => eb.or([eb('key', '=', `login:${mobile}`), eb('key', 'like', `login:${mobile}@%`)]))
    .execute()
}
