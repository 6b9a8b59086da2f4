/*
 * Samples of what `isMobile` takes: eleven digits starting 13 to 19; other prefixes, wrong
 * lengths, a letter, a leading space and missing values are refused.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './validate'

describe('isMobile', () => {
  it.each([
    '13012345678',
    '14912345678',
    '15500000000',
    '16612345678',
    '17712345678',
    '18800000000',
    '19912345678',
  ])('accepts %s', (n) => expect(isMobile(n)).toBe(true))
  it.each([
    '10012345678',
    '11012345678',
    '12012345678',
    '1381234567',
    '138123456789',
    '23812345678',
    '1381234567a',
    ' 13812345678',
    '',
    null,
    undefined,
  ])('refuses %j', (n) => expect(isMobile(n)).toBe(false))
})
