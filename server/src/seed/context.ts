import type { Insertable } from 'kysely'
import type { Config } from '../config.js'
import { hashPassword } from '../lib/secrets.js'
import { createRandom } from '../lib/prng.js'
import { dayStartMs, fieldsOf, localText } from '../lib/time.js'
import type { Db, Tx } from '../db/index.js'
import type { Database } from '../db/schema.js'

const SEED = 20240518

export const SURNAMES = ['李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超']

// scrypt is slow on purpose; a reset reseeds often, so each password is hashed once per process
const hashCache = new Map<string, Promise<string>>()
function cachedHash(password: string): Promise<string> {
  let hash = hashCache.get(password)
  if (!hash) {
    hash = hashPassword(password)
    hashCache.set(password, hash)
  }
  return hash
}

/** What every domain of the seed shares: one transaction, one random sequence, one clock. */
export interface SeedContext {
  tx: Tx
  config: Config
  rand: ReturnType<typeof createRandom>
  now: number
  /** Start of today. */
  today: number
  /** Start of the day `daysAgo` days before today (days of the business calendar, not 24 h steps). */
  dayStart: (daysAgo: number) => number
  /** The business time `daysAgo` days before today at the given hour and minute. */
  at: (daysAgo: number, hour?: number, minute?: number) => string
  /** Like `at`, but never later than now: a time of today that has not come yet is now. */
  recent: (daysAgo: number, hour?: number, minute?: number) => string
  /** Today's day of the month (1–31), business calendar. */
  dayOfMonth: number
  personName: () => string
  loginHash: string
  payHash: string
}

/** The context but its transaction, which the caller opens after. */
export async function createContext(config: Config): Promise<Omit<SeedContext, 'tx'>> {
  const now = config.now()
  const today = dayStartMs(now)
  const rand = createRandom(SEED)
  const [loginHash, payHash] = await Promise.all([
    cachedHash(config.seedPassword),
    cachedHash(config.seedPayPassword),
  ])
  return {
    config,
    rand,
    now,
    today,
    dayStart: (daysAgo) => dayStartMs(now, -daysAgo),
    at: (daysAgo, hour = 10, minute = 0) =>
      localText(dayStartMs(now, -daysAgo) + (hour * 60 + minute) * 60_000),
    recent: (daysAgo, hour = 10, minute = 0) =>
      localText(Math.min(now, dayStartMs(now, -daysAgo) + (hour * 60 + minute) * 60_000)),
    dayOfMonth: fieldsOf(now).day,
    personName: () => rand.pick(SURNAMES) + rand.pick(GIVEN) + (rand.chance(0.5) ? rand.pick(GIVEN) : ''),
    loginHash,
    payHash,
  }
}

/** Inserts in statements of `chunk` rows, or of as many as stay under both engines' parameter limits. */
export async function insertChunked<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
  chunk = Math.floor(30_000 / Math.max(1, Object.keys(rows[0] ?? {}).length)),
): Promise<void> {
  for (let i = 0; i < rows.length; i += chunk) {
    // the generic table name defeats Kysely's row typing; the signature above keeps rows typed
    await db
      .insertInto(table)
      .values(rows.slice(i, i + chunk) as never)
      .execute()
  }
}
