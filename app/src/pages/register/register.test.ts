import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'

const fx = vi.hoisted(() => ({
  post: vi.fn(),
  toast: vi.fn(),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  config: { UUID: 'DEVICE-1', OS: 'android' as 'android' | 'ios' },
  store: { commonData: {} as Record<string, unknown>, themeColor: '#1675fe' },
}))

vi.mock('@/common/request', () => ({ request: { post: fx.post } }))
vi.mock('@/common/config', () => ({ config: fx.config }))
vi.mock('@/store/session-store', () => ({ useSessionStore: () => fx.store }))
vi.mock('@/platform/feedback', () => ({ showToast: fx.toast }))
vi.mock('@/platform/navigation', () => ({ navigateTo: fx.navigateTo, reLaunch: fx.reLaunch }))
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

import Register from './register.vue'
import RegSuccess from './reg_success.vue'

function setup(os: 'android' | 'ios', systemIsClose: boolean) {
  fx.config.OS = os
  fx.store = reactive({ commonData: { systemIsClose }, themeColor: '#1675fe' })
  const wrapper = mount(Register)
  const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  return {
    wrapper,
    input,
    async fill(values: { sponsor?: string; mobile?: string; code?: string; password?: string }) {
      if (values.sponsor !== undefined) await input('请输入推荐码').setValue(values.sponsor)
      if (values.mobile !== undefined) await input('请输入手机号').setValue(values.mobile)
      if (values.code !== undefined) await input('请输入验证码').setValue(values.code)
      if (values.password !== undefined)
        await input('请输入登录密码(英文或数字组成8位数)').setValue(values.password)
    },
    tick: () => wrapper.find('.toggle').trigger('click'),
    tap: () => wrapper.find('.my-button').trigger('click'),
    lastToast: () => fx.toast.mock.calls.at(-1)?.[0]?.title,
  }
}

const full = { sponsor: '10086001', mobile: '13900139000', code: '123456', password: 'abcd1234' }

beforeEach(() => vi.clearAllMocks())

describe('referral field', () => {
  it.each([
    ['android', false, true],
    ['android', true, true],
    ['ios', false, true],
    ['ios', true, false],
  ] as const)('%s with systemIsClose %s shows it: %s', (os, closed, shown) => {
    const s = setup(os, closed)
    expect(s.input('请输入推荐码').exists()).toBe(shown)
    expect(s.wrapper.text().includes('必须填写推荐码，不然无法完成注册')).toBe(shown)
  })

  it('passes the typed referral code to the code button', async () => {
    const s = setup('android', false)
    await s.fill({ sponsor: '10086001', mobile: '13900139000' })
    const button = s.wrapper.findComponent({ name: 'VerifyCode' })
    expect(button.props()).toMatchObject({ uType: 3, mobile: '13900139000', sponsorNumber: '10086001' })
  })
})

describe('registration checks', () => {
  it.each(['sponsor', 'mobile', 'code', 'password'] as const)('missing %s → nothing sent', async (left) => {
    const s = setup('android', false)
    await s.fill({ ...full, [left]: '' })
    await s.tick()
    await s.tap()
    expect(s.lastToast()).toBe('请按要求填写注册信息')
    expect(fx.post).not.toHaveBeenCalled()
  })

  it('asks for the agreement last', async () => {
    const s = setup('android', false)
    await s.fill(full)
    await s.tap()
    expect(s.lastToast()).toBe('请查看并同意协议')
    expect(fx.post).not.toHaveBeenCalled()
  })

  it('agreement names open the agreement and leave the box as it was', async () => {
    const s = setup('android', false)
    await s.fill(full)
    for (const name of s.wrapper.findAll('.agreement .name')) await name.trigger('click')
    expect(fx.navigateTo).toHaveBeenCalledTimes(2)
    expect(fx.navigateTo.mock.calls[1]![0]).toContain('labelNum=5')
    await s.tap()
    expect(s.lastToast()).toBe('请查看并同意协议')
  })

  it('sends the form as typed and moves on to the success screen', async () => {
    const s = setup('ios', false)
    await s.fill(full)
    await s.tick()
    await s.tap()
    expect(fx.post).toHaveBeenCalledTimes(1)
    const [path, fields, success] = fx.post.mock.calls[0]!
    expect(path).toBe('/api/UserLogin/User_Application')
    expect(fields).toEqual({
      u_Mobile: '13900139000',
      sms_Code: '123456',
      sponsor_Number: '10086001',
      u_1st_Password: 'abcd1234',
      phoneKey: 'DEVICE-1',
    })
    expect(fx.navigateTo).not.toHaveBeenCalled()
    success({ success: true, messages: '', data: null, value: '' })
    expect(fx.navigateTo).toHaveBeenCalledWith('/pages/register/reg_success')
  })

  it('on iOS with the referral field closed registers under the house sponsor', async () => {
    const s = setup('ios', true)
    const { sponsor: _ignored, ...rest } = full
    await s.fill(rest)
    await s.tick()
    await s.tap()
    expect(fx.post).toHaveBeenCalledTimes(1)
    expect(fx.post.mock.calls[0]![1].sponsor_Number).toBe('88888888')
    expect(s.wrapper.findComponent({ name: 'VerifyCode' }).props('sponsorNumber')).toBe('88888888')
  })
})

describe('success screen', () => {
  it('shows the message and signs in afresh', async () => {
    const wrapper = mount(RegSuccess)
    expect(wrapper.text()).toContain('恭喜你，注册成功')
    await wrapper.find('.my-button').trigger('click')
    expect(fx.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})
