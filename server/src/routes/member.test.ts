/*
 * Drives login-password recovery, login-password change and pay-password setting through HTTP
 * against a test app. Every test starts with a new app and a signed-in token, so a changed
 * password never reaches the next test. One helper fetches a code from the captured SMS, another
 * spends it, and signsInWith then shows which login password is in force.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../lib/time.js'
import { checkPayPassword } from '../services/payPassword.js'
import { createTestApp, DEMO, latestCode, loginFields, post, signIn, type TestApp } from '../test/helpers.js'

let t: TestApp
let token: string
beforeEach(async () => {
  t = await createTestApp()
  token = await signIn(t)
  t.clock.advance(MINUTE)
})
afterAll(() => t.app.close())

const RULE = '登录密码须为8-20位英文和数字组合'
const DEMO_ID = 2

const recoveryCode = async () => {
  await post(t.app, '/api/SendCode', { u_Type: 4, strConut: DEMO.mobile, sponsor_Number: '' })
  return latestCode(t.sms, DEMO.mobile, 4)
}
/**
 * Uses the same u_Type and mobile as recoveryCode, but through the signed-in endpoint. The tests
 * below rely on the two codes not being interchangeable.
 */
const payCode = async () => {
  await post(t.app, '/api/Member/SendCode', { u_Type: 4 }, token)
  return latestCode(t.sms, DEMO.mobile, 4)
}
const recover = (code: string, password = 'newpass88') =>
  post(t.app, '/api/UserLogin/User_FindPwd', {
    u_Mobile: DEMO.mobile,
    sms_Code: code,
    u_1st_Password: password,
    phoneKey: DEMO.phoneKey,
  })
/**
 * The default digits differ from the demo agent's starting pay password, 123456, so a check with
 * either value shows whether the change took effect.
 */
const setPay = (code: string, digits = '654321') =>
  post(t.app, '/api/Member/User3ndPadEdit', { sms_Code: code, new3nd_Pad: digits, phoneKey: '' }, token)
const change = (pay: string, password = 'newpass88') =>
  post(t.app, '/api/Member/User1stPadEdit', { old3nd_Pad: pay, new1st_Pad: password, phoneKey: '' }, token)
const signsInWith = async (password: string) =>
  (await post(t.app, '/api/UserLogin/Login', loginFields({ password }))).body.success

describe('one login-password rule', () => {
  // In order: seven characters, letters only, digits only, twenty-one characters, a space inside,
  // and a punctuation mark.
  it.each(['abc1234', 'abcdefgh', '12345678', 'abcd1234abcd1234abcd1', 'abc 12345', 'abc1234!'])(
    'refuses %j at recovery and change alike',
    async (password) => {
      // No recovery code was requested here, so getting the rule as the answer shows that a bad
      // password is reported ahead of a bad code.
      expect((await recover('123456', password)).body.messages).toBe(RULE)
      expect((await change('123456', password)).body.messages).toBe(RULE)
    },
  )

  // The upper bound is inclusive: 8 + 8 + 4 characters pass here, while the same text with one
  // more is refused above.
  it('takes twenty characters', async () => {
    expect((await change('123456', 'abcd1234abcd1234abcd')).body.success).toBe(true)
    expect(await signsInWith('abcd1234abcd1234abcd')).toBe(true)
  })
})

describe('password recovery', () => {
  it('sets a new login password with a recovery code', async () => {
    const answer = await recover(await recoveryCode())
    expect(answer.body).toMatchObject({ success: true, messages: '密码修改成功' })
    expect(await signsInWith(DEMO.password)).toBe(false)
    expect(await signsInWith('newpass88')).toBe(true)
  })

  it('does not take a pay-password code', async () => {
    const answer = await recover(await payCode())
    expect(answer.body.success).toBe(false)
    expect(await signsInWith(DEMO.password)).toBe(true)
  })
})

describe('pay password', () => {
  it('is set with a code sent to the agent, and payments take the new digits at once', async () => {
    const answer = await setPay(await payCode())
    expect(answer.body).toMatchObject({ success: true, messages: '支付密码设置成功' })
    await expect(checkPayPassword(t.db, t.config, DEMO_ID, '654321')).resolves.toBeUndefined()
    const home = await post(t.app, '/api/Home/User_HomeData', { phoneKey: DEMO.phoneKey }, token)
    expect(home.body.data.u_3rd_password).toBe('C33367701511B4F6020EC61DED352059')
  })

  it('cannot be set with a password-recovery code', async () => {
    const answer = await setPay(await recoveryCode())
    expect(answer.body.success).toBe(false)
    // The old digits still pass, so the refused request wrote nothing.
    await expect(checkPayPassword(t.db, t.config, DEMO_ID, '123456')).resolves.toBeUndefined()
  })

  it.each([
    ['five digits', '12345'],
    ['letters', 'abcdef'],
  ])('refuses %s', async (_name, digits) => {
    expect((await setPay('123456', digits)).body.messages).toBe('支付密码须为6位数字')
  })

  it('confirms a login-password change, and refuses a wrong one', async () => {
    // One wrong try leaves four, and the correct digits on the next line still go through, so a
    // single miss does not lock the agent out.
    expect((await change('000000')).body.messages).toBe('支付密码错误，还可尝试4次')
    expect((await change('123456')).body).toMatchObject({ success: true, messages: '登录密码修改成功' })
    expect(await signsInWith('newpass88')).toBe(true)
  })
})
