import { setTimeout as sleep } from 'node:timers/promises'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { MINUTE } from '../lib/time.js'
import { pruneCounters, reserveTry, settleTry } from '../repositories/counters.js'

/** One budget a password try is counted in: its key and the failures that lock it. */
export interface TryGuard {
  key: string
  limit: number
}

export type GuardedCheck<T> = { lockedUntil: number } | { passed: T } | { failures: number[] }

/** How long a reservation counts at most, should its process die during the check. */
const HOLD_MS = MINUTE
/** How long a try waits for a budget full of running checks, and how often it looks again. */
const WAIT_MS = 10_000
const POLL_MS = 15

/** Whole minutes left of a lock, as every lock message says them: at least 1, at most the lock. */
export function minutesLeft(until: number, now: number, lockMinutes: number): number {
  return Math.min(lockMinutes, Math.max(1, Math.ceil((until - now) / MINUTE)))
}

/**
 * Runs one password check behind the guards' budgets. Only failed checks count: while the budget
 * is taken by checks still running, a try waits for their outcome rather than being refused, so
 * right passwords sent together all pass, and wrong ones sent together never check more than the
 * budget. `check` answers what passed, or undefined for a wrong password.
 */
export async function guardedCheck<T>(
  db: Db,
  config: Config,
  guards: TryGuard[],
  lockMinutes: number,
  check: () => Promise<T | undefined>,
): Promise<GuardedCheck<T>> {
  const held: TryGuard[] = []
  let settled = false
  try {
    for (const guard of guards) {
      const deadline = Date.now() + WAIT_MS
      for (;;) {
        const now = config.now()
        const reservation = await reserveTry(db, guard.key, guard.limit, now + HOLD_MS, now)
        if ('reserved' in reservation) break
        if ('lockedUntil' in reservation) return reservation
        if (Date.now() >= deadline) throw new Refusal('操作频繁，请稍后重试')
        await sleep(POLL_MS + Math.random() * POLL_MS)
      }
      held.push(guard)
    }
    const passed = await check()
    const lockUntil = config.now() + lockMinutes * MINUTE
    const failures: number[] = []
    for (const guard of held) {
      failures.push(
        await settleTry(db, guard.key, passed === undefined ? 'wrong' : 'right', guard.limit, lockUntil),
      )
    }
    settled = true
    return passed === undefined ? { failures } : { passed }
  } finally {
    // a try that stopped before its outcome (a lock met on a later guard, an error) counts as none
    if (!settled) for (const guard of held) await settleTry(db, guard.key, 'void', guard.limit, 0)
  }
}

/** Forgets the counting windows and sign-in locks that have run out: only clutter by then. */
export function sweepCounters({ db, config }: { db: Db; config: Config }): Promise<void> {
  return pruneCounters(db, config.now())
}
