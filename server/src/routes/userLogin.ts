import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { answer, fail, Refusal } from '../lib/envelope.js'
import { MOBILE_RULE, textBody, textField } from '../lib/fields.js'
import { decoyHash, hashPassword, newToken, sha256, verifyPassword } from '../lib/secrets.js'
import { HOUR, localText, MINUTE } from '../lib/time.js'
import { findAgreement } from '../repositories/agreements.js'
import {
  clearLoginFailures,
  createAgent,
  findAgentByMobile,
  findAgentByNumber,
  lowestLevelId,
  numberTaken,
  recordLoginFailure,
} from '../repositories/agents.js'
import { commonData } from '../repositories/common.js'
import { userInfo } from '../repositories/home.js'
import { createSession, findDevice, rememberDevice } from '../repositories/sessions.js'
import { loginRateLimit } from '../plugins/rate-limit.js'
import { consumeCode } from '../services/verification.js'
import { originsOf, type Deps } from './context.js'
import { PHONE_KEY_ERROR, U_TYPE } from '../lib/contract.js'

export const PASSWORD_RULE = /^[A-Za-z0-9]{8,32}$/
const WRONG_LOGIN = '账号或密码错误'
const NEW_DEVICE = '新设备登录，请输入短信验证码'

async function newAgentNumber(deps: Deps): Promise<string> {
  for (;;) {
    const candidate = String(crypto.randomInt(10_000_000, 100_000_000))
    if (!(await numberTaken(deps.db, candidate))) return candidate
  }
}

export function userLoginRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, config } = deps

  app.post('/api/UserLogin/User_HomeData', { config: { public: true } }, async (request) =>
    answer('/api/UserLogin/User_HomeData', { loginData: await commonData(db, originsOf(request, config)) }),
  )

  app.post(
    '/api/UserLogin/Login',
    {
      config: { public: true, rateLimit: loginRateLimit(config) },
      schema: {
        body: textBody({ loginID: 32, password: 64, sms_Code: 16, phoneKey: 128, versionInternalNumber: 32 }),
      },
    },
    async (request) => {
      const body = request.body as Record<string, unknown>
      const mobile = textField(body.loginID)
      const password = typeof body.password === 'string' ? body.password : ''
      const smsCode = textField(body.sms_Code)
      const phoneKey = textField(body.phoneKey)
      const version = textField(body.versionInternalNumber)
      if (mobile === '') return fail('请填写登录账号')
      if (password === '') return fail('请填写登录密码')

      const now = config.now()
      const agent = await findAgentByMobile(db, mobile)
      if (!agent || agent.cancelled_at !== null) {
        await verifyPassword(password, await decoyHash())
        return fail(WRONG_LOGIN)
      }
      if (agent.locked_until !== null && agent.locked_until > now) {
        const minutes = Math.ceil((agent.locked_until - now) / MINUTE)
        return fail(`密码错误次数过多，账号已锁定，请${minutes}分钟后再试`)
      }
      if (!(await verifyPassword(password, agent.password_hash))) {
        const { loginFailures, loginLockMinutes } = config.limits
        const { locked } = await recordLoginFailure(
          db,
          agent.id,
          loginFailures,
          now + loginLockMinutes * MINUTE,
        )
        return fail(locked ? `密码错误次数过多，账号已锁定${loginLockMinutes}分钟` : WRONG_LOGIN)
      }
      await clearLoginFailures(db, agent.id)

      // an empty device key is never remembered, so such a client always needs a code
      const known = phoneKey !== '' && (await findDevice(db, agent.id, phoneKey)) !== undefined
      if (!known) {
        if (smsCode === '') return fail(NEW_DEVICE, PHONE_KEY_ERROR)
        try {
          await consumeCode(db, config, mobile, U_TYPE.login, smsCode)
        } catch (error) {
          if (error instanceof Refusal) return fail(error.message, PHONE_KEY_ERROR)
          throw error
        }
      }
      const deviceId = phoneKey === '' ? null : await rememberDevice(db, agent.id, phoneKey, version, now)

      const token = newToken()
      await createSession(db, {
        token_hash: sha256(token),
        agent_id: agent.id,
        device_id: deviceId,
        created_at: now,
        expires_at: now + config.tokenTtlHours * HOUR,
      })
      const [loginData, homeData] = await Promise.all([
        commonData(db, originsOf(request, config)),
        userInfo(db, agent.id, now),
      ])
      if (!homeData) throw new Error('agent vanished during sign-in')
      return answer('/api/UserLogin/Login', { loginData: { ...loginData, token }, homeData }, '登录成功')
    },
  )

  app.post(
    '/api/UserLogin/User_Application',
    {
      config: { public: true, rateLimit: loginRateLimit(config) },
      schema: {
        body: textBody({ u_Mobile: 32, sms_Code: 16, sponsor_Number: 32, u_1st_Password: 64, phoneKey: 128 }),
      },
    },
    async (request) => {
      const body = request.body as Record<string, unknown>
      const mobile = textField(body.u_Mobile)
      const smsCode = textField(body.sms_Code)
      const sponsorNumber = textField(body.sponsor_Number)
      const password = typeof body.u_1st_Password === 'string' ? body.u_1st_Password : ''
      const phoneKey = textField(body.phoneKey)
      if (mobile === '' || smsCode === '' || sponsorNumber === '' || password === '') {
        return fail('请按要求填写注册信息')
      }
      if (!MOBILE_RULE.test(mobile)) return fail('手机号格式错误')
      if (!PASSWORD_RULE.test(password)) return fail('登录密码须由8位以上的英文或数字组成')
      const sponsor = await findAgentByNumber(db, sponsorNumber)
      if (!sponsor) return fail('推荐码不存在')
      if (await findAgentByMobile(db, mobile)) return fail('该手机号已注册')
      await consumeCode(db, config, mobile, U_TYPE.register, smsCode)

      const now = config.now()
      const agentId = await createAgent(db, {
        u_number: await newAgentNumber(deps),
        mobile,
        password_hash: await hashPassword(password),
        sponsor_id: sponsor.id,
        level_id: await lowestLevelId(db),
        registered_at: localText(now),
      })
      if (agentId === null) return fail('该手机号已注册')
      if (phoneKey !== '') await rememberDevice(db, agentId, phoneKey, '', now)
      return answer('/api/UserLogin/User_Application', null, '注册成功')
    },
  )

  app.post<{ Params: { id: string } }>(
    '/api/UserLogin/AgreementListByID/:id',
    { config: { public: true } },
    async (request) => {
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN
      const agreement = Number.isNaN(id) ? undefined : await findAgreement(db, id)
      if (!agreement) return fail('协议不存在')
      return answer('/api/UserLogin/AgreementListByID/{id}', [
        {
          agreement_ID: agreement.id,
          agreement_Title: agreement.title,
          agreement_Content: agreement.content,
        },
      ])
    },
  )
}
