import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'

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

/** What a reservation found: the try may run its check, the key is locked, or the budget is full of tries still being checked. */
export type Reservation = { reserved: true } | { lockedUntil: number } | { busy: true }

/** What a finished check does to its reservation: a right password clears the count, a wrong one adds to it, a void one only ends. */
export type TryOutcome = 'right' | 'wrong' | 'void'

/**
 * Reserves one password try for the key (a sign-in, a pay password) before the password is
 * checked: failures and running checks together stay below `limit`, so tries sent at once never
 * check more passwords than the budget holds. The reservation counts until `holdUntil` at most, in
 * case its process dies; `settleTry` ends it.
 */
export async function reserveTry(
  db: Db,
  key: string,
  limit: number,
  holdUntil: number,
  now: number,
): Promise<Reservation> {
  await db
    .insertInto('login_guards')
    .values({ key, failures: 0, pending: 0, pending_until: null, locked_until: null })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  for (;;) {
    // every right-hand side reads the row as it was: a lock that ran out starts the count afresh
    const row = await db
      .updateTable('login_guards')
      .set((eb) => ({
        failures: eb.case().when('locked_until', 'is not', null).then(0).else(eb.ref('failures')).end(),
        locked_until: null,
        pending: eb(livePending(eb, now), '+', 1),
        pending_until: holdUntil,
      }))
      .where('key', '=', key)
      .where((eb) =>
        eb.and([
          eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]),
          eb(
            eb(
              eb.case().when('locked_until', 'is not', null).then(0).else(eb.ref('failures')).end(),
              '+',
              livePending(eb, now),
            ),
            '<',
            limit,
          ),
        ]),
      )
      .returning('key')
      .executeTakeFirst()
    if (row) return { reserved: true }
    const guard = await db
      .selectFrom('login_guards')
      .select(['failures', 'pending', 'pending_until', 'locked_until'])
      .where('key', '=', key)
      .executeTakeFirstOrThrow()
    const lockedUntil = guard.locked_until === null ? 0 : Number(guard.locked_until)
    if (lockedUntil > now) return { lockedUntil }
    const pending = Number(guard.pending_until ?? 0) > now ? Number(guard.pending) : 0
    if (Number(guard.failures) + pending >= limit) return { busy: true }
    // the row changed between the two statements: reserve again
  }
}

function livePending(eb: ExpressionBuilder<Database, 'login_guards'>, now: number) {
  return eb.case().when('pending_until', '>', now).then(eb.ref('pending')).else(0).end()
}

/**
 * Ends a reservation with its check's outcome, in one statement. A wrong password that brings the
 * failures to `limit` locks the key until `lockUntil`. Answers the failures counted after it.
 */
export async function settleTry(
  db: Db,
  key: string,
  outcome: TryOutcome,
  limit: number,
  lockUntil: number,
): Promise<number> {
  const row = await db
    .updateTable('login_guards')
    .set((eb) => {
      const pending = eb
        .case()
        .when('pending', '>', 0)
        .then(eb('pending', '-', 1))
        .else(0)
        .end()
      if (outcome === 'right') return { failures: 0, locked_until: null, pending }
      if (outcome === 'void') return { pending }
      return {
        failures: eb('failures', '+', 1),
        locked_until: eb
          .case()
          .when(eb('failures', '+', 1), '>=', limit)
          .then(lockUntil)
          .else(eb.ref('locked_until'))
          .end(),
        pending,
      }
    })
    .where('key', '=', key)
    .returning('failures')
    .executeTakeFirst()
  return Number(row?.failures ?? 0)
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
