import fs from 'node:fs/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Deps } from '../deps.js'
import { storedCertificate } from '../services/certificate.js'
import { storedUpload } from '../services/uploads.js'

type Named = { Params: { name: string } }

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found')

/**
 * Stored pictures under /files/: uploads and drawn certificates. Only a name of the stored form
 * that the database knows reaches the file system, and the type sent is the one stored.
 */
export function fileRoutes(app: FastifyInstance, deps: Deps): void {
  const send = async (reply: FastifyReply, file: string, type: string, cache: string) => {
    const bytes = await fs.readFile(file).catch(() => undefined)
    if (!bytes) return notFound(reply)
    return (
      reply
        .type(type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', cache)
        // a canvas of the client may draw our pictures from another origin without being tainted
        .header('access-control-allow-origin', '*')
        .send(bytes)
    )
  }

  app.get<Named>('/files/upload/:name', async (request, reply) => {
    const upload = await storedUpload(deps, request.params.name)
    if (!upload) return notFound(reply)
    // a name is never reused, so its bytes never change
    return send(reply, upload.file, upload.type, 'public, max-age=31536000, immutable')
  })

  // the random name is the key: it is only ever handed to its agent, through a session
  app.get<Named>('/files/certificate/:name', async (request, reply) => {
    const file = await storedCertificate(deps, request.params.name)
    if (!file) return notFound(reply)
    return send(reply, file, 'image/png', 'private, max-age=3600')
  })
}
