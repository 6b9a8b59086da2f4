import type { FastifyInstance } from 'fastify'
import { U_TYPE } from '../lib/contract.js'
import { answer, fail } from '../lib/envelope.js'
import { intField, MOBILE_RULE, textBody, textField } from '../lib/fields.js'
import { findAgentById, findAgentByMobile, findAgentByNumber } from '../repositories/agents.js'
import { smsRateLimit } from '../plugins/rate-limit.js'
import { issueCode } from '../services/verification.js'
import type { Deps } from './context.js'

const SENT = '验证码发送成功'

export function sendCodeRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, config, sms } = deps

  app.post(
    '/api/SendCode',
    {
      config: { public: true, rateLimit: smsRateLimit(config) },
      schema: { body: textBody({ u_Type: 8, strConut: 32, sponsor_Number: 32 }) },
    },
    async (request) => {
      const body = request.body as Record<string, unknown>
      const uType = intField(body.u_Type)
      const mobile = textField(body.strConut)
      const sponsorNumber = textField(body.sponsor_Number)
      if (uType !== U_TYPE.login && uType !== U_TYPE.register && uType !== U_TYPE.password) {
        return fail('验证码类型错误')
      }
      if (mobile === '') return fail('请填写手机号码')
      if (!MOBILE_RULE.test(mobile)) return fail('手机号格式错误')
      const agent = await findAgentByMobile(db, mobile)
      if (uType === U_TYPE.register) {
        if (agent) return fail('该手机号已注册')
        if (sponsorNumber === '') return fail('请填写推荐码')
        if (!(await findAgentByNumber(db, sponsorNumber))) return fail('推荐码不存在')
      } else if (!agent || agent.cancelled_at !== null) {
        return fail('该手机号未注册')
      }
      await issueCode(db, config, sms, mobile, uType)
      return answer('/api/SendCode', null, SENT)
    },
  )

  app.post(
    '/api/Member/SendCode',
    { config: { rateLimit: smsRateLimit(config) }, schema: { body: textBody({ u_Type: 8 }) } },
    async (request) => {
      const uType = intField((request.body as Record<string, unknown>).u_Type)
      if (uType === null || uType < 1 || uType > 9) return fail('验证码类型错误')
      const agent = await findAgentById(db, request.agentId)
      if (!agent) return fail('账号不存在')
      await issueCode(db, config, sms, agent.mobile, uType)
      return answer('/api/Member/SendCode', null, SENT)
    },
  )
}
