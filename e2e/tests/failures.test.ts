/*
 * Injects server faults into sign-in, the SMS code request and the home refresh, and checks what
 * the user is left with afterwards. Three kinds are used: a dropped connection, an HTML page in
 * place of the expected envelope, and a late answer. The first two lead to different toasts and,
 * for the SMS code, to different button states. A fault is set after the preparing steps and
 * before the tap it should hit, so the preparation itself runs undisturbed.
 */
import { describe, expect, it } from 'vitest'
import {
  dismissPrompts,
  fillCredentials,
  openLogin,
  pullDown,
  readStorage,
  signIn,
  tapSignIn,
  TEXT,
  toast,
  useE2E,
} from '../harness'

const e2e = useE2E('failures')
const LOGIN = '/api/UserLogin/Login'

/**
 * Stops one tap short of signing in: credentials filled and agreement ticked. Waiting for the
 * network to go quiet keeps start-up requests from overlapping with the faults set next.
 */
async function readyToSignIn(): Promise<void> {
  const { page } = e2e
  await openLogin(page)
  await page.waitForLoadState('networkidle')
  await fillCredentials(page)
  await page.getByText(TEXT.agreement).tap()
}

describe('no answer from the server', () => {
  it('a dropped connection shows the time-out toast, ends the busy state and leaves the session alone', async () => {
    const { page, api, server } = e2e
    await readyToSignIn()
    // The browser quietly resends a request whose kept-alive connection broke, once per idle
    // connection it holds, so the fault stays on until the toast has shown.
    await server.fault('drop', { path: LOGIN, times: 50 })
    await tapSignIn(page)
    await toast(page, TEXT.timeout).waitFor()
    await e2e.shot('timeout-toast')
    // The record must show the request itself as failed, so the toast is known to come from the
    // dropped connection and not from an answer.
    expect(api.to(LOGIN)[0]?.failed).toBe(true)
    await server.clearFaults()
    // The loading indicator of the sign-in ends with the request.
    await page.getByText('登陆中...').waitFor({ state: 'hidden' })
    expect(await page.getByText(TEXT.heading).isVisible()).toBe(true)
    expect(await readStorage(page, 'token')).toBeUndefined()
    // The code field comes only from a phoneKeyError answer, not from a failed request.
    expect(await page.getByPlaceholder(TEXT.code).count()).toBe(0)

    // Nothing is stuck: the next tap reaches the server, which now asks for the code.
    await tapSignIn(page)
    await page.getByPlaceholder(TEXT.code).waitFor()
    // One dropped attempt and one answered attempt make two; the browser's quiet resends are not
    // counted as further calls.
    expect(api.to(LOGIN)).toHaveLength(2)
  })

  it('a dropped SMS-code request leaves the countdown running', async () => {
    const { page, server } = e2e
    await readyToSignIn()
    // The first sign-in attempt is answered with a demand for the code, which is how the code
    // field and its button come into view.
    await tapSignIn(page)
    await page.getByPlaceholder(TEXT.code).waitFor()
    await server.fault('drop', { path: '/api/SendCode', times: 50 })
    await page.getByText(TEXT.getCode, { exact: true }).tap()
    await toast(page, TEXT.timeout).waitFor()
    await server.clearFaults()
    // Only an envelope failure gives the button back; a lost request keeps it counting.
    await toast(page, TEXT.timeout).waitFor({ state: 'hidden' })
    expect(await page.getByText('请稍等').isVisible()).toBe(true)
    expect(await page.getByText(TEXT.getCode, { exact: true }).count()).toBe(0)
  })
})

describe('an answer that is not an envelope', () => {
  it('shows the fixed fallback text, never "undefined", and takes the failure road', async () => {
    const { page, server, api } = e2e
    await readyToSignIn()
    // Once is enough here, unlike the dropped connection: the request does get an answer, so the
    // browser has no reason to resend it.
    await server.fault('html', { path: LOGIN, times: 1 })
    await tapSignIn(page)
    await toast(page, TEXT.fallback).waitFor()
    await e2e.shot('fallback-toast')
    // No toast may contain the words undefined or null, nor an angle bracket, which would mean
    // that the HTML body had leaked into the message.
    expect(await page.locator('.van-toast').allInnerTexts()).not.toContainEqual(
      expect.stringMatching(/undefined|null|</),
    )
    // A status proves that an answer arrived, so this is the road for unreadable answers and not
    // the time-out one.
    expect(api.to(LOGIN)[0]?.status).toBeDefined()
    expect(await readStorage(page, 'token')).toBeUndefined()
    expect(await page.getByPlaceholder(TEXT.code).count()).toBe(0)
    await page.getByText('登陆中...').waitFor({ state: 'hidden' })
  })

  it('a failed SMS-code request gives the button back at once, and asking again works', async () => {
    const { page, server, api } = e2e
    await readyToSignIn()
    await tapSignIn(page)
    await page.getByPlaceholder(TEXT.code).waitFor()
    await server.fault('html', { path: '/api/SendCode', times: 1 })
    await page.getByText(TEXT.getCode, { exact: true }).tap()
    await page.getByText(TEXT.getCode, { exact: true }).waitFor()
    // The waiting caption must be gone as well; button and countdown share one place, and both at
    // once would mean a half-finished reset.
    expect(await page.getByText('请稍等').count()).toBe(0)
    await page.getByText(TEXT.getCode, { exact: true }).tap()
    await toast(page, '验证码发送成功').waitFor()
    expect(api.to('/api/SendCode')).toHaveLength(2)
  })
})

describe('slow and failed answers', () => {
  it('the sign-in busy indicator shows while the answer is on its way and ends with it', async () => {
    const { page, server } = e2e
    await readyToSignIn()
    // Without the delay the indicator could come and go before the wait for it begins.
    await server.fault('slow', { path: LOGIN, ms: 1500 })
    await tapSignIn(page)
    await page.getByText('登陆中...').waitFor()
    await e2e.shot('signing-in')
    await page.getByPlaceholder(TEXT.code).waitFor()
    await page.getByText('登陆中...').waitFor({ state: 'hidden' })
  })

  it('a failed pull-down refresh shows the toast, ends the indicator and keeps the figures', async () => {
    const { page, server, api } = e2e
    await signIn(page, server)
    await dismissPrompts(page)
    // Taken before the fault is set, as the reference for both the screen and the stored record
    // after the failed refresh.
    const userInfo = await readStorage<{ tolTranAmount: string | number }>(page, 'userInfo')
    await server.fault('html', { path: '/api/Home/User_HomeData' })
    // Sign-in may have fetched the home data already, so the wait must start from the calls made
    // after this point.
    const from = api.calls.length
    await pullDown(page)
    await api.waitFor('/api/Home/User_HomeData', { from })
    await toast(page, TEXT.fallback).waitFor()
    await page.locator('.van-pull-refresh__head .van-loading').waitFor({ state: 'hidden' })
    await page.getByText(`￥${userInfo?.tolTranAmount}`).waitFor()
    // A failed refresh must not write to storage: the record has to be equal field by field, not
    // just in the figure shown.
    expect(await readStorage(page, 'userInfo')).toEqual(userInfo)
  })
})
