import type { FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import type { Origins } from '../repositories/common.js'

/** Picture and download bases: the PUBLIC_URL setting, or the origin the request came to. */
export function originsOf(request: FastifyRequest, config: Config): Origins {
  const origin = config.publicUrl || `${request.protocol}://${request.host}`
  return { images: `${origin}/files/`, download: `${origin}/download` }
}
