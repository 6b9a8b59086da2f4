/*
 * Pins which identity-card numbers, legal names and Alipay accounts are accepted, and the form in
 * which a card number is stored.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheck, isAlipayAccount, isLegalName, normalIdCard } from './identity.js'

/**
 * Gives the bad-date rows a correct check character, so only the date rule can reject them.
 */
const withCheck = (first17: string) => first17 + idCardCheck(first17)

describe('identity-card numbers', () => {
  it('computes the GB 11643 check character', () => {
    // the standard's own example
    expect(idCardCheck('11010519491231002')).toBe('X')
    // The weighted sum is 195, and 195 % 11 = 8 picks "4" from the check string.
    expect(idCardCheck('44052418800101001')).toBe('4')
  })

  it.each([
    ['a valid number', withCheck('11010519900307123'), withCheck('11010519900307123')],
    ['a lower-case x', '11010519491231002x', '11010519491231002X'],
    ['a wrong check character', '110105194912310021', undefined],
    ['17 characters', '11010519491231002', undefined],
    ['a letter inside', withCheck('1101051990030712A'), undefined],
    ['30 February', withCheck('11010519900230123'), undefined],
    ['a birth date after today', withCheck('11010520990101123'), undefined],
    ['born before 1900', withCheck('11010518991231123'), undefined],
  ])('%s', (_case, number, stored) => {
    // A fixed today keeps the 2099 row independent of the clock. 30 February fails because
    // Date.UTC rolls it over to March, which no longer matches the month given.
    expect(normalIdCard(number, '20260615')).toBe(stored)
  })
})

describe('names and accounts', () => {
  it.each([
    ['王建国', true],
    ['阿依古丽·买买提', true],
    ['Anna', true],
    ['王', false],
    ['王 建国', false],
    ['<b>王</b>', false],
    ['王'.repeat(31), false],
  ])('legal name %j: %s', (name, ok) => expect(isLegalName(name)).toBe(ok))

  // "agent@localhost" fails because the domain needs at least one dot.
  it.each([
    ['13900139000', true],
    ['agent@example.com', true],
    ['12345', false],
    ['agent@localhost', false],
    ['a b@example.com', false],
  ])('account %j: %s', (account, ok) => expect(isAlipayAccount(account)).toBe(ok))
})
