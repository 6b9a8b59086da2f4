import type { FastifyInstance } from 'fastify'

/**
 * Headers every answer carries. No answer is sniffed into another type than it declares, and no
 * API answer is kept by a browser or a proxy on the way: they carry tokens, the pay-password
 * digest and the agent's own data.
 */
export function registerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    if (request.url.startsWith('/api/') || request.url === '/api') reply.header('cache-control', 'no-store')
    return payload
  })
}
