// The "我的" tab reads the session only: its branches follow the records as they stand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@korvel/contract'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import { useSessionStore } from '@/store/session-store'

/**
 * The mock factory below is hoisted above the imports, so the spy it returns must be created in
 * hoisted code as well; a plain const would not be initialised yet when user.vue pulls the module
 * in.
 */
const call = vi.hoisted(() => vi.fn(() => true))
vi.mock('@/platform/system', () => ({ makePhoneCall: call }))

import User from './user.vue'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  // Drops the recorded calls but keeps the implementation that returns true, so a call made in one
  // test cannot break the no-call expectation of another.
  call.mockClear()
})
afterEach(() => env.cleanup())

/**
 * Fills the session before mounting, so the first render already sees the record. A caption that
 * matches no row yields undefined, and triggering on it fails the test.
 */
async function open(user: Partial<UserInfo>) {
  useSessionStore(env.pinia).getUserInfo(user)
  const s = await mountScreen(User, { path: 'pages/user/user', pinia: env.pinia })
  const rowOf = (caption: string) => s.wrapper.findAll('.menu-row').find((r) => r.text().startsWith(caption))!
  return { s, text: () => s.wrapper.text(), rowOf }
}

const account = (amout: number) => ({ a_No: 1, name: '账户余额', amout, amout2: amout })

describe('the "我的" tab', () => {
  // The first two cases separate a balance of zero from a missing one: 0 must print as ￥0, while
  // without an account the ￥ is followed directly by the button text.
  it.each([
    ['a balance of 0', { u_Account: [account(0)] }, '￥0'],
    ['no account at all', { u_Account: [] }, '￥立即提现'],
    ['no nickname', { nickName: '' }, '设置昵称'],
    ['no referrer name', { sp_Name: '' }, '推荐人暂未实名认证'],
  ])('shows %s', async (_case, user, shown) => {
    const { text } = await open(user)
    expect(text().replace(/\s/g, '')).toContain(shown)
    expect(env.http.requests).toHaveLength(0)
  })

  it('a referrer without a number gets the toast and no call, also with a name shown', async () => {
    const { rowOf } = await open({ sp_Name: '王建国', sp_Mobile: '' })
    await rowOf('我的推荐人').trigger('click')
    expect(env.feedback.lastToast()).toMatchObject({ title: '推荐人电话为空', icon: 'none', duration: 2000 })
    expect(call).not.toHaveBeenCalled()
    // Opened a second time with a number, to show that the missing number, not the name, held the
    // call back.
    const again = await open({ sp_Name: '王建国', sp_Mobile: '13900139000' })
    await again.rowOf('我的推荐人').trigger('click')
    expect(call).toHaveBeenCalledWith('13900139000')
  })

  it('opens the certificate for a certified agent, else asks first', async () => {
    const certified = await open({ authentication: { isCertified: true } as UserInfo['authentication'] })
    await certified.rowOf('授权证书').trigger('click')
    expect(env.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/accredit/accredit' })

    const plain = await open({ authentication: { isCertified: false } as UserInfo['authentication'] })
    env.feedback.answerModals(false)
    await plain.rowOf('授权证书').trigger('click')
    await flushPromises()
    expect(env.feedback.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '您未实名认证',
      confirmText: '前往认证',
    })
    // Still the address from the certified half: declining the modal must not navigate.
    expect(env.nav.last()?.url).toBe('/pages/accredit/accredit')
    env.feedback.answerModals(true)
    await plain.rowOf('授权证书').trigger('click')
    await flushPromises()
    expect(env.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/attestation/attestation' })
  })

  it('the third order shortcut opens the orders at 2', async () => {
    const { s } = await open({})
    await s.wrapper.findAll('.shortcut')[2]!.trigger('click')
    expect(env.nav.last()?.url).toBe('/pages/order/order?current=2')
  })
})
