import crypto from 'node:crypto'
import { localText } from './time.js'

/**
 * A business number: the prefix, the business time's digits and ten random hex digits. Letters and
 * digits only, so the number travels as one path segment.
 */
export function newOrderNo(prefix: string, now: number): string {
  const stamp = localText(now).replace(/\D/g, '')
  return `${prefix}${stamp}${crypto.randomBytes(5).toString('hex').toUpperCase()}`
}
