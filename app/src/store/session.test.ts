/*
 * Exercises start-up, the data refreshes, sign-in and both session ends against the frame from
 * `setupFrameTest`, whose `env` scripts answers by request path and records navigations and
 * toasts. Most cases seed storage or sign in, trigger one action, then compare what is in storage
 * with what is in the store, since the two deliberately differ for the token and the pay-password
 * digest. The refresh functions that return nothing to await need `flushPromises` before any
 * check. `startApp` runs once until `resetStart`, so that is called around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CommonData, UserInfo } from '@korvel/contract'
import { flushPromises, setupFrameTest, type FrameTestEnv } from '@/test'
import { getStorage, setStorage } from '@/platform/storage'
import { FALLBACK_MESSAGE } from '@/common/request'
import {
  endSessionAndRelogin,
  fetchCommonData,
  getHomeData,
  resetStart,
  signIn,
  signOut,
  startApp,
  storeRegionTable,
} from './session'
import { useSessionStore } from './session-store'

/**
 * The two paths differ only in their middle segment. This one answers with the record wrapped in
 * `loginData`, while `HOME` answers with the user record itself.
 */
const COMMON = '/api/UserLogin/User_HomeData'
const HOME = '/api/Home/User_HomeData'

/**
 * Overrides are spread last and win over the defaults; overriding with undefined leaves the field
 * without a value, which is how cases build records lacking a token or digest.
 */
const user = (over: Partial<UserInfo> = {}) =>
  ({
    u_Number: '10001',
    u_Mobile: '13800000000',
    u_3rd_password: 'E10ADC39',
    carCount: 2,
    ...over,
  }) as UserInfo
const common = (over: Partial<CommonData> = {}) =>
  ({ isCanCancel: true, systemIsClose: false, token: 'TOKEN-1', ...over }) as CommonData

let env: FrameTestEnv

beforeEach(() => {
  env = setupFrameTest()
  resetStart()
  // A splash left by an earlier test may already carry the closing class, and `getElementById`
  // would find it first, so each test starts with a new element.
  document.getElementById('splash')?.remove()
  const splash = document.createElement('div')
  splash.id = 'splash'
  document.body.append(splash)
})

afterEach(() => {
  env.cleanup()
  // Drops the app-show listener and pending idle work, which could otherwise send requests during
  // a later test.
  resetStart()
})

function splashClosing() {
  // A splash that has been removed counts as closed, just like one that still carries the hiding
  // class.
  return document.getElementById('splash')?.classList.contains('splash-hidden') ?? true
}

describe('start', () => {
  it('without a token: login screen, splash closed, common data fetched, no home-data request', async () => {
    env.http.ok(COMMON, { loginData: common({ token: undefined }) })
    await startApp()
    await flushPromises()
    expect(env.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(splashClosing()).toBe(true)
    // `startApp` calls `getHomeData` here too, but `refreshHomeData` returns before posting when
    // no token is stored.
    expect(env.http.calls().map((r) => r.path)).toEqual([COMMON])
    expect(env.http.last(COMMON)?.headers).toEqual({ token: '' })
    expect(useSessionStore().commonData.isCanCancel).toBe(true)
  })

  it('with a token: stored records in the store before either fetch answers, home with from=1', async () => {
    setStorage('token', 'T')
    setStorage('commonData', common({ token: undefined, systemIsClose: true }))
    setStorage('userInfo', user({ u_3rd_password: undefined }))
    // Both requests stay unanswered, so whatever the store holds below can only have come from
    // storage.
    env.http.hold(COMMON).hold(HOME)
    await startApp()
    await flushPromises()
    const store = useSessionStore()
    expect(store.commonData.systemIsClose).toBe(true)
    expect(store.userInfo.u_Number).toBe('10001')
    // Start-up restores the records but not this flag; only `signIn` sets it from `isCanCancel`,
    // so it stays false although the stored copy says true.
    expect(store.showCancel).toBe(false)
    expect(env.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/index/index?from=1' }])
    // the home screen closes the splash once it is ready
    expect(splashClosing()).toBe(false)
    // Sorted on both sides because the order of sending is not the point: the home request first
    // waits for `versionName`.
    expect(env.http.held.map((h) => h.request.path).sort()).toEqual([HOME, COMMON].sort())
    expect(env.http.held.find((h) => h.request.path === HOME)?.request.fields).toEqual({
      phoneKey: expect.any(String),
      versionInternalNumber: '1.1.2',
    })
  })

  it('a failed common-data fetch keeps the stored copy in use', async () => {
    setStorage('token', 'T')
    setStorage('commonData', common({ token: undefined }))
    // The home request succeeds, so the last toast can only stem from the failed common-data
    // request.
    env.http.fail(COMMON, '维护中').ok(HOME, user())
    await startApp()
    await flushPromises()
    expect(useSessionStore().commonData.isCanCancel).toBe(true)
    expect(getStorage<CommonData>('commonData')?.isCanCancel).toBe(true)
    expect(env.feedback.lastToast()?.title).toBe('维护中')
  })

  it('refreshes userInfo each time the page becomes visible again', async () => {
    setStorage('token', 'T')
    env.http.ok(COMMON, { loginData: common() }).ok(HOME, user())
    await startApp()
    await flushPromises()
    expect(env.http.calls(HOME)).toHaveLength(1)
    // `startApp` registers `getHomeData` for app show, so this event brings the second home
    // request; the first came from the start itself.
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(env.http.calls(HOME)).toHaveLength(2)
  })

  it('writes the region table under region', async () => {
    await storeRegionTable()
    // `storeRegionTable` turns a failed import into a console warning and still resolves, so only
    // the stored value shows that it worked.
    expect(getStorage('region')).toBeTruthy()
  })
})

describe('safe forms', () => {
  it('the token never lands in the stored or the live commonData', async () => {
    setStorage('token', 'T')
    env.http.ok(COMMON, { loginData: common({ token: 'LEAKED' }) })
    fetchCommonData()
    await flushPromises()
    // Looks at the raw stored text, which would reveal the token under whatever field it was
    // written.
    expect(localStorage.getItem('commonData')).not.toContain('LEAKED')
    expect(useSessionStore().commonData).not.toHaveProperty('token')
  })

  it('getHomeData keeps the pay-password digest in memory only', async () => {
    setStorage('token', 'T')
    env.http.ok(HOME, user({ u_3rd_password: 'ABCDEF0123' }))
    getHomeData()
    await flushPromises()
    expect(localStorage.getItem('userInfo')).not.toContain('ABCDEF0123')
    expect(getStorage<UserInfo>('userInfo')?.u_Number).toBe('10001')
    // The live record keeps the digest: `storeUserInfo` strips it from a copy, while the store
    // receives the answer as it came.
    expect(useSessionStore().userInfo.u_3rd_password).toBe('ABCDEF0123')
  })

  it('getHomeData does nothing without a token', async () => {
    getHomeData()
    await flushPromises()
    expect(env.http.requests).toEqual([])
  })
})

// Answers that claim success but lack the expected records must leave the session in hand
// untouched.
describe('odd success answers', () => {
  it.each([
    ['without data', undefined],
    ['with data null', null],
    ['with a list', [user()]],
  ])('a home-data success %s is a failure: fallback text, records kept', async (_label, data) => {
    setStorage('token', 'T')
    // Signing in with 7 cars, not the default 2, makes it visible that the old records survived
    // the odd answer.
    await signIn({ loginData: common(), homeData: user({ carCount: 7 }) })
    env.http.on(HOME, { body: { success: true, messages: '', data } })
    getHomeData()
    await flushPromises()
    expect(env.feedback.lastToast()).toMatchObject({ title: FALLBACK_MESSAGE, icon: 'none' })
    expect(useSessionStore().userInfo.carCount).toBe(7)
    expect(getStorage<UserInfo>('userInfo')?.carCount).toBe(7)
  })

  // The rows stop at different checks of `isSignInAnswer`: the first two at the answer itself, the
  // third at `homeData`, the last at the token.
  it.each([
    ['no data', undefined],
    ['data null', null],
    ['no homeData', { loginData: common() }],
    ['no token', { loginData: common({ token: undefined }), homeData: user() }],
  ])('a login success with %s signs nobody in and shows the fallback text', async (_label, answer) => {
    await signIn({ loginData: common({ token: 'OLD' }), homeData: user({ u_Number: '10001' }) })
    // The first sign-in has already navigated, so the refused one is measured against this count
    // instead of zero.
    const before = env.nav.calls.length
    await expect(signIn(answer)).resolves.toBe(false)
    expect(env.feedback.lastToast()?.title).toBe(FALLBACK_MESSAGE)
    expect(getStorage('token')).toBe('OLD')
    expect(useSessionStore().userInfo.u_Number).toBe('10001')
    expect(env.nav.calls.length).toBe(before)
  })
})

describe('sign-in and session end', () => {
  it('sign-in stores the token under its own key and both records, and opens home', async () => {
    await signIn({ loginData: common({ token: 'NEW', isCanCancel: true }), homeData: user() })
    expect(getStorage('token')).toBe('NEW')
    expect(localStorage.getItem('commonData')).not.toContain('NEW')
    expect(localStorage.getItem('userInfo')).not.toContain('E10ADC39')
    const store = useSessionStore()
    expect(store.userInfo.u_3rd_password).toBe('E10ADC39')
    expect(store.commonData.systemIsClose).toBe(false)
    expect(store.commonData).not.toHaveProperty('token')
    // `signIn` copies the flag from the answer's `isCanCancel`, and only an exact true turns it
    // on.
    expect(store.showCancel).toBe(true)
    expect(env.nav.last()).toEqual({ kind: 'reLaunch', url: '/pages/index/index?from=1' })
  })

  it('a second sign-in replaces the records whole', async () => {
    await signIn({ loginData: common({ systemIsClose: true }), homeData: user({ carCount: 9 }) })
    await signIn({ loginData: common({ isCanCancel: false }), homeData: user({ u_Number: '20002' }) })
    const store = useSessionStore()
    expect(store.userInfo.u_Number).toBe('20002')
    // The second record does not override `carCount`, so it brings the helper's default of 2 in
    // place of 9.
    expect(store.userInfo.carCount).toBe(2)
    expect(store.commonData.systemIsClose).toBe(false)
    expect(store.showCancel).toBe(false)
  })

  // The third column lists the keys expected to remain in storage, and also tells whether the
  // store's common data should still be filled.
  it.each([
    ['sign-out keeps commonData', signOut, ['commonData']],
    ['"重新登录" removes all three', endSessionAndRelogin, []],
  ])('%s', async (_, end, left) => {
    await signIn({ loginData: common(), homeData: user() })
    await end()
    // Filtering a fixed list gives the keys in a known order, so the plain array comparison holds.
    const keys = ['token', 'userInfo', 'commonData'].filter((k) => localStorage.getItem(k) !== null)
    expect(keys).toEqual(left)
    const store = useSessionStore()
    expect(store.userInfo).toEqual({})
    expect(Object.keys(store.commonData).length > 0).toBe(left.includes('commonData'))
    expect(env.nav.last()).toEqual({ kind: 'reLaunch', url: '/pages/login/login' })
  })
})
