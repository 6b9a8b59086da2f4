import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { repoRoot, type Config } from '../config.js'
import { fail, MESSAGES } from '../lib/envelope.js'
import { renderPicture } from '../services/pictures.js'

const OWN_PREFIXES = ['/api/', '/dev/', '/files/', '/download']
/** Our own media clips (the academy's videos), served with range requests. */
const MEDIA_DIR = path.join(repoRoot, 'server', 'media')

/** The built client at "/", our pictures at "/files/", and the failure answer for unknown paths. */
export async function registerStatic(app: FastifyInstance, config: Config): Promise<void> {
  const hasClient = fs.existsSync(path.join(config.staticDir, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, { root: config.staticDir, index: ['index.html'], wildcard: true })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The client is not built yet (looked in ${config.staticDir}).`),
    )
  }

  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/files/media/',
    decorateReply: false,
    wildcard: true,
    maxAge: 86_400_000,
  })

  app.get('/files/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const picture = renderPicture(request.params['*'])
    if (picture === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(picture)
  })

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0]
    if (url.startsWith('/api/') || url === '/api') return reply.code(404).send(fail(MESSAGES.notFound))
    // screens are addressed inside the client; a reload on one of their addresses gets the client
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')
    if (hasClient && wantsPage && !OWN_PREFIXES.some((prefix) => url.startsWith(prefix))) {
      return reply.sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}
