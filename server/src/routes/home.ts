import type { FastifyInstance } from 'fastify'
import { answer, MESSAGES, Refusal } from '../lib/envelope.js'
import { textBody, textField } from '../lib/fields.js'
import { userInfo } from '../repositories/home.js'
import { touchDevice } from '../repositories/sessions.js'
import type { Deps } from './context.js'

export function homeRoutes(app: FastifyInstance, { db, config }: Deps): void {
  app.post(
    '/api/Home/User_HomeData',
    { schema: { body: textBody({ phoneKey: 128, versionInternalNumber: 32 }) } },
    async (request) => {
      const body = request.body as Record<string, unknown>
      const now = config.now()
      const phoneKey = textField(body.phoneKey)
      if (phoneKey !== '') {
        await touchDevice(db, request.agentId, phoneKey, textField(body.versionInternalNumber), now)
      }
      const info = await userInfo(db, request.agentId, now)
      if (!info) throw new Refusal(MESSAGES.sessionInvalid, 401)
      return answer('/api/Home/User_HomeData', info)
    },
  )
}
