/*
 * Drives the app through what follows an HTTP 401. Each case in the table signs in, takes a copy
 * of the stored session, lets its own trigger cause the 401, then checks the blank page, the
 * untouched storage and the removal of the session once the button there is tapped. The same page
 * then signs in with the password alone, and the stored data must match the copy again. A further
 * test raises the 401 on the registration screen, where no session exists yet.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  answerOf,
  backgroundAndForeground,
  dismissPrompts,
  fillCredentials,
  liveScreens,
  pullDown,
  readStorage,
  screen,
  signIn,
  tapSignIn,
  TEXT,
  useE2E,
  type E2E,
} from '../harness'

const e2e = useE2E('session-end')
const HOME = '/api/Home/User_HomeData'

interface Case {
  name: string
  /** Makes the next protected request answer 401 and then asks for it. */
  provoke(e: E2E): Promise<void>
}

/**
 * Both triggers must end in a new request to the home data path, because the shared test waits for
 * that path and expects its status to be 401.
 */
const cases: Case[] = [
  {
    name: 'the token expired and the app comes back to the foreground while a notice is open',
    async provoke({ page, server }) {
      // The popup has to be open before the tokens expire; otherwise the blank page would have no
      // open notice to clear away.
      await page.locator('.notice-popup .card-wrap').first().waitFor()
      await server.expireTokens()
      await backgroundAndForeground(page)
    },
  },
  {
    name: 'the pull-down refresh of the home screen is answered 401',
    async provoke({ page, server }) {
      await dismissPrompts(page)
      // Set only now, after sign-in and the prompts: times 1 leaves a single 401 to spend, and a
      // home data request made earlier could use it up before the pull-down.
      await server.fault('unauthorized', { path: HOME, times: 1 })
      await pullDown(page)
    },
  },
]

const BLANK = 'pages/blank_page/blank_page'

/**
 * The button shows that the blank page is up; the poll then waits until it is the sole live
 * screen. A screen still lying underneath would make the list longer and fail here.
 */
async function onBlankPage(page: Page): Promise<void> {
  await screen(page, BLANK).getByRole('button', { name: TEXT.relogin, exact: true }).waitFor()
  await expect.poll(() => liveScreens(page)).toEqual([BLANK])
}

describe('a 401 ends the session through the blank page', () => {
  it.each(cases)('$name', async ({ provoke }) => {
    const { page, api, server } = e2e
    await signIn(page, server)
    const before = {
      token: await readStorage<string>(page, 'token'),
      userInfo: await readStorage(page, 'userInfo'),
      commonData: await readStorage(page, 'commonData'),
    }
    // Calls logged up to this point are skipped by the wait below, so an earlier home data request
    // cannot stand in for the one that gets the 401.
    const from = api.calls.length
    await provoke(e2e)

    const call = await api.waitFor(HOME, { from })
    const answer = await answerOf<{ messages: string }>(call)
    expect((await call.request.response())?.status()).toBe(401)
    expect(answer.messages).toMatch(/\S/)

    // Every screen is closed, the home screen's sub-windows with it; the server's text shows as it came.
    await onBlankPage(page)
    await screen(page, BLANK).getByText(answer.messages, { exact: true }).waitFor()
    expect(await page.locator('[data-subwindow]').count()).toBe(0)
    await e2e.shot('blank-page')

    // A 401 alone touches nothing stored.
    expect((await readStorage<string>(page, 'token')) === before.token, 'token still stored').toBe(true)
    expect(await readStorage(page, 'userInfo')).toEqual(before.userInfo)
    expect(await readStorage(page, 'commonData')).toEqual(before.commonData)

    await page.getByRole('button', { name: TEXT.relogin, exact: true }).tap()
    await expect.poll(() => liveScreens(page)).toEqual(['pages/login/login'])
    await page.getByText(TEXT.heading).waitFor()
    // These are the three entries found unchanged above. The tap on the button removes them, not
    // the 401.
    for (const key of ['token', 'userInfo', 'commonData'] as const) {
      expect(await readStorage(page, key), `${key} removed`).toBeUndefined()
    }
    // The region entry is not part of the session and must outlive it. If it were missing, the
    // empty object would give length 0 and a clear failure instead of an exception.
    expect(Object.keys((await readStorage<object>(page, 'region')) ?? {})).toHaveLength(35)
    // The code requirement of an earlier login screen does not survive the relaunch.
    expect(await page.getByPlaceholder(TEXT.code).count()).toBe(0)
    await e2e.shot('login-after-blank-page')

    // The device is known now: the password alone signs in again.
    await fillCredentials(page)
    await page.getByText(TEXT.agreement).tap()
    await tapSignIn(page)
    await page.getByText(TEXT.homeStats).waitFor()
    expect(await readStorage(page, 'token')).toBeDefined()
    // A new session, whole: the common data removed at the blank page comes back with it.
    expect(await readStorage(page, 'commonData')).toEqual(before.commonData)
    expect(await readStorage(page, 'userInfo')).toEqual(before.userInfo)
  })

  it('a 401 on a pushed screen before sign-in closes the whole stack as well', async () => {
    const { page, server } = e2e
    await page.goto('/')
    await page.getByText(TEXT.heading).waitFor()
    await page.getByText('新用户注册').tap()
    const register = screen(page, 'pages/register/register')
    await register.getByText('注册账号').waitFor()
    // Confirms that registration was pushed on top of login. Without two screens here, the later
    // check for a single one would not show that a stack was closed.
    await expect.poll(() => liveScreens(page)).toEqual(['pages/login/login', 'pages/register/register'])
    const referral = register.getByPlaceholder('请输入推荐码')
    // The referral field is filled only if the screen shows it, so the test runs either way.
    if (await referral.isVisible()) await referral.fill('88888888')
    await register.getByPlaceholder(TEXT.mobile).fill('13700009999')
    // There are no tokens to expire before sign-in, so the 401 is forced on the code request,
    // which this screen sends without a session.
    await server.fault('unauthorized', { path: '/api/SendCode', times: 1 })
    await register.getByText(TEXT.getCode, { exact: true }).tap()
    await onBlankPage(page)
    await page.getByRole('button', { name: TEXT.relogin, exact: true }).tap()
    await expect.poll(() => liveScreens(page)).toEqual(['pages/login/login'])
    await page.getByText(TEXT.heading).waitFor()
  })
})
