import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'

export async function registerRateLimit(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(rateLimit, {
    max: config.limits.apiPerMinute,
    timeWindow: 60_000,
    // only the API counts; the client's files and pictures are free to fetch
    allowList: (request) => !request.url.startsWith('/api/'),
  })
}

export const loginRateLimit = (config: Config) => ({ max: config.limits.loginPerMinute, timeWindow: 60_000 })
export const smsRateLimit = (config: Config) => ({ max: config.limits.smsPerMinute, timeWindow: 60_000 })
