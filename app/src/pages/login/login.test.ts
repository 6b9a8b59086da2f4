import { beforeEach, describe, expect, it, vi } from 'vitest'
import { drawnColour } from '@/test'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const fx = vi.hoisted(() => ({
  post: vi.fn(),
  signIn: vi.fn(),
  toast: vi.fn(),
  loading: vi.fn(),
  navigateTo: vi.fn(),
  load: [] as ((q: Record<string, string>) => void)[],
  version: { resolve: (_: string) => {} },
}))

vi.mock('@/common/request', () => ({ request: { post: fx.post } }))
vi.mock('@/common/config', () => ({ config: { UUID: 'DEVICE-1', OS: 'android', URL: '', VERSION: '1.1.2' } }))
vi.mock('@/store/session', () => ({ signIn: fx.signIn }))
vi.mock('@/platform/feedback', () => ({ showToast: fx.toast, showLoading: fx.loading }))
vi.mock('@/platform/navigation', () => ({ navigateTo: fx.navigateTo }))
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => fx.load.push(fn),
}))
vi.mock('@/platform/device', () => ({
  statusBarHeight: () => 0,
  versionName: () => new Promise<string>((resolve) => (fx.version.resolve = resolve)),
}))
vi.mock('@/components/VerifyCode.vue', () => ({
  default: defineComponent({
    name: 'VerifyCode',
    props: {
      mobile: { type: String, default: '' },
      uType: { type: Number, default: 0 },
      sponsorNumber: { type: String, default: '' },
    },
    setup: () => () => h('span', { class: 'verify-code' }),
  }),
}))

import Login from './login.vue'
import { glyphChar, glyphs } from '@/components/icon/glyphs'

function setup() {
  fx.load = []
  const wrapper = mount(Login)
  fx.load.forEach((fn) => fn({}))
  const inputs = () => wrapper.findAll('input')
  return {
    wrapper,
    async fill(mobile: string, password: string, agree: boolean) {
      await inputs()[0]!.setValue(mobile)
      await inputs()[1]!.setValue(password)
      if (agree) await wrapper.find('.agreement').trigger('click')
    },
    async tapLogin() {
      await wrapper.find('.my-button').trigger('click')
    },
    lastToast: () => fx.toast.mock.calls.at(-1)?.[0],
    inputs,
  }
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('login checks', () => {
  it.each([
    ['', 'demo1234', true, '请填写登录账号'],
    ['1380013800', 'demo1234', true, '手机号格式错误'],
    ['12800138000', 'demo1234', true, '手机号格式错误'],
    ['10800138000', 'demo1234', true, '手机号格式错误'],
    ['13800138000', '', true, '请填写登录密码'],
    ['13800138000', 'demo1234', false, '请勾选用户和隐私政策'],
  ])('mobile %j, password %j, ticked %s → %s and nothing sent', async (mobile, password, agree, message) => {
    const s = setup()
    await s.fill(mobile, password, agree)
    fx.toast.mockClear()
    await s.tapLogin()
    expect(fx.toast).toHaveBeenCalledTimes(1)
    expect(s.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(fx.post).not.toHaveBeenCalled()
    expect(fx.loading).not.toHaveBeenCalled()
  })

  it('the number field keeps digits only, at most eleven', async () => {
    const s = setup()
    await s.inputs()[0]!.setValue('138-0013-80001')
    expect((s.inputs()[0]!.element as HTMLInputElement).value).toBe('13800138000')
  })

  it.each([
    ['', true],
    ['1380013800', true],
    ['13800138000', false],
  ])('leaving the number field with %j warns: %s', async (mobile, warns) => {
    const s = setup()
    await s.inputs()[0]!.setValue(mobile)
    await s.inputs()[0]!.trigger('blur')
    expect(fx.toast.mock.calls.some(([t]) => t.title === '手机号格式错误')).toBe(warns)
  })
})

describe('password field', () => {
  it('starts hidden under a closed eye; the eye shows it in clear and back', async () => {
    const s = setup()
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
  it('sends the typed values with an empty version until the platform answers', async () => {
    const s = setup()
    await s.fill('13800138000', ' pass word ', true)
    await s.tapLogin()
    expect(fx.loading).toHaveBeenCalledWith('登陆中...')
    expect(fx.post).toHaveBeenCalledTimes(1)
    const [path, fields] = fx.post.mock.calls[0]!
    expect(path).toBe('/api/UserLogin/Login')
    expect(fields).toEqual({
      loginID: '13800138000',
      password: ' pass word ',
      sms_Code: '',
      phoneKey: 'DEVICE-1',
      versionInternalNumber: '',
    })

    fx.version.resolve('1.1.2')
    await flushPromises()
    await s.tapLogin()
    expect(fx.post.mock.calls[1]![1].versionInternalNumber).toBe('1.1.2')
  })

  it('hands the answer to the session on success', async () => {
    const s = setup()
    await s.fill('13800138000', 'demo1234', true)
    await s.tapLogin()
    const data = { loginData: { token: 't' }, homeData: {} }
    fx.post.mock.calls[0]![2]({ success: true, messages: '', data, value: '' })
    expect(fx.signIn).toHaveBeenCalledWith(data)
  })

  it('an unknown device adds the code field, which is then required and sent', async () => {
    const s = setup()
    await s.fill('13800138000', 'demo1234', true)
    await s.tapLogin()
    expect(s.wrapper.find('.verify-code').exists()).toBe(false)

    fx.post.mock.calls[0]![3]({
      success: false,
      messages: '新设备登录，请输入验证码',
      data: null,
      value: 'phoneKeyError',
    })
    await flushPromises()
    expect(s.wrapper.find('.verify-code').exists()).toBe(true)
    expect(s.inputs()).toHaveLength(3)
    // typed values survive so the agent only adds the code
    expect((s.inputs()[0]!.element as HTMLInputElement).value).toBe('13800138000')
    expect((s.inputs()[1]!.element as HTMLInputElement).value).toBe('demo1234')

    await s.tapLogin()
    expect(s.lastToast().title).toBe('请填写验证码')
    expect(fx.post).toHaveBeenCalledTimes(1)

    await s.inputs()[2]!.setValue('12a3456')
    await s.tapLogin()
    expect(fx.post).toHaveBeenCalledTimes(2)
    expect(fx.post.mock.calls[1]![1].sms_Code).toBe('123456')
  })

  it('another failure leaves the form as it was', async () => {
    const s = setup()
    await s.fill('13800138000', 'wrong', true)
    await s.tapLogin()
    fx.post.mock.calls[0]![3]({ success: false, messages: '密码错误', data: null, value: '' })
    await flushPromises()
    expect(s.wrapper.find('.verify-code').exists()).toBe(false)
  })
})

describe('agreement line', () => {
  it('a name opens its agreement without toggling the tick', async () => {
    const s = setup()
    const names = s.wrapper.findAll('.agreement .name')
    await names[0]!.trigger('click')
    await names[1]!.trigger('click')
    expect(fx.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/agreement/agreement?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&labelNum=1',
      '/pages/agreement/agreement?title=%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE&labelNum=5',
    ])
    await s.fill('13800138000', 'demo1234', false)
    await s.tapLogin()
    expect(s.lastToast().title).toBe('请勾选用户和隐私政策')
  })

  it('the tick turns red when ticked', async () => {
    const s = setup()
    const tick = () => (s.wrapper.find('.agreement .tick').element as HTMLElement).style.color
    expect(drawnColour(tick())).toBe('#c0c2cc')
    await s.wrapper.find('.agreement').trigger('click')
    expect(drawnColour(tick())).toBe('#d9504d')
  })
})
