import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { fail, MESSAGES } from '../lib/envelope.js'
import { sha256 } from '../lib/secrets.js'
import { sessionAgent } from '../repositories/sessions.js'

export function tokenOf(header: string | string[] | undefined): string {
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
}

/** Token header to agent; protected paths without a live session answer HTTP 401. */
export function registerAuth(app: FastifyInstance, db: Db, config: Config): void {
  app.decorateRequest('agentId', 0)
  app.decorateRequest('stamps', null)
  app.addHook('preValidation', async (request, reply) => {
    // the route's own pattern decides: the client's catch-all file route is never an API path
    const route = request.routeOptions.url ?? ''
    if (request.is404 || request.routeOptions.config.public || !route.startsWith('/api/')) return
    const token = tokenOf(request.headers.token)
    if (token === '') return reply.code(401).send(fail(MESSAGES.loginFirst))
    const session = await sessionAgent(db, sha256(token), config.now())
    if (session === undefined) return reply.code(401).send(fail(MESSAGES.sessionInvalid))
    request.agentId = session.agentId
    request.stamps = session.stamps
  })
}
