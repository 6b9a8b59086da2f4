// Start-up, the home-data refresh, sign-in and the two ways a session ends.
import type { CommonData, UserInfo } from '@korvel/contract'
import { appWide } from '@/platform/context'
import { closeSplash, lockPortrait, versionName, whenIdle } from '@/platform/device'
import { preloadFeedback } from '@/platform/feedback'
import { onAppShow, watchAppVisibility } from '@/platform/lifecycle'
import { reLaunch } from '@/platform/navigation'
import { ENTRY_PATH } from '@/page-table'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { config } from '@/common/config'
import { post, showFailure } from '@/common/request'
import { useSessionStore } from './session-store'

const HOME_URL = '/pages/index/index?from=1'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasToken(): boolean {
  const token = getStorage<string>('token')
  return typeof token === 'string' && token !== ''
}

/** The token lives under its own key only. */
function withoutToken(record: Partial<CommonData>): Partial<CommonData> {
  const { token: _token, ...rest } = record
  return rest
}

/** The pay-password digest stays in memory; the stored copy never has it. */
function storeUserInfo(record: Partial<UserInfo>): void {
  const { u_3rd_password: _pwd, ...rest } = record
  setStorage('userInfo', rest)
}

function putCommonData(record: Partial<CommonData>): void {
  const clean = withoutToken(record)
  setStorage('commonData', clean)
  useSessionStore().getCommonData(clean)
}

let homeDataOnItsWay: Promise<boolean> | undefined

/**
 * Refreshes `userInfo`; resolves true once the answer replaced it, false on any other end (the
 * request layer has shown why). Does nothing before sign-in. App-wide: it lands whichever screen
 * asked.
 */
export function refreshHomeData(): Promise<boolean> {
  if (!hasToken()) return Promise.resolve(false)
  let replaced = false
  const run = versionName()
    .then((versionInternalNumber) =>
      appWide(() =>
        post('/api/Home/User_HomeData', { phoneKey: config.UUID, versionInternalNumber }, (res) => {
          const data = res.data
          // A success without the record is no refresh: the records in hand stay.
          if (!isRecord(data)) return showFailure()
          storeUserInfo(data)
          useSessionStore().getUserInfo(data)
          replaced = true
        }),
      ),
    )
    .then(
      () => replaced,
      () => false,
    )
  homeDataOnItsWay = run
  void run.then(() => {
    if (homeDataOnItsWay === run) homeDataOnItsWay = undefined
  })
  return run
}

export function getHomeData(): void {
  void refreshHomeData()
}

/** The home-data refresh on its way, or a new one when none is; see `refreshHomeData`. */
export function homeDataArrival(): Promise<boolean> {
  return homeDataOnItsWay ?? refreshHomeData()
}

/** The platform's common data; fetched at every start, with or without a session. App-wide. */
export function fetchCommonData(): void {
  appWide(() =>
    post('/api/UserLogin/User_HomeData', {}, (res) => {
      const loginData = res.data?.loginData
      if (loginData && typeof loginData === 'object') putCommonData(loginData)
    }),
  )
}

export interface SignInAnswer {
  loginData: CommonData
  homeData: UserInfo
}

function isSignInAnswer(answer: unknown): answer is SignInAnswer {
  if (!isRecord(answer) || !isRecord(answer.loginData) || !isRecord(answer.homeData)) return false
  const token = answer.loginData.token
  return typeof token === 'string' && token !== ''
}

/** Takes the login answer's records; an answer without them signs nobody in. */
export function signIn(answer: unknown): Promise<boolean> {
  if (!isSignInAnswer(answer)) {
    showFailure()
    return Promise.resolve(false)
  }
  const store = useSessionStore()
  setStorage('token', answer.loginData.token)
  storeUserInfo(answer.homeData)
  putCommonData(answer.loginData)
  store.getUserInfo(answer.homeData)
  store.changeCancel(answer.loginData.isCanCancel === true)
  return reLaunch(HOME_URL)
}

/** Sign-out keeps the common data. */
export function signOut(): Promise<boolean> {
  removeStorage('token')
  removeStorage('userInfo')
  useSessionStore().clearUserInfo()
  return reLaunch(`/${ENTRY_PATH}`)
}

/** The blank page's "重新登录" after the session expired. */
export function endSessionAndRelogin(): Promise<boolean> {
  removeStorage('token')
  removeStorage('userInfo')
  removeStorage('commonData')
  const store = useSessionStore()
  store.clearUserInfo()
  store.clearCommonData()
  return reLaunch(`/${ENTRY_PATH}`)
}

/** Writes the region table once the first screen is up; it is a chunk of its own. */
export function storeRegionTable(): Promise<void> {
  return import('virtual:region-table').then(
    (mod) => setStorage('region', mod.default),
    (err: unknown) => console.warn('region table not loaded', err instanceof Error ? err.message : ''),
  )
}

let started = false
let stopAppShow: (() => void) | undefined
let cancelIdleWork: (() => void) | undefined

/** Once per process. */
export async function startApp(): Promise<void> {
  if (started) return
  started = true
  lockPortrait()
  const store = useSessionStore()
  let opened: Promise<boolean>
  if (hasToken()) {
    const commonData = getStorage<Partial<CommonData>>('commonData')
    const userInfo = getStorage<Partial<UserInfo>>('userInfo')
    if (commonData && typeof commonData === 'object') store.getCommonData(withoutToken(commonData))
    if (userInfo && typeof userInfo === 'object') store.getUserInfo(userInfo)
    // The splash stays until the home screen is ready; the home screen closes it.
    opened = reLaunch(HOME_URL)
  } else {
    closeSplash()
    opened = reLaunch(`/${ENTRY_PATH}`)
  }
  fetchCommonData()
  getHomeData()
  watchAppVisibility()
  stopAppShow = onAppShow(getHomeData)
  // Nothing opened (its code did not load): the splash must not hide the page for good.
  if (!(await opened)) closeSplash()
  cancelIdleWork = whenIdle(() => {
    preloadFeedback()
    void storeRegionTable()
  })
}

/** Test hook: lets a test start the app again. */
export function resetStart(): void {
  started = false
  // Idle work of the previous start must not run into the next one (or after a test's end).
  cancelIdleWork?.()
  cancelIdleWork = undefined
  stopAppShow?.()
  stopAppShow = undefined
}
