import 'fastify'
import type { TeamStamps } from '../repositories/stamps.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Open without a session. Paths under /api are protected unless they say so. */
    public?: boolean
  }
  interface FastifyRequest {
    /** The signed-in agent on protected paths. */
    agentId: number
    /** That agent's stamps, read with the session (see repositories/stamps.ts). */
    stamps: TeamStamps | null
  }
}
