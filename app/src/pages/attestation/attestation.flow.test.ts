// Both forms against the real request layer: what reaches the session, and when the success opens.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '@korvel/contract'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import { useSessionStore } from '@/store/session-store'
import IdentityProve from './identity_prove.vue'
import ExtractProve from './extract_prove.vue'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

/**
 * A function rather than a constant: every call builds a fresh object, so the comparison with an
 * unchanged session cannot be fooled by a store that altered the object it was given.
 */
const uncertified = (): Partial<UserInfo> => ({
  authentication: {
    isCertified: false,
    u_Name: '',
    u_IdCard: '',
    isAliPay: false,
    user_OnlinePay_Name: '',
    user_OnlinePay_Account: '',
  },
})

/**
 * One row per form, so both run through the same tests. `values` follows the order of the inputs
 * on the screen. The identity answer has no isCertified, yet `stored` expects it to be true, so
 * the client has to set that flag itself; the account answer brings isAliPay along.
 */
const forms = [
  {
    name: 'identity',
    component: IdentityProve,
    path: 'pages/attestation/identity_prove',
    endpoint: '/api/Member/UserVerified',
    values: ['柯小明', '110105199003071239'],
    answer: { u_Name: '柯小明', u_IdCard: '110105199003071239' },
    stored: { isCertified: true, u_Name: '柯小明', u_IdCard: '110105199003071239' },
  },
  {
    name: 'account',
    component: ExtractProve,
    path: 'pages/attestation/extract_prove',
    endpoint: '/api/Member/UserOnlinePayEdit',
    values: ['柯小明', 'ke@example.com'],
    answer: { isAliPay: true, user_OnlinePay_Name: '柯小明', user_OnlinePay_Account: 'ke@example.com' },
    stored: { isAliPay: true, user_OnlinePay_Name: '柯小明', user_OnlinePay_Account: 'ke@example.com' },
  },
] as const

async function fillAndSend(form: (typeof forms)[number]) {
  const store = useSessionStore(env.pinia)
  // The session is seeded before mounting, so the form opens for a user who has proved nothing
  // yet.
  store.getUserInfo(uncertified())
  const s = await mountScreen(form.component, { path: form.path, pinia: env.pinia })
  const inputs = s.wrapper.findAll('input')
  await inputs[0]!.setValue(form.values[0])
  await inputs[1]!.setValue(form.values[1])
  await s.wrapper.find('.my-button').trigger('click')
  await flushPromises()
  return { s, store }
}

describe.each(forms)('the $name form', (form) => {
  it('takes the answer into the session and opens the success screen', async () => {
    env.http.ok(form.endpoint, form.answer, '认证成功')
    const { store } = await fillAndSend(form)
    // The field names are taken from the request itself, so this checks only the values and their
    // order: the first field must hold the first input's text and the second field the second's. A
    // surplus field would be paired with undefined and fail.
    expect(env.http.last(form.endpoint)?.fields).toEqual(
      Object.fromEntries(
        Object.keys(env.http.last(form.endpoint)!.fields).map((k, i) => [k, form.values[i]]),
      ),
    )
    expect(store.userInfo.authentication).toMatchObject(form.stored)
    expect(env.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/attestation/prove_success' })
  })

  // The envelope says success in each case, but the data lacks the fields the session needs.
  // Storing it would mark the user as certified with no name or number behind it.
  it.each([null, 'text', {}])(
    'treats a success with data %j as a failure, the session unchanged',
    async (data) => {
      env.http.ok(form.endpoint, data)
      const { store } = await fillAndSend(form)
      expect(env.feedback.lastToast()?.title).toBe('服务繁忙，请稍后重试')
      expect(store.userInfo.authentication).toEqual(uncertified().authentication)
      expect(env.nav.calls).toHaveLength(0)
    },
  )

  it('a late success lands in the session but opens nothing over another screen', async () => {
    // Holding the request keeps it open until the test answers it, which leaves time to cover the
    // form with another screen first.
    env.http.hold(form.endpoint)
    const store = useSessionStore(env.pinia)
    store.getUserInfo(uncertified())
    const s = await mountScreen(form.component, { path: form.path, pinia: env.pinia })
    const inputs = s.wrapper.findAll('input')
    await inputs[0]!.setValue(form.values[0])
    await inputs[1]!.setValue(form.values[1])
    await s.wrapper.find('.my-button').trigger('click')
    // another screen opened over the form meanwhile
    s.ctx.active = false
    s.hide()
    env.http.held[0]!.answer({ body: { success: true, messages: '认证成功', data: form.answer, value: '' } })
    await flushPromises()
    // The backend has accepted the data by now, so the session must take it even though the form
    // is hidden. Only the navigation is dropped, because it would open over whatever the user is
    // looking at.
    expect(store.userInfo.authentication).toMatchObject(form.stored)
    expect(env.nav.calls).toHaveLength(0)
  })
})
