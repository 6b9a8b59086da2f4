// The login screen on the real request layer and session, with only the transport, feedback and
// navigation faked: what the agent sees and what ends up stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import { useSessionStore } from '@/store/session-store'
import Login from './login.vue'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

/**
 * Fills in the form, ticks the agreement and submits. With a `code` it submits a second time,
 * which works only if the first answer made the code field appear. Without one it stops after the
 * first answer, so the test can look at the state in between.
 */
async function signInWith(code?: string) {
  const s = await mountScreen(Login, { path: 'pages/login/login' })
  const w = s.wrapper
  await w.find('input[placeholder="请输入手机号"]').setValue('13800138000')
  await w.find('input[placeholder="请输入登录密码"]').setValue('demo1234')
  await w.find('.agreement').trigger('click')
  await w.find('.my-button').trigger('click')
  await flushPromises()
  // Compared with undefined, so an empty string still counts as a code and is submitted.
  if (code !== undefined) {
    await w.find('input[placeholder="请输入验证码"]').setValue(code)
    await w.find('.my-button').trigger('click')
    await flushPromises()
  }
  return s
}

describe('login against the request layer', () => {
  it('a new device is asked for a code, then signs in and lands on home with the prompts', async () => {
    // The one-time answer serves the first attempt; the standing one set below serves the second.
    // Both go to the same address, so their order matters.
    env.http.once('/api/UserLogin/Login', {
      body: { success: false, messages: '新设备登录，请输入短信验证码', data: null, value: 'phoneKeyError' },
    })
    const homeData = { u_Mobile: '13800138000', authentication: { isCertified: true } }
    env.http.ok('/api/UserLogin/Login', { loginData: { token: 'T-1', isCanCancel: true }, homeData })

    const s = await signInWith()
    expect(env.feedback.lastToast()?.title).toBe('新设备登录，请输入短信验证码')
    // The refusal must also end the loading state, or the agent could not go on to enter the code.
    expect(env.feedback.loading).toBeNull()
    expect(s.wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(true)

    await s.wrapper.find('input[placeholder="请输入验证码"]').setValue('654321')
    await s.wrapper.find('.my-button').trigger('click')
    await flushPromises()

    // The second request comes from the same form and differs by the code: `sms_Code` is empty at
    // first, then '654321'.
    const sent = env.http.calls('/api/UserLogin/Login').map((r) => r.fields)
    expect(sent[0]).toMatchObject({ loginID: '13800138000', password: 'demo1234', sms_Code: '' })
    expect(sent[1]).toMatchObject({ sms_Code: '654321' })
    expect(String(sent[1]!.versionInternalNumber)).not.toBe('')
    // Stored as JSON text, so it is parsed before the comparison.
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('T-1')
    expect(useSessionStore(s.pinia).showCancel).toBe(true)
    // A relaunch drops the login screen from the page stack, so going back cannot return to it.
    // `from=1` makes home show its start-up prompts.
    expect(env.nav.last()).toEqual({ kind: 'reLaunch', url: '/pages/index/index?from=1' })
  })

  it('a refused password leaves the agent on the form with the message', async () => {
    env.http.fail('/api/UserLogin/Login', '账号或密码错误')
    const s = await signInWith()
    expect(env.feedback.lastToast()?.title).toBe('账号或密码错误')
    // An ordinary refusal differs from the new-device answer: it shows its message but must not
    // bring up the code field, store a token or leave the page.
    expect(s.wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
    expect(env.nav.calls).toEqual([])
    expect(localStorage.getItem('token')).toBeNull()
  })
})
