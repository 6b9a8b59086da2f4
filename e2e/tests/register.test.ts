/*
 * Covers registration of a new agent and the agreements reachable from the login screen. The main
 * test follows one mobile number through the SMS code, the application and a first sign-in,
 * checking both the fields sent and the screens shown. The refusal tests expect a toast and then
 * no request at all. The agreement tests compare the text on screen with the server's own answer,
 * so they do not depend on its wording.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  answerOf,
  fillCredentials,
  liveScreens,
  openLogin,
  readSmsCode,
  readStorage,
  screen,
  tapSignIn,
  TEXT,
  toast,
  useE2E,
} from '../harness'

const e2e = useE2E('register')
const REGISTER = 'pages/register/register'
const APPLY = '/api/UserLogin/User_Application'
/** The demo agent's own user number, a valid referral code in the seed. */
const SPONSOR = '16880002'
const NEW_AGENT = { mobile: '13712345678', password: 'newagent88' }

/**
 * Reaches the form the way a user does, through the login screen, which therefore lies beneath it.
 */
async function openRegister(page: Page) {
  await openLogin(page)
  await page.getByText('新用户注册').tap()
  const form = screen(page, REGISTER)
  await form.getByText('注册账号').waitFor()
  return form
}

describe('registration', () => {
  it('registers with an SMS code, then the new agent signs in on the same device without one', async () => {
    const { page, api, server } = e2e
    const form = await openRegister(page)
    await form.getByPlaceholder('请输入推荐码').fill(SPONSOR)
    await form.getByPlaceholder(TEXT.mobile).fill(NEW_AGENT.mobile)
    await form.getByText(TEXT.getCode, { exact: true }).tap()
    const send = await api.waitFor('/api/SendCode')
    expect(send.fields).toMatchObject({ u_Type: '3', strConut: NEW_AGENT.mobile, sponsor_Number: SPONSOR })
    await toast(page, '验证码发送成功').waitFor()

    // The code is read from the server only after the success toast, when it is sure to exist. The
    // 3 is the same type the send request carried in `u_Type`.
    await form.getByPlaceholder(TEXT.code).fill(await readSmsCode(server, NEW_AGENT.mobile, 3))
    await form.getByPlaceholder('请输入登录密码(英文或数字组成8位数)').fill(NEW_AGENT.password)
    await form.getByText('请阅读并同意').tap()
    await e2e.shot('form')
    await form.getByRole('button', { name: '注册', exact: true }).tap()

    const apply = await api.waitFor(APPLY)
    expect(apply.fields).toMatchObject({ u_Mobile: NEW_AGENT.mobile, sponsor_Number: SPONSOR })
    // Comparing to a boolean keeps the password out of the failure message, which would otherwise
    // print both values.
    expect(apply.fields.u_1st_Password === NEW_AGENT.password, 'password travels as typed').toBe(true)
    expect(apply.fields.phoneKey).toMatch(/\S/)
    await page.getByText('恭喜你，注册成功').waitFor()
    await e2e.shot('success')

    await page.getByRole('button', { name: '立即登录', exact: true }).tap()
    // The whole list is compared, so the registration screen must be closed and not merely covered
    // by the login screen.
    await expect.poll(() => liveScreens(page)).toEqual(['pages/login/login'])
    await page.getByText(TEXT.heading).waitFor()

    // The device registered with is known to the server: no SMS code this time.
    await fillCredentials(page, NEW_AGENT.mobile, NEW_AGENT.password)
    await page.getByText(TEXT.agreement).tap()
    await tapSignIn(page)
    await page.getByText(TEXT.homeStats).waitFor()
    // One login request in total means the first attempt got through; a detour by SMS code would
    // have needed a second.
    expect(api.to('/api/UserLogin/Login')).toHaveLength(1)
    expect((await readStorage<{ u_Mobile: string }>(page, 'userInfo'))?.u_Mobile).toBe(NEW_AGENT.mobile)
  })

  // Each case breaks one condition only: the first ticks the agreement but leaves the fields
  // empty, the second fills every field but leaves the box unticked. That way each message can be
  // traced to its own check.
  it.each([
    { name: 'nothing filled in', fill: {}, tick: true, message: '请按要求填写注册信息' },
    {
      name: 'agreement not ticked',
      fill: { sponsor: SPONSOR, mobile: NEW_AGENT.mobile, code: '123456', password: NEW_AGENT.password },
      tick: false,
      message: '请查看并同意协议',
    },
  ])('$name: "$message", nothing sent', async ({ fill, tick, message }) => {
    const { page, api } = e2e
    const form = await openRegister(page)
    // The two cases have differently shaped `fill` objects, so the cast gives them one type in
    // which any field may be absent. Absent fields are simply not typed.
    const f = fill as Partial<Record<'sponsor' | 'mobile' | 'code' | 'password', string>>
    if (f.sponsor) await form.getByPlaceholder('请输入推荐码').fill(f.sponsor)
    if (f.mobile) await form.getByPlaceholder(TEXT.mobile).fill(f.mobile)
    if (f.code) await form.getByPlaceholder(TEXT.code).fill(f.code)
    if (f.password) await form.getByPlaceholder('请输入登录密码(英文或数字组成8位数)').fill(f.password)
    if (tick) await form.getByText('请阅读并同意').tap()
    await form.getByRole('button', { name: '注册', exact: true }).tap()
    await toast(page, message).waitFor()
    // Checked after the toast, by which time the form has already decided to refuse.
    expect(api.to(APPLY)).toHaveLength(0)
  })

  it('asking for a code without a referral code is refused on the device', async () => {
    const { page, api } = e2e
    const form = await openRegister(page)
    await form.getByPlaceholder(TEXT.mobile).fill(NEW_AGENT.mobile)
    await form.getByText(TEXT.getCode, { exact: true }).tap()
    await toast(page, '请填写推荐码').waitFor()
    expect(api.to('/api/SendCode')).toHaveLength(0)
    // The button still offers to send a code, so the refusal has not used up the agent's chance to
    // ask again.
    expect(await form.getByText(TEXT.getCode, { exact: true }).isVisible()).toBe(true)
  })
})

describe('agreements', () => {
  it.each([
    { title: '用户协议', labelNum: 1, back: 'title bar' },
    { title: '隐私协议', labelNum: 5, back: 'system back key' },
  ])(
    '"$title" opens agreement $labelNum from the login screen; the $back leads back to it',
    async ({ title, labelNum, back }) => {
      const { page, api } = e2e
      await openLogin(page)
      // The number is typed only to leave a trace on the login screen, which is looked for again
      // after coming back.
      await page.getByPlaceholder(TEXT.mobile).fill('13800138000')
      await screen(page, 'pages/login/login').getByText(title, { exact: true }).tap()
      const agreement = screen(page, 'pages/agreement/agreement')
      await agreement.locator('.title-text', { hasText: title }).waitFor()

      const call = await api.waitFor(`/api/UserLogin/AgreementListByID/${labelNum}`)
      expect(call.token).toBe('')
      const answer = await answerOf<{ data: { agreement_Content: string }[] }>(call)
      // An answer without any entry becomes an empty text, which then fails the check for a
      // visible word instead of throwing here.
      const html = answer.data[0]?.agreement_Content ?? ''
      // Whatever the markup, its first words are on the screen.
      const words = html
        .replace(/<[^>]*>/g, ' ')
        .replace(/&[a-z]+;/g, ' ')
        .trim()
        .split(/\s+/)[0]
      // Tags and named entities become spaces and the first run without blanks is kept: "<p>Terms
      // of use</p>" gives "Terms". Text written without spaces gives a longer run, up to the first
      // tag or blank.
      expect(words).toMatch(/\S/)
      await agreement.getByText(words!, { exact: false }).first().waitFor()
      await e2e.shot(`agreement-${labelNum}`)

      // The login screen stayed alive beneath, typed number and all.
      if (back === 'title bar') await agreement.getByRole('button', { name: '返回' }).tap()
      else await page.goBack()
      // Holds for both ways back: the agreement is gone and only the login screen is left.
      await expect.poll(() => liveScreens(page)).toEqual(['pages/login/login'])
      expect(await page.getByPlaceholder(TEXT.mobile).inputValue()).toBe('13800138000')
    },
  )
})
