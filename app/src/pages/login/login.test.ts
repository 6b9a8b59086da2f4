import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PHONE_KEY_ERROR } from '@korvel/contract'
import { config } from '@/common/config'
import { glyphs } from '@/components/icon/glyphs'
import { glyphChar } from '@/platform/glyph'
import { useSessionStore } from '@/store/session-store'
import { drawnColour, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Login from './login.vue'

// The platform answers the version name late; each test decides when.
const version = vi.hoisted(() => ({ answer: (_: string) => {} }))
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  versionName: () => new Promise<string>((resolve) => (version.answer = resolve)),
}))

const LOGIN = '/api/UserLogin/Login'
let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

async function open() {
  const s = await mountScreen(Login, { path: 'pages/login/login' })
  const w = s.wrapper
  const inputs = () => w.findAll('input')
  return {
    ...s,
    inputs,
    async fill(mobile: string, password: string, agree: boolean) {
      await inputs()[0]!.setValue(mobile)
      await inputs()[1]!.setValue(password)
      if (agree) await w.find('.agreement').trigger('click')
    },
    async tapLogin() {
      await w.find('.my-button').trigger('click')
      await flushPromises()
    },
    codeField: () => w.find('input[placeholder="请输入验证码"]'),
  }
}

describe('login checks', () => {
  it.each([
    ['', 'demo1234', true, '请填写登录账号'],
    ['1380013800', 'demo1234', true, '手机号格式错误'],
    ['12800138000', 'demo1234', true, '手机号格式错误'],
    ['10800138000', 'demo1234', true, '手机号格式错误'],
    ['13800138000', '', true, '请填写登录密码'],
    ['13800138000', 'demo1234', false, '请勾选用户和隐私政策'],
  ])('mobile %j, password %j, ticked %s → %s and nothing sent', async (mobile, password, agree, message) => {
    const s = await open()
    await s.fill(mobile, password, agree)
    const before = env.feedback.toasts.length
    await s.tapLogin()
    expect(env.feedback.toasts.slice(before)).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(env.http.requests).toEqual([])
    expect(env.feedback.loading).toBeNull()
  })

  it('the number field keeps digits only, at most eleven', async () => {
    const s = await open()
    await s.inputs()[0]!.setValue('138-0013-80001')
    expect((s.inputs()[0]!.element as HTMLInputElement).value).toBe('13800138000')
  })

  it.each([
    ['', true],
    ['1380013800', true],
    ['13800138000', false],
  ])('leaving the number field with %j warns: %s', async (mobile, warns) => {
    const s = await open()
    await s.inputs()[0]!.setValue(mobile)
    await s.inputs()[0]!.trigger('blur')
    expect(env.feedback.toasts.some((t) => t.title === '手机号格式错误')).toBe(warns)
  })
})

describe('password field', () => {
  it('starts hidden under a closed eye; the eye shows it in clear and back', async () => {
    const s = await open()
    const field = () => s.inputs()[1]!.element as HTMLInputElement
    const eye = () => s.wrapper.find('.eye')
    expect(field().type).toBe('password')
    expect(eye().text()).toBe(glyphChar(glyphs.eyeClosed))
    await eye().trigger('click')
    expect(field().type).toBe('text')
    expect(eye().text()).toBe(glyphChar(glyphs.eyeOpen))
    await eye().trigger('click')
    expect(field().type).toBe('password')
  })
})

describe('sign-in', () => {
  it('sends the typed values under the busy text, with an empty version until the platform answers', async () => {
    env.http.hold(LOGIN)
    const s = await open()
    await s.fill('13800138000', ' pass word ', true)
    await s.tapLogin()
    expect(env.feedback.loading).toBe('登陆中...')
    expect(env.http.calls(LOGIN).map((r) => r.fields)).toEqual([
      {
        loginID: '13800138000',
        password: ' pass word ',
        sms_Code: '',
        phoneKey: config.UUID,
        versionInternalNumber: '',
      },
    ])

    version.answer('1.1.2')
    await flushPromises()
    await s.tapLogin()
    expect(env.http.last(LOGIN)!.fields.versionInternalNumber).toBe('1.1.2')
  })

  it('signs in with the answer: token stored, records in the store, home opened with the prompts', async () => {
    const homeData = { u_Mobile: '13800138000' }
    env.http.ok(LOGIN, { loginData: { token: 'T-9', isCanCancel: false }, homeData })
    const s = await open()
    await s.fill('13800138000', 'demo1234', true)
    await s.tapLogin()
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('T-9')
    expect(useSessionStore(s.pinia).userInfo).toEqual(homeData)
    expect(env.nav.last()).toEqual({ kind: 'reLaunch', url: '/pages/index/index?from=1' })
    expect(env.feedback.loading).toBeNull()
  })

  it('an unknown device adds the code field, which is then required and sent', async () => {
    env.http.once(LOGIN, {
      body: { success: false, messages: '新设备登录，请输入验证码', data: null, value: PHONE_KEY_ERROR },
    })
    const s = await open()
    await s.fill('13800138000', 'demo1234', true)
    expect(s.codeField().exists()).toBe(false)
    await s.tapLogin()
    expect(env.feedback.lastToast()?.title).toBe('新设备登录，请输入验证码')
    expect(s.codeField().exists()).toBe(true)
    // typed values survive so the agent only adds the code
    expect((s.inputs()[0]!.element as HTMLInputElement).value).toBe('13800138000')
    expect((s.inputs()[1]!.element as HTMLInputElement).value).toBe('demo1234')

    await s.tapLogin()
    expect(env.feedback.lastToast()?.title).toBe('请填写验证码')
    expect(env.http.calls(LOGIN)).toHaveLength(1)

    await s.codeField().setValue('12a3456')
    await s.tapLogin()
    expect(env.http.calls(LOGIN).map((r) => r.fields.sms_Code)).toEqual(['', '123456'])
  })

  it('another failure shows its message and leaves the form as it was', async () => {
    env.http.fail(LOGIN, '密码错误')
    const s = await open()
    await s.fill('13800138000', 'wrong', true)
    await s.tapLogin()
    expect(env.feedback.lastToast()?.title).toBe('密码错误')
    expect(s.codeField().exists()).toBe(false)
    expect(env.nav.calls).toEqual([])
  })
})

describe('agreement line', () => {
  it('a name opens its agreement without toggling the tick', async () => {
    const s = await open()
    const names = s.wrapper.findAll('.agreement .name')
    await names[0]!.trigger('click')
    await names[1]!.trigger('click')
    expect(env.nav.calls).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/agreement/agreement?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&labelNum=1',
      },
      {
        kind: 'navigateTo',
        url: '/pages/agreement/agreement?title=%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE&labelNum=5',
      },
    ])
    await s.fill('13800138000', 'demo1234', false)
    await s.tapLogin()
    expect(env.feedback.lastToast()?.title).toBe('请勾选用户和隐私政策')
  })

  it('the tick turns red when ticked', async () => {
    const s = await open()
    const tick = () => (s.wrapper.find('.agreement .tick').element as HTMLElement).style.color
    expect(drawnColour(tick())).toBe('#c0c2cc')
    await s.wrapper.find('.agreement').trigger('click')
    expect(drawnColour(tick())).toBe('#d9504d')
  })
})
