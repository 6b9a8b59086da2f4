// Values both sides need at run time, beside those of the endpoint map (`U_TYPE`,
// `PHONE_KEY_ERROR`, `MOBILE_RULE`). Each bundle takes only the ones it uses.
import { U_TYPE } from './endpoints.js'
import { MOBILE_RULE } from './fields.js'

export type UType = (typeof U_TYPE)[keyof typeof U_TYPE]

export function isUType(value: unknown): value is UType {
  return value === U_TYPE.login || value === U_TYPE.register || value === U_TYPE.password
}

export function isMobile(text: unknown): text is string {
  return typeof text === 'string' && MOBILE_RULE.test(text)
}

/** The house agent: registrations fall under its number while the referral field is closed. */
export const HOUSE_SPONSOR_NUMBER = '88888888'

/** Hosts that may be reached over plain http by a release build. */
export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]']

/** https, or http to a loopback host; anything unparsable is refused. */
export function isSecureOrigin(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return (
    parsed.protocol === 'https:' || (parsed.protocol === 'http:' && LOOPBACK_HOSTS.includes(parsed.hostname))
  )
}
