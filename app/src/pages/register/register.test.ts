/*
 * Drives the registration form as a user would, for each mix of device system and systemIsClose,
 * and compares the requests, toasts and navigation that follow. The shared open helper sets the
 * system and the session flag, mounts the form and returns small actions for filling, ticking and
 * submitting. Most tests start from one complete set of values and change a single condition. The
 * success screen is mounted separately at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOUSE_SPONSOR_NUMBER, U_TYPE } from '@korvel/contract'
import VerifyCode from '@/components/VerifyCode.vue'
import { useSessionStore } from '@/store/session-store'
import { deviceOs, drawnColour, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Register from './register.vue'
import RegSuccess from './reg_success.vue'

// Vitest hoists this mock above the static imports, so the factory loads its helper with a dynamic
// import. The real config is passed through withDeviceOs, which lets deviceOs choose the system in
// each test.
vi.mock('@/common/config', async (original) =>
  (await import('@/test/device-os')).withDeviceOs(await original()),
)

const APPLY = '/api/UserLogin/User_Application'
let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

async function open(os: 'android' | 'ios', systemIsClose: boolean) {
  // The system and the session flag are set before mounting, so the first render already sees
  // them.
  deviceOs.value = os
  useSessionStore(env.pinia).getCommonData({ systemIsClose })
  const s = await mountScreen(Register, { path: 'pages/register/register', pinia: env.pinia })
  const w = s.wrapper
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  return {
    ...s,
    input,
    // An undefined value leaves its input alone, while an empty string clears it. A sponsor must
    // not be passed when the referral input is not rendered, because setValue throws on an element
    // that was not found.
    async fill(values: { sponsor?: string; mobile?: string; code?: string; password?: string }) {
      if (values.sponsor !== undefined) await input('请输入推荐码').setValue(values.sponsor)
      if (values.mobile !== undefined) await input('请输入手机号').setValue(values.mobile)
      if (values.code !== undefined) await input('请输入验证码').setValue(values.code)
      if (values.password !== undefined)
        await input('请输入登录密码(英文或数字组成8位数)').setValue(values.password)
    },
    tick: () => w.find('.toggle').trigger('click'),
    // Submits and then flushes, so a toast, request or navigation caused by the tap can be read
    // straight after it.
    async tap() {
      await w.find('.my-button').trigger('click')
      await flushPromises()
    },
    codeButton: () => w.findComponent(VerifyCode),
  }
}

const full = { sponsor: '10086001', mobile: '13900139000', code: '123456', password: 'abcd1234' }

describe('referral field', () => {
  // Just one of the four combinations hides the field: iOS with systemIsClose true. Neither
  // condition is enough alone.
  it.each([
    ['android', false, true],
    ['android', true, true],
    ['ios', false, true],
    ['ios', true, false],
  ] as const)('%s with systemIsClose %s shows it: %s', async (os, closed, shown) => {
    const s = await open(os, closed)
    expect(s.input('请输入推荐码').exists()).toBe(shown)
    expect(s.wrapper.text().includes('必须填写推荐码，不然无法完成注册')).toBe(shown)
  })

  it('the code button sends the typed referral code with the registration code kind', async () => {
    env.http.ok('/api/SendCode', null, '验证码发送成功')
    const s = await open('android', false)
    await s.fill({ sponsor: '10086001', mobile: '13900139000' })
    await s.wrapper.find('.get').trigger('click')
    await flushPromises()
    // Form fields are compared as strings, hence String() around the numeric code kind.
    expect(env.http.last('/api/SendCode')!.fields).toEqual({
      u_Type: String(U_TYPE.register),
      strConut: '13900139000',
      sponsor_Number: '10086001',
    })
  })
})

describe('registration checks', () => {
  it.each(['sponsor', 'mobile', 'code', 'password'] as const)('missing %s → nothing sent', async (left) => {
    const s = await open('android', false)
    // The computed key comes after the spread, so it blanks exactly one field. The box is ticked
    // as well, which leaves the blank field as the sole reason to refuse.
    await s.fill({ ...full, [left]: '' })
    await s.tick()
    await s.tap()
    expect(env.feedback.lastToast()?.title).toBe('请按要求填写注册信息')
    expect(env.http.requests).toEqual([])
  })

  it('asks for the agreement last', async () => {
    const s = await open('android', false)
    await s.fill(full)
    await s.tap()
    expect(env.feedback.lastToast()?.title).toBe('请查看并同意协议')
    expect(env.http.requests).toEqual([])
  })

  it('agreement names open the agreement and leave the box as it was', async () => {
    const s = await open('android', false)
    await s.fill(full)
    // The names sit beside the tick box, so a click on one could also toggle it. The tap below
    // still gets the agreement toast, which shows that the box stayed unticked after both clicks.
    for (const name of s.wrapper.findAll('.agreement .name')) await name.trigger('click')
    expect(env.nav.calls.map((c) => c.url)).toEqual([
      '/pages/agreement/agreement?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&labelNum=1',
      '/pages/agreement/agreement?title=%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE&labelNum=5',
    ])
    await s.tap()
    expect(env.feedback.lastToast()?.title).toBe('请查看并同意协议')
  })

  it('the box takes the same red as the login tick', async () => {
    const s = await open('android', false)
    // A function rather than a stored value, because the colour has to be read again after the
    // tick.
    const box = () => (s.wrapper.find('.toggle .icon-glyph').element as HTMLElement).style.color
    expect(drawnColour(box())).toBe('#c0c2cc')
    await s.tick()
    expect(drawnColour(box())).toBe('#d9504d')
  })
})

describe('sending', () => {
  it('sends the form as typed and moves on to the success screen once answered', async () => {
    // Holding the answer separates sending from moving on: the request is checked while navigation
    // is still empty.
    env.http.hold(APPLY)
    const s = await open('ios', false)
    await s.fill(full)
    await s.tick()
    await s.tap()
    // Comparing the whole list also proves that one tap sends one request. phoneKey is matched by
    // type alone, as its value is not fixed by the form.
    expect(env.http.calls(APPLY).map((r) => r.fields)).toEqual([
      {
        u_Mobile: '13900139000',
        sms_Code: '123456',
        sponsor_Number: '10086001',
        u_1st_Password: 'abcd1234',
        phoneKey: expect.any(String),
      },
    ])
    expect(env.nav.calls).toEqual([])
    env.http.held[0]!.answer({ body: { success: true, messages: '', data: null, value: '' } })
    await flushPromises()
    expect(env.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/register/reg_success' })
  })

  it('a refusal shows its message and stays on the form', async () => {
    // The refusal's own message must reach the toast, and the empty navigation list shows that the
    // form stays open with what was typed.
    env.http.fail(APPLY, '推荐码不存在')
    const s = await open('android', false)
    await s.fill(full)
    await s.tick()
    await s.tap()
    expect(env.feedback.lastToast()?.title).toBe('推荐码不存在')
    expect(env.nav.calls).toEqual([])
  })

  it('on iOS with the referral field closed registers under the house sponsor', async () => {
    env.http.ok(APPLY, null)
    const s = await open('ios', true)
    // The referral input does not exist in this case, so the sponsor is taken out before filling;
    // otherwise fill would throw.
    const { sponsor: _ignored, ...rest } = full
    await s.fill(rest)
    await s.tick()
    await s.tap()
    expect(env.http.last(APPLY)!.fields.sponsor_Number).toBe(HOUSE_SPONSOR_NUMBER)
    // The code button must carry the same sponsor as the registration, since the code request
    // sends a sponsor number too.
    expect(s.codeButton().props('sponsorNumber')).toBe(HOUSE_SPONSOR_NUMBER)
  })
})

describe('success screen', () => {
  it('shows the message and signs in afresh', async () => {
    const s = await mountScreen(RegSuccess, { path: 'pages/register/reg_success' })
    expect(s.wrapper.text()).toContain('恭喜你，注册成功')
    await s.wrapper.find('.my-button').trigger('click')
    // The kind is checked with the address: a reLaunch closes the open pages, so the finished form
    // is not left behind the login screen.
    expect(env.nav.last()).toEqual({ kind: 'reLaunch', url: '/pages/login/login' })
  })
})
