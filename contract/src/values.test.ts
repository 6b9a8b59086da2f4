/*
 * Feeds tables of inputs to three run-time guards and compares the boolean each returns, so bad
 * input must give false rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, isSecureOrigin, isUType } from './values'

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
  // Near misses by one character, including a trailing newline, must fail; the bare number fails
  // on its type before the pattern runs.
  it.each([
    '10012345678',
    '11012345678',
    '12012345678',
    '1381234567',
    '138123456789',
    '23812345678',
    '1381234567a',
    ' 13812345678',
    '13812345678\n',
    '',
    null,
    undefined,
    13812345678,
  ])('refuses %j', (n) => expect(isMobile(n)).toBe(false))
})

describe('isSecureOrigin', () => {
  // The hostname is compared whole, so localhost.example.com over http is refused despite its
  // loopback prefix.
  it.each([
    ['https://api.example.com', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:8080', true],
    ['http://api.example.com', false],
    ['http://192.168.1.5:8080', false],
    ['http://localhost.example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['ftp://localhost', false],
    ['not a url', false],
  ])('%s: %s', (url, allowed) => expect(isSecureOrigin(url)).toBe(allowed))
})

describe('isUType', () => {
  // 2 lies between accepted values, so a range check would not do.
  it.each([
    [1, true],
    [3, true],
    [4, true],
    [2, false],
    ['1', false],
    [null, false],
  ])('%j: %s', (value, ok) => expect(isUType(value)).toBe(ok))
})
