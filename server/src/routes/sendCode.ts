/*
 * Registers two verification-code routes under the same sms rate limit: the public one passes on
 * the request input, the other only the caller's agentId; both answer null.
 */
import type { Deps } from '../deps.js'
import { sendCode, sendOwnCode } from '../services/verification.js'
import type { Api } from './endpoint.js'

const SENT = '验证码发送成功'

export function sendCodeRoutes(api: Api, deps: Deps): void {
  api.post('/api/SendCode', { public: true, rateLimit: 'sms', message: SENT }, async ({ input }) => {
    await sendCode(deps, input)
    return null
  })

  api.post('/api/Member/SendCode', { rateLimit: 'sms', message: SENT }, async ({ agentId }) => {
    await sendOwnCode(deps, agentId)
    return null
  })
}
