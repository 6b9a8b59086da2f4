/*
 * Checks the login screen from its local field rules to a stored session. The first group shows
 * that faulty input is answered with a toast and no login request. The second follows the two-step
 * sign-in of an unknown device: a password-only try is refused, the SMS code field appears, and a
 * second try with the code succeeds. What the app then stores is compared with the server's own
 * answer, field by field. A wrong password must leave the form filled and nothing stored.
 */
import { describe, expect, it } from 'vitest'
import {
  DEMO,
  fillCredentials,
  liveScreens,
  openLogin,
  readSmsCode,
  readStorage,
  tapSignIn,
  TEXT,
  toast,
  useE2E,
  answerOf,
} from '../harness'

const e2e = useE2E('sign-in')
const LOGIN = '/api/UserLogin/Login'

/**
 * The part of the login answer that the tests read. On a refusal, value holds an error code and
 * messages the text for the toast. On success, loginData is what gets stored as commonData without
 * its token, and homeData what gets stored as userInfo without its digest.
 */
interface LoginAnswer {
  success: boolean
  value: string
  messages: string
  data: { loginData: Record<string, unknown> & { token: string }; homeData: Record<string, unknown> }
}

describe('sign-in checks before anything is sent', () => {
  // Each row breaks one rule and keeps the others, so the message tells which check stopped it.
  // For instance, 12800138000 has the right length but a wrong second digit, while 1380013800
  // starts correctly and is one digit short.
  it.each([
    { name: 'empty mobile', mobile: '', password: DEMO.password, tick: true, message: '请填写登录账号' },
    {
      name: 'second digit 2',
      mobile: '12800138000',
      password: DEMO.password,
      tick: true,
      message: '手机号格式错误',
    },
    {
      name: 'ten digits',
      mobile: '1380013800',
      password: DEMO.password,
      tick: true,
      message: '手机号格式错误',
    },
    { name: 'empty password', mobile: DEMO.mobile, password: '', tick: true, message: '请填写登录密码' },
    {
      name: 'agreement not ticked',
      mobile: DEMO.mobile,
      password: DEMO.password,
      tick: false,
      message: '请勾选用户和隐私政策',
    },
  ])('$name: "$message"', async ({ mobile, password, tick, message }) => {
    const { page, api } = e2e
    await openLogin(page)
    await page.getByPlaceholder(TEXT.password).fill(password)
    await page.getByPlaceholder(TEXT.mobile).fill(mobile)
    if (tick) await page.getByText(TEXT.agreement).tap()
    await tapSignIn(page)
    await toast(page, message).waitFor()
    // No login call in the log: the check ran in the app, before anything was sent.
    expect(api.to(LOGIN)).toHaveLength(0)
  })

  // An empty field gets the format message here, although the sign-in button answers an empty
  // number with a message of its own.
  it.each(['', '13800', '12800138000'])(
    'the mobile number "%s" is reported as the field loses focus',
    async (mobile) => {
      const { page } = e2e
      await openLogin(page)
      // The field needs focus first, so that the tap on the password field below takes it away and
      // triggers the check.
      await page.getByPlaceholder(TEXT.mobile).tap()
      await page.getByPlaceholder(TEXT.mobile).fill(mobile)
      await page.getByPlaceholder(TEXT.password).tap()
      await toast(page, '手机号格式错误').waitFor()
    },
  )

  it('number fields keep digits only, up to their length', async () => {
    const { page } = e2e
    await openLogin(page)
    const mobile = page.getByPlaceholder(TEXT.mobile)
    // Typed key by key so that the filter meets each character. The digits in this text are
    // 13800138000999, and the cut at eleven leaves 13800138000.
    await mobile.pressSequentially('1a38-0013 8000999')
    expect(await mobile.inputValue()).toBe('13800138000')
  })
})

describe('sign-in on a new device', () => {
  it('asks for the SMS code after phoneKeyError, then signs in and stores the session', async () => {
    const { page, api, server } = e2e
    await openLogin(page)
    await fillCredentials(page)
    await page.getByText(TEXT.agreement).tap()
    await tapSignIn(page)

    // First try: password only; the server does not know this device.
    const first = await api.waitFor(LOGIN)
    expect(first.method).toBe('POST')
    expect(first.token).toBe('')
    expect(first.fields.loginID).toBe(DEMO.mobile)
    // Reduced to true or false before expect, so that a failure does not print the password.
    expect(first.fields.password === DEMO.password, 'password travels as typed').toBe(true)
    expect(first.fields.sms_Code).toBe('')
    expect(first.fields.phoneKey).toMatch(/\S/)
    expect(first.fields.versionInternalNumber).toBe('1.1.2')
    const refused = await answerOf<LoginAnswer>(first)
    expect(refused).toMatchObject({ success: false, value: 'phoneKeyError' })

    await page.getByPlaceholder(TEXT.code).waitFor()
    await toast(page, refused.messages).waitFor()
    await e2e.shot('code-required')

    // The code is now required.
    await tapSignIn(page)
    await toast(page, '请填写验证码').waitFor()
    // Still the one call from the first try: the missing code was noticed in the app.
    expect(api.to(LOGIN)).toHaveLength(1)

    await page.getByText(TEXT.getCode, { exact: true }).tap()
    const send = await api.waitFor('/api/SendCode')
    expect(send.fields).toMatchObject({ u_Type: '1', strConut: DEMO.mobile, sponsor_Number: '' })
    await toast(page, '验证码发送成功').waitFor()
    // With home data requests left aside, the log must hold one login and one code request, in
    // that order.
    expect(api.paths().filter((p) => p !== '/api/UserLogin/User_HomeData')).toEqual([LOGIN, '/api/SendCode'])
    // Counting down: the tappable text is gone, so a second tap cannot send again.
    // The first second already counts: 60 shows, not 59.
    await page.getByText('请稍等60s').waitFor()
    expect(await page.getByText(TEXT.getCode, { exact: true }).count()).toBe(0)
    await e2e.shot('code-sent')

    const code = await readSmsCode(server, DEMO.mobile, 1)
    await page.getByPlaceholder(TEXT.code).fill(code)
    await tapSignIn(page)

    // The search starts one past the first login call. Without that it would return the first call
    // again, since both have the same path.
    const second = await api.waitFor(LOGIN, { from: api.calls.indexOf(first) + 1 })
    expect(second.fields.sms_Code === code, 'the typed SMS code is sent').toBe(true)
    // The server knows a device by this key. If each try made a new one, the device would never
    // become a known one.
    expect(second.fields.phoneKey).toBe(first.fields.phoneKey)
    const accepted = await answerOf<LoginAnswer>(second)
    expect(accepted.success).toBe(true)

    await page.getByText(TEXT.homeStats).waitFor()
    // Relaunched: the login screen is gone, not merely covered.
    await expect.poll(() => liveScreens(page)).toEqual(['pages/index/index'])
    // The loading notice has to go before the picture is taken, or it would cover the home screen.
    await page.getByText('登陆中...').waitFor({ state: 'hidden' })
    await e2e.shot('home-after-sign-in')

    const token = await readStorage<string>(page, 'token')
    expect(typeof token === 'string' && token.length > 0, 'a token is stored').toBe(true)
    // Ties the stored token to this very answer; the check above shows only that some token is
    // there.
    expect(token === accepted.data.loginData.token, 'the stored token is the one signed in with').toBe(true)

    const userInfo = await readStorage<Record<string, unknown>>(page, 'userInfo')
    expect(userInfo?.u_Mobile).toBe(DEMO.mobile)
    expect(userInfo && 'u_3rd_password' in userInfo, 'the pay-password digest stays in memory').toBe(false)
    // Takes the digest out and compares the rest exactly, so a field that was lost or added on the
    // way to storage fails too.
    const { u_3rd_password: _digest, ...homeData } = accepted.data.homeData
    expect(userInfo).toEqual(homeData)

    const commonData = await readStorage<Record<string, unknown>>(page, 'commonData')
    expect(commonData && 'token' in commonData, 'commonData is stored without the token').toBe(false)
    // The token has a storage entry of its own, so commonData must equal loginData in everything
    // else.
    const { token: _token, ...loginData } = accepted.data.loginData
    expect(commonData).toEqual(loginData)
  })

  it('a wrong password shows the server message and keeps what was typed', async () => {
    const { page, api } = e2e
    await openLogin(page)
    await fillCredentials(page, DEMO.mobile, 'wrong-password')
    await page.getByText(TEXT.agreement).tap()
    await tapSignIn(page)
    const call = await api.waitFor(LOGIN)
    const answer = await answerOf<LoginAnswer>(call)
    expect(answer.success).toBe(false)
    // The toast is compared with the answer's own text, whatever its wording. Requiring a visible
    // character first keeps an empty message from passing.
    expect(answer.messages).toMatch(/\S/)
    await toast(page, answer.messages).waitFor()
    expect(await page.getByPlaceholder(TEXT.mobile).inputValue()).toBe(DEMO.mobile)
    expect(await page.getByText(TEXT.heading).isVisible()).toBe(true)
    expect(await readStorage(page, 'token')).toBeUndefined()
  })
})
