/*
 * Tests the life of a code, from request to use, mostly through the HTTP routes of a test app.
 * Codes are read back from the app's outbox, and limits and expiry are reached by advancing its
 * clock, not by waiting. All tests share the variable `t`, which is replaced before each one. The
 * helpers read it when they are called, so a test that assigns its own app redirects them too.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, DEMO, latestCode, loginFields, post, signIn, type TestApp } from '../test/helpers.js'
import { consumeCode } from './verification.js'
import { DAY, MINUTE } from '../lib/time.js'

let t: TestApp
// Counts such as "one message in the outbox" or "ten codes a day" hold only from a fresh start, so
// no test may inherit another's app.
beforeEach(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())

/**
 * A valid sign-in request by default; each test overrides just the fields it is about.
 */
const ask = (fields: Record<string, string | number> = {}) =>
  post(t.app, '/api/SendCode', { u_Type: 1, strConut: DEMO.mobile, sponsor_Number: '', ...fields })
const loginWith = (code: string) => post(t.app, '/api/UserLogin/Login', loginFields({ sms_Code: code }))
/**
 * Well formed but different from the given code: 123456 gives 999999, and 999999 gives 999998. The
 * refusal therefore comes from the comparison, not from the format check.
 */
const wrongCode = (code: string) => (code === '999999' ? '999998' : '999999')

describe('sending codes', () => {
  it.each([
    ['an unknown purpose', { u_Type: 2 }, '验证码类型错误'],
    ['no purpose', { u_Type: '' }, '验证码类型错误'],
    ['no number', { strConut: '' }, '请填写手机号码'],
    ['a number with a second digit of 2', { strConut: '12800138000' }, '手机号格式错误'],
    ['a ten-digit number', { strConut: '1380013800' }, '手机号格式错误'],
    ['an unregistered number for sign-in', { strConut: '13111112222' }, '该手机号未注册'],
    [
      'an unregistered number for password recovery',
      { u_Type: 4, strConut: '13111112222' },
      '该手机号未注册',
    ],
  ])('refuses %s', async (_name, fields, messages) => {
    const answer = await ask(fields)
    expect(answer.body).toMatchObject({ success: false, messages })
    // The message alone would not show that nothing was sent.
    expect(t.sms.list()).toHaveLength(0)
  })

  it('keeps 60 s between codes of one number and purpose, but not across purposes', async () => {
    expect((await ask()).body.success).toBe(true)
    t.clock.advance(59_000)
    // The interval is 60 s, so after 59 s the remaining 1000 ms round up to one second.
    expect((await ask()).body).toMatchObject({ success: false, messages: '验证码发送过于频繁，请1秒后再试' })
    expect((await ask({ u_Type: 4 })).body.success).toBe(true)
    // Exactly 60 s after the first code: the interval's end already counts as free.
    t.clock.advance(1_000)
    expect((await ask()).body.success).toBe(true)
    expect(t.sms.list().map((m) => m.u_Type)).toEqual([1, 4, 1])
  })

  it('lets only one of two requests at the same moment through', async () => {
    const answers = await Promise.all([ask(), ask()])
    // Which request wins is not fixed, so the answers are sorted; false sorts before true.
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true])
    expect(t.sms.list()).toHaveLength(1)
  })

  it('sends at most ten codes a day to one number, again from the next day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await ask()).body.success).toBe(true)
      // Steps past the resend interval, so that only the daily limit can refuse. The ten minutes
      // must stay within one calendar day, as the count resets at midnight.
      t.clock.advance(MINUTE)
    }
    expect((await ask()).body.messages).toBe('今日验证码发送次数已达上限，请明天再试')
    // The daily count is kept per number without the purpose, so ten sign-in codes also use up
    // recovery.
    expect((await ask({ u_Type: 4 })).body.messages).toBe('今日验证码发送次数已达上限，请明天再试')
    t.clock.advance(DAY)
    expect((await ask()).body.success).toBe(true)
  })

  it('stores codes only as hashes', async () => {
    await ask()
    const code = latestCode(t.sms, DEMO.mobile, 1)
    const rows = await t.db.selectFrom('sms_codes').selectAll().execute()
    // Without this, an empty table would pass the next check.
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('sends the agent its own code from the protected path', async () => {
    const unauthorised = await post(t.app, '/api/Member/SendCode', { u_Type: 4 })
    expect(unauthorised.status).toBe(401)
    await ask()
    const login = await loginWith(latestCode(t.sms, DEMO.mobile, 1))
    // No clock step is needed after the sign-in code, because the pay password has a resend
    // interval of its own.
    const answer = await post(t.app, '/api/Member/SendCode', { u_Type: 4 }, login.body.data.loginData.token)
    expect(answer.body).toMatchObject({ success: true, messages: '验证码发送成功' })
    expect(t.sms.list()[0]).toMatchObject({ mobile: DEMO.mobile, u_Type: 4 })
  })
})

describe('codes of u_Type 4', () => {
  const recovery = () => ask({ u_Type: 4 })
  const payPassword = (token: string) => post(t.app, '/api/Member/SendCode', { u_Type: 4 }, token)

  it('keeps password recovery and the pay password apart: neither blocks nor serves the other', async () => {
    const token = await signIn(t)
    t.clock.advance(MINUTE)
    expect((await recovery()).body.success).toBe(true)
    expect((await payPassword(token)).body.success).toBe(true)
    // Newest first, so the pay password's code leads. Both show u_Type 4, and only the order tells
    // them apart.
    const [pay, recover] = t.sms.list()
    expect([pay.u_Type, recover.u_Type]).toEqual([4, 4])
    // Each crossed attempt costs the open code one of its five tries but leaves it usable, so the
    // right codes still work below.
    await expect(consumeCode(t.db, t.config, DEMO.mobile, 'payPassword', recover.code)).rejects.toThrow(
      '验证码错误',
    )
    await expect(consumeCode(t.db, t.config, DEMO.mobile, 'recovery', pay.code)).rejects.toThrow('验证码错误')
    await expect(consumeCode(t.db, t.config, DEMO.mobile, 'payPassword', pay.code)).resolves.toBeUndefined()
    await expect(consumeCode(t.db, t.config, DEMO.mobile, 'recovery', recover.code)).resolves.toBeUndefined()
  })

  // Types 1 and 3 are sent from the open path, yet here they are refused like unknown ones.
  it.each([1, 2, 3, 5, 9])('sends no code of u_Type %i from the signed-in path', async (uType) => {
    const token = await signIn(t)
    const answer = await post(t.app, '/api/Member/SendCode', { u_Type: uType }, token)
    expect(answer.body).toMatchObject({ success: false, messages: '验证码类型错误' })
  })

  it.each([0, 2, 5, 6, 9, 10])('sends no code of u_Type %i from the open path', async (uType) => {
    expect((await ask({ u_Type: uType })).body).toMatchObject({ success: false, messages: '验证码类型错误' })
    expect(t.sms.list()).toHaveLength(0)
  })
})

describe('registration codes', () => {
  const register = (mobile: string, sponsor: string) =>
    post(t.app, '/api/SendCode', { u_Type: 3, strConut: mobile, sponsor_Number: sponsor })

  it('stops at an hourly cap per sponsor and at one for everyone', async () => {
    const capped = await createTestApp({
      config: { limits: { smsRegisterPerSponsorHour: 2, smsRegisterPerHour: 3 } },
    })
    // `register` posts to `t.app`, so the app with the small caps has to take its place.
    t = capped
    // The awaits run one after another, and the order decides who is refused. Each mobile differs,
    // which keeps the resend interval out of play. Sponsor 16880002 spends its two, so its third
    // request fails and takes nothing from the overall cap; 16880003 takes the third overall
    // place, and 16880004 finds none left.
    const answers = [
      await register('13600000001', '16880002'),
      await register('13600000002', '16880002'),
      await register('13600000003', '16880002'),
      await register('13600000004', '16880003'),
      await register('13600000005', '16880004'),
    ]
    expect(answers.map((a) => a.body.messages)).toEqual([
      '验证码发送成功',
      '验证码发送成功',
      '该推荐码获取验证码过于频繁，请稍后再试',
      '验证码发送成功',
      '注册验证码发送繁忙，请稍后再试',
    ])
    expect(capped.sms.list()).toHaveLength(3)
    // Both caps run for an hour from the first hit, so they are free again at exactly 60 minutes.
    t.clock.advance(60 * MINUTE)
    expect((await register('13600000005', '16880004')).body.success).toBe(true)
  })
})

describe('using codes', () => {
  it('counts guesses sent at once against the limit before comparing them', async () => {
    await ask()
    const code = latestCode(t.sms, DEMO.mobile, 1)
    const guesses = await Promise.all(Array.from({ length: 20 }, () => loginWith(wrongCode(code))))
    const messages = guesses.map((g) => g.body.messages)
    // Tries one to four are plain errors and the fifth voids the code; the other fifteen are told
    // that it is no longer valid.
    expect(messages.filter((m) => m === '验证码错误')).toHaveLength(4)
    expect(messages.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1)
    expect((await loginWith(code)).body.messages).toBe('验证码已失效，请重新获取')
  })

  it('voids a code after five wrong tries, even for the right code', async () => {
    await ask()
    const code = latestCode(t.sms, DEMO.mobile, 1)
    for (let i = 0; i < 4; i++) expect((await loginWith(wrongCode(code))).body.messages).toBe('验证码错误')
    expect((await loginWith(wrongCode(code))).body.messages).toBe('验证码错误次数过多，请重新获取')
    expect((await loginWith(code)).body).toMatchObject({
      success: false,
      messages: '验证码已失效，请重新获取',
    })
  })

  it('takes a code once: another new device cannot sign in with it', async () => {
    await ask()
    const code = latestCode(t.sms, DEMO.mobile, 1)
    expect((await loginWith(code)).body.success).toBe(true)
    // The phone key differs but the code is the same, and its first use has already closed it.
    const other = await post(
      t.app,
      '/api/UserLogin/Login',
      loginFields({ phoneKey: 'second-phone', sms_Code: code }),
    )
    expect(other.body).toMatchObject({
      success: false,
      value: 'phoneKeyError',
      messages: '验证码已失效，请重新获取',
    })
  })

  it('expires a code after five minutes', async () => {
    await ask()
    const code = latestCode(t.sms, DEMO.mobile, 1)
    // The end is exclusive: at exactly 300,000 ms the code is void, while the next test still
    // signs in at 299,999.
    t.clock.advance(5 * MINUTE)
    expect((await loginWith(code)).body.messages).toBe('验证码已失效，请重新获取')
  })

  it('takes a code just before it expires', async () => {
    await ask()
    t.clock.advance(5 * MINUTE - 1)
    expect((await loginWith(latestCode(t.sms, DEMO.mobile, 1))).body.success).toBe(true)
  })

  it('counts only the newest code of a number and purpose', async () => {
    await ask()
    const older = latestCode(t.sms, DEMO.mobile, 1)
    // Needed to get past the resend interval; otherwise no second code would be issued.
    t.clock.advance(MINUTE)
    await ask()
    const newer = latestCode(t.sms, DEMO.mobile, 1)
    // Two random codes can be equal, and then the older value would rightly sign in. A failed try
    // here counts against the newer code, which still has four left.
    if (older !== newer) expect((await loginWith(older)).body.success).toBe(false)
    expect((await loginWith(newer)).body.success).toBe(true)
  })

  it('does not accept a password-recovery code for sign-in', async () => {
    await ask({ u_Type: 4 })
    // Codes are looked up by number and purpose, so sign-in finds none open and answers "no longer
    // valid" rather than "wrong".
    expect((await loginWith(latestCode(t.sms, DEMO.mobile, 4))).body.messages).toBe(
      '验证码已失效，请重新获取',
    )
  })
})
