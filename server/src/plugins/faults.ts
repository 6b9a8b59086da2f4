/*
 * Keeps a list of armed faults and applies them in a request hook, before the route's handler
 * runs. Each matching request uses up one turn of a fault, which then delays it, cuts its
 * connection or answers in the route's place.
 */
import type { DevFault } from '@korvel/contract'
import type { FastifyInstance } from 'fastify'
import { fail, MESSAGES } from '../lib/envelope.js'

export type FaultKind = DevFault['kind']

export interface Fault {
  kind: FaultKind
  /** Exact path or prefix; every /api path when absent. */
  path: string
  ms: number
  times: number
}

const ERROR_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The server received an invalid response.</p></body></html>'

/** The test-only switch that makes the next answers fail on purpose. */
export class FaultSwitch {
  private faults: Fault[] = []

  add(fault: Fault): void {
    this.faults.push(fault)
  }

  clear(): void {
    this.faults = []
  }

  /** Takes one use of the first fault that matches the path. */
  take(path: string): Fault | undefined {
    // Faults are tried in the order they were added, so an earlier broad prefix wins over a later
    // exact path.
    const fault = this.faults.find((f) => path === f.path || path.startsWith(f.path))
    if (!fault) return undefined
    fault.times--
    // With times 2, the first take leaves 1 and the second reaches 0 and removes the fault.
    if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault)
    return fault
  }
}

export function registerFaults(app: FastifyInstance, faults: FaultSwitch): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]
    // Dev routes stay reachable whatever is armed, so a fault can still be cleared.
    if (path.startsWith('/dev/')) return
    const fault = faults.take(path)
    if (!fault) return
    switch (fault.kind) {
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, fault.ms))
        return
      case 'drop':
        // Tells Fastify that the reply is taken over, so it sends nothing on the destroyed socket.
        reply.hijack()
        request.raw.socket.destroy()
        return
      case 'unauthorized':
        return reply.code(401).send(fail(MESSAGES.sessionExpiredFault))
      case 'html':
        return reply.code(502).type('text/html; charset=utf-8').send(ERROR_PAGE)
    }
  })
}
