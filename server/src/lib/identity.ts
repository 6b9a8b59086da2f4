// The forms of the data an agent certifies with: the identity-card number (GB 11643), the legal
// name and the Alipay account.
import { MOBILE_RULE } from '@korvel/contract'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character of the first 17 digits. */
export function idCardCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK[sum % 11]!
}

/**
 * An 18-character number with a real birth date no later than `today` (a "YYYYMMDD" text) and the
 * right check character; a lower-case "x" counts. Answers the number as stored, "X" upper-case.
 */
export function normalIdCard(text: string, today: string): string | undefined {
  const number = text.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(number)) return undefined
  const birth = number.slice(6, 14)
  const [y, m, d] = [Number(birth.slice(0, 4)), Number(birth.slice(4, 6)), Number(birth.slice(6, 8))]
  const date = new Date(Date.UTC(y, m - 1, d))
  const real =
    y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  if (!real || birth > today) return undefined
  return idCardCheck(number) === number[17] ? number : undefined
}

/** 2 to 30 characters of Chinese script, Latin letters and the middle dot of transcribed names. */
export function isLegalName(name: string): boolean {
  return /^[\p{Script=Han}A-Za-z·]{2,30}$/u.test(name)
}

/** Printable text of 2 to 30 characters. */
export function isHolderName(name: string): boolean {
  return [...name].length >= 2 && [...name].length <= 30 && !/\p{Cc}/u.test(name)
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

/** An Alipay account is a mobile number or an e-mail address. */
export function isAlipayAccount(account: string): boolean {
  return MOBILE_RULE.test(account) || (account.length <= 100 && EMAIL.test(account))
}
