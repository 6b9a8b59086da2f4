import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { moveWithdrawal, type WithdrawalMove } from '../services/withdrawal.js'

/**
 * The payment side's reports on a withdrawal, for the demo and the tests: processing (1), paid (2)
 * or failed (3 and up, with a reason; the amount goes back to the balance once).
 */
export function devWithdrawalRoutes(app: FastifyInstance, deps: Deps): void {
  app.post(
    '/dev/withdrawal',
    {
      schema: {
        body: {
          type: 'object',
          required: ['periodNo', 'state'],
          properties: {
            periodNo: { type: 'string', minLength: 1, maxLength: 40 },
            state: { type: 'integer', minimum: 1, maximum: 9 },
            reason: { type: 'string', maxLength: 200 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const body = request.body as { periodNo: string; state: number; reason?: string }
      const move: WithdrawalMove =
        body.state === 1 || body.state === 2
          ? { to: body.state }
          : { to: 'failed', state: body.state, reason: body.reason ?? '' }
      const outcome = await moveWithdrawal(deps, body.periodNo, move)
      return { success: outcome === 'moved', outcome }
    },
  )
}
