import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { countHit } from '../repositories/counters.js'

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void

/** How often the /api budget's hits are written to the database and the other processes' read back. */
export const BUDGET_FLUSH_MS = 250

/**
 * The budget of all of /api is on every request's path, so its hits are added up in the process
 * and written in one statement per address every BUDGET_FLUSH_MS; the answer counts the database's
 * total as last read plus the hits not yet written. Other processes so see a burst a quarter
 * second late, which a per-minute budget can bear. The sign-in and SMS budgets are small and their
 * paths rare: each hit of theirs is written before it is answered.
 */
class BatchedBudget {
  private readonly pending = new Map<string, { hits: number; windowMs: number }>()
  private readonly known = new Map<string, { count: number; resetAt: number }>()

  constructor(
    private readonly db: Db,
    private readonly config: Config,
  ) {}

  hit(key: string, windowMs: number): { current: number; ttl: number } {
    const now = this.config.now()
    const known = this.known.get(key)
    const live = known && known.resetAt > now ? known : undefined
    const pending = this.pending.get(key) ?? { hits: 0, windowMs }
    pending.hits++
    this.pending.set(key, pending)
    return { current: (live?.count ?? 0) + pending.hits, ttl: live ? live.resetAt - now : windowMs }
  }

  async flush(): Promise<void> {
    const now = this.config.now()
    const batch = [...this.pending]
    this.pending.clear()
    for (const [key, { hits, windowMs }] of batch) {
      this.known.set(key, await countHit(this.db, key, windowMs, now, hits))
    }
    for (const [key, known] of this.known) if (known.resetAt <= now) this.known.delete(key)
  }
}

/** Request budgets kept in the database, so every server process behind a proxy counts the same. */
function databaseStore(db: Db, config: Config, batched: BatchedBudget) {
  return class DatabaseStore {
    // the plugin passes its options first; a route's own limit gets a store of its own scope
    constructor(
      _options: unknown,
      private readonly scope = 'api',
    ) {}

    incr(key: string, done: Done, timeWindow = 60_000): void {
      const counter = `rate:${this.scope}:${key}`
      if (this.scope === 'api') return done(null, batched.hit(counter, timeWindow))
      const now = config.now()
      countHit(db, counter, timeWindow, now).then(
        ({ count, resetAt }) => done(null, { current: count, ttl: resetAt - now }),
        (error: Error) => done(error),
      )
    }

    child(routeOptions: unknown) {
      const url = (routeOptions as { routeInfo?: { url?: string } }).routeInfo?.url
      return new DatabaseStore(undefined, url ?? 'route')
    }
  }
}

export async function registerRateLimit(app: FastifyInstance, db: Db, config: Config): Promise<void> {
  const batched = new BatchedBudget(db, config)
  const flush = () =>
    batched.flush().catch((error: unknown) => app.log.warn({ err: error }, 'writing request budgets'))
  const timer = setInterval(flush, BUDGET_FLUSH_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await flush()
  })
  await app.register(rateLimit, {
    max: config.limits.apiPerMinute,
    timeWindow: 60_000,
    store: databaseStore(db, config, batched),
    // a database that another process holds locked must still serve reads; the budget waits
    skipOnError: true,
    // only the API counts; the client's files and pictures are free to fetch
    allowList: (request) => !request.url.startsWith('/api/'),
  })
}

export const loginRateLimit = (config: Config) => ({ max: config.limits.loginPerMinute, timeWindow: 60_000 })
export const smsRateLimit = (config: Config) => ({ max: config.limits.smsPerMinute, timeWindow: 60_000 })
