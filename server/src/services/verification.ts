import { U_TYPE } from '@korvel/contract'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import type { Deps, SmsSender } from '../deps.js'
import type { Input } from '../lib/fields.js'
import { findAgentById, findAgentByMobile, findAgentByNumber } from '../repositories/agents.js'
import { Refusal } from '../lib/envelope.js'
import { hmacSha256, newSalt, newSmsCode, safeEqual } from '../lib/secrets.js'
import { dayStartMs, HOUR } from '../lib/time.js'
import { takeHit } from '../repositories/counters.js'
import { openCode, storeCode, takeCodeTry, useCode, voidCode } from '../repositories/sms.js'

/**
 * What a code is for, and how it is stored. Recovery and the pay password both travel as
 * `u_Type` 4 but are kept apart, so a code of one never serves the other.
 */
export const PURPOSES = {
  login: { stored: 1, uType: U_TYPE.login },
  register: { stored: 3, uType: U_TYPE.register },
  recovery: { stored: 4, uType: U_TYPE.password },
  payPassword: { stored: 14, uType: U_TYPE.password },
} as const

export type Purpose = keyof typeof PURPOSES

// keyed, so that stored hashes of six-digit codes cannot be tried offline without the key
const codeHash = (key: string, salt: string, mobile: string, purpose: number, code: string) =>
  hmacSha256(key, `${salt}:${mobile}:${purpose}:${code}`)

/** Who a registration code is asked for: the hourly caps count per sponsor and for everyone. */
export interface IssueOptions {
  sponsorId?: number
}

/**
 * Issues a code for the number and purpose within every budget: the resend interval, the daily
 * limit per number, and for registration codes the hourly caps per sponsor and overall (an
 * unregistered number receives them, so they are what an SMS pump would use). The budgets are
 * taken in one transaction: a refusal by a later one gives the earlier ones back.
 */
export async function issueCode(
  db: Db,
  config: Config,
  sender: SmsSender,
  mobile: string,
  name: Purpose,
  options: IssueOptions = {},
) {
  const purpose = PURPOSES[name].stored
  const now = config.now()
  const limits = config.limits
  const code = newSmsCode()
  const salt = newSalt()
  const id = await db.transaction().execute(async (trx) => {
    const resendAt = await takeHit(
      trx,
      `sms:${mobile}:${purpose}`,
      1,
      now + limits.smsResendSeconds * 1000,
      now,
    )
    if (resendAt !== undefined) {
      throw new Refusal(`验证码发送过于频繁，请${Math.ceil((resendAt - now) / 1000)}秒后再试`)
    }
    // a calendar day of the business clock: the limit resets at midnight
    if (
      (await takeHit(trx, `sms-day:${mobile}`, limits.smsDailyPerNumber, dayStartMs(now, 1), now)) !==
      undefined
    ) {
      throw new Refusal('今日验证码发送次数已达上限，请明天再试')
    }
    if (name === 'register') {
      const sponsorKey = `sms-register-sponsor:${options.sponsorId ?? 0}`
      if ((await takeHit(trx, sponsorKey, limits.smsRegisterPerSponsorHour, now + HOUR, now)) !== undefined) {
        throw new Refusal('该推荐码获取验证码过于频繁，请稍后再试')
      }
      if ((await takeHit(trx, 'sms-register', limits.smsRegisterPerHour, now + HOUR, now)) !== undefined) {
        throw new Refusal('注册验证码发送繁忙，请稍后再试')
      }
    }
    return storeCode(trx, {
      mobile,
      purpose,
      code_hash: codeHash(config.codeHashKey, salt, mobile, purpose, code),
      salt,
      created_at: now,
      expires_at: now + limits.smsTtlSeconds * 1000,
    })
  })
  try {
    await sender.send(mobile, code, PURPOSES[name].uType)
  } catch (error) {
    // a code the phone never received must not stay open to guesses; the budgets stay taken, as
    // a gateway that timed out may still deliver it
    await voidCode(db, id, config.now())
    throw new Refusal(NOT_SENT, 200, '', error instanceof Error ? error : new Error(String(error)))
  }
}

export const NOT_SENT = '验证码发送失败，请稍后重试'

/** Checks and uses up a code; throws a refusal saying why it does not count. */
export async function consumeCode(db: Db, config: Config, mobile: string, name: Purpose, code: string) {
  const purpose = PURPOSES[name].stored
  const now = config.now()
  if (code === '') throw new Refusal('请填写验证码')
  const open = await openCode(db, mobile, purpose, now)
  if (!open) throw new Refusal('验证码已失效，请重新获取')
  // the try is counted before the comparison, so guesses sent at once cannot pass the limit
  const tries = await takeCodeTry(db, open.id, config.limits.smsWrongTries)
  if (tries === undefined) throw new Refusal('验证码已失效，请重新获取')
  if (
    !/^\d{6}$/.test(code) ||
    !safeEqual(codeHash(config.codeHashKey, open.salt, mobile, purpose, code), open.code_hash)
  ) {
    if (tries >= config.limits.smsWrongTries) {
      await voidCode(db, open.id, now)
      throw new Refusal('验证码错误次数过多，请重新获取')
    }
    throw new Refusal('验证码错误')
  }
  if (!(await useCode(db, open.id, now))) throw new Refusal('验证码已失效，请重新获取')
}

const BY_U_TYPE: Record<number, Purpose> = {
  [U_TYPE.login]: 'login',
  [U_TYPE.register]: 'register',
  [U_TYPE.password]: 'recovery',
}

/** A code to a number typed on a screen without a session: sign-in, registration or recovery. */
export async function sendCode(
  { db, config, sms }: Deps,
  { u_Type: uType, strConut: mobile, sponsor_Number: sponsorNumber }: Input<'/api/SendCode'>,
): Promise<void> {
  const purpose = BY_U_TYPE[uType]
  const agent = await findAgentByMobile(db, mobile)
  if (purpose === 'register') {
    if (agent) throw new Refusal('该手机号已注册')
    if (sponsorNumber === '') throw new Refusal('请填写推荐码')
    const sponsor = await findAgentByNumber(db, sponsorNumber)
    if (!sponsor) throw new Refusal('推荐码不存在')
    await issueCode(db, config, sms, mobile, purpose, { sponsorId: sponsor.id })
    return
  }
  if (!agent || agent.cancelled_at !== null) throw new Refusal('该手机号未注册')
  await issueCode(db, config, sms, mobile, purpose)
}

/** A code to the signed-in agent's own number, for the pay password. */
export async function sendOwnCode({ db, config, sms }: Deps, agentId: number): Promise<void> {
  const agent = await findAgentById(db, agentId)
  if (!agent) throw new Refusal('账号不存在')
  await issueCode(db, config, sms, agent.mobile, 'payPassword')
}
