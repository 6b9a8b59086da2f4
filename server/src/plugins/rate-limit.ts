import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { countHit } from '../repositories/counters.js'

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void

/** Request budgets kept in the database, so every server process behind a proxy counts the same. */
function databaseStore(db: Db, config: Config) {
  return class DatabaseStore {
    // the plugin passes its options first; a route's own limit gets a store of its own scope
    constructor(
      _options: unknown,
      private readonly scope = 'api',
    ) {}

    incr(key: string, done: Done, timeWindow = 60_000): void {
      const now = config.now()
      countHit(db, `rate:${this.scope}:${key}`, timeWindow, now).then(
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
  await app.register(rateLimit, {
    max: config.limits.apiPerMinute,
    timeWindow: 60_000,
    store: databaseStore(db, config),
    // a database that another process holds locked must still serve reads; the budget waits
    skipOnError: true,
    // only the API counts; the client's files and pictures are free to fetch
    allowList: (request) => !request.url.startsWith('/api/'),
  })
}

export const loginRateLimit = (config: Config) => ({ max: config.limits.loginPerMinute, timeWindow: 60_000 })
export const smsRateLimit = (config: Config) => ({ max: config.limits.smsPerMinute, timeWindow: 60_000 })
