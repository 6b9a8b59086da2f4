import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'

/**
 * The native shells' web views load the client from a page of their own and call the API, the
 * pictures and the packages from there. Only their exact origins are let in; the token travels in
 * a header, never a cookie, so nothing is sent on anybody's behalf.
 */
export function registerAppOrigins(app: FastifyInstance, config: Config): void {
  const allowed = new Set(config.appOrigins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (origin === undefined || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'token, content-type')
        .header('access-control-max-age', '600')
        .send()
    }
  })
}
