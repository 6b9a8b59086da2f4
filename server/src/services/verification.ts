import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { newSalt, newSmsCode, safeEqual, sha256 } from '../lib/secrets.js'
import { dayStartMs } from '../lib/time.js'
import {
  codesSentSince,
  countWrongTry,
  latestCode,
  openCode,
  storeCode,
  useCode,
} from '../repositories/sms.js'
import type { SmsSender } from './sms.js'

const codeHash = (salt: string, mobile: string, purpose: number, code: string) =>
  sha256(`${salt}:${mobile}:${purpose}:${code}`)

/** Issues a code for the number and purpose, within the resend interval and the daily limit. */
export async function issueCode(db: Db, config: Config, sender: SmsSender, mobile: string, purpose: number) {
  const now = config.now()
  const { smsResendSeconds, smsDailyPerNumber, smsTtlSeconds } = config.limits
  const code = newSmsCode()
  const salt = newSalt()
  // checks and insert in one transaction, so two requests at once cannot both pass the interval
  await db.transaction().execute(async (trx) => {
    const last = await latestCode(trx, mobile, purpose)
    if (last && now - last.created_at < smsResendSeconds * 1000) {
      const wait = Math.ceil((smsResendSeconds * 1000 - (now - last.created_at)) / 1000)
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    // a calendar day: the limit resets at local midnight
    const sentToday = await codesSentSince(trx, mobile, dayStartMs(now))
    if (sentToday >= smsDailyPerNumber) throw new Refusal('今日验证码发送次数已达上限，请明天再试')
    await storeCode(trx, {
      mobile,
      purpose,
      code_hash: codeHash(salt, mobile, purpose, code),
      salt,
      created_at: now,
      expires_at: now + smsTtlSeconds * 1000,
    })
  })
  await sender.send(mobile, code, purpose)
}

/** Checks and uses up a code; throws a refusal saying why it does not count. */
export async function consumeCode(db: Db, config: Config, mobile: string, purpose: number, code: string) {
  const now = config.now()
  if (code === '') throw new Refusal('请填写验证码')
  const open = await openCode(db, mobile, purpose, now)
  if (!open) throw new Refusal('验证码已失效，请重新获取')
  if (!/^\d{6}$/.test(code) || !safeEqual(codeHash(open.salt, mobile, purpose, code), open.code_hash)) {
    const tries = await countWrongTry(db, open.id, config.limits.smsWrongTries, now)
    if (tries >= config.limits.smsWrongTries) throw new Refusal('验证码错误次数过多，请重新获取')
    throw new Refusal('验证码错误')
  }
  if (!(await useCode(db, open.id, now))) throw new Refusal('验证码已失效，请重新获取')
}
