/*
 * Runs checkPayPassword against a test app: which digits pass, when the account locks and opens
 * again, and what parallel tries get. The cases share one app, so the failure count in its
 * database and the position of its clock carry over from case to case. A case that leaves failures
 * behind therefore has to clear them, with the right digits or by moving the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers.js'
import { MINUTE } from '../lib/time.js'
import { checkPayPassword } from './payPassword.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())

const DEMO_ID = 2
const check = (digits: string, agentId = DEMO_ID) => checkPayPassword(t.db, t.config, agentId, digits)

describe('pay password on the server', () => {
  it('accepts the six digits of the demo account', async () => {
    await expect(check('123456')).resolves.toBeUndefined()
  })

  it.each(['654321', '12345', '1234567', '', 'E10ADC3949BA59ABBE56E057F20F883E'])(
    'refuses %j',
    async (digits) => {
      await expect(check(digits)).rejects.toThrow(/支付密码错误/)
      // The right digits reset the counter; without this the five cases would add up to five
      // failures and leave the account locked for the next test.
      await check('123456')
    },
  )

  it('locks after five wrong tries, then takes the right digits again after 30 minutes', async () => {
    for (let left = 4; left >= 1; left--) await expect(check('000000')).rejects.toThrow(`还可尝试${left}次`)
    await expect(check('000000')).rejects.toThrow('已锁定30分钟')
    await expect(check('123456')).rejects.toThrow('请30分钟后再试')
    t.clock.advance(30 * MINUTE)
    await expect(check('123456')).resolves.toBeUndefined()
  })

  it('takes no more than five tries however many arrive at once', async () => {
    const answers = await Promise.allSettled([
      ...Array.from({ length: 20 }, () => check('000000')),
      check('123456'),
    ])
    const messages = answers.map((a) => (a.status === 'rejected' ? (a.reason as Error).message : 'ok'))
    expect(messages.filter((m) => m.startsWith('支付密码错误，还可尝试'))).toHaveLength(4)
    expect(messages.filter((m) => m === '支付密码错误次数过多，已锁定30分钟')).toHaveLength(1)
    // The right digits are started last, after the lock has fallen, so even they are refused.
    expect(messages.at(-1)).toBe('支付密码错误次数过多，请30分钟后再试')
    t.clock.advance(30 * MINUTE)
  })

  it('asks an agent without a pay password to set one', async () => {
    await expect(check('123456', 3)).rejects.toThrow('请先设置支付密码')
  })
})
