import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { outDir } from './paths'
import { textProbeScript, textSeenAt } from './probe'
import type { TestServer } from './server'

export const DEMO = { mobile: '13800138000', password: 'demo1234', payPassword: '123456' } as const

export const TEXT = {
  heading: '欢迎来到Korvel家',
  mobile: '请输入手机号',
  password: '请输入登录密码',
  code: '请输入验证码',
  agreement: '登录即表明同意',
  getCode: '获取验证码',
  signIn: '登录',
  relogin: '重新登录',
  timeout: '请求超时，请检查网络后重试',
  /** What a failure without a message of its own shows. */
  fallback: '服务繁忙，请稍后重试',
  homeStats: '数据统计',
} as const

export const STORAGE_KEYS = ['token', 'userInfo', 'commonData', 'region', 'moveX', 'moveY'] as const
export type StorageKey = (typeof STORAGE_KEYS)[number]

/** A stored record read back the way the client wrote it; undefined when the key is absent. */
export async function readStorage<T = unknown>(page: Page, key: StorageKey): Promise<T | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as T
  }
}

export async function writeStorage(page: Page, key: StorageKey, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(value)] as const)
}

/** Polls until `key` is stored (bounded), for writes the client makes after the first screen shows. */
export async function waitForStorage<T = unknown>(page: Page, key: StorageKey, ms = 15_000): Promise<T> {
  await page.waitForFunction((k) => localStorage.getItem(k) !== null, key, { timeout: ms, polling: 100 })
  return (await readStorage<T>(page, key)) as T
}

/** Screenshot for the team to look at; kept in e2e/.out/, overwritten by the next run. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true })
  // Let slides and fades finish (bounded); endless ones such as spinners do not count.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: 2_000, polling: 50 },
    )
    .catch(() => undefined)
  await page.screenshot({ path: path.join(outDir, `${name}.png`) })
}

/**
 * The newest SMS code sent to `mobile` for `uType`, polling the outbox for a bounded time.
 * The code is a secret: type it, compare it, never print it.
 */
export async function readSmsCode(
  server: TestServer,
  mobile: string,
  uType: number,
  ms = 10_000,
): Promise<string> {
  const deadline = Date.now() + ms
  for (;;) {
    const hit = (await server.sms()).find((m) => m.mobile === mobile && Number(m.u_Type) === uType)
    if (hit) return hit.code
    if (Date.now() > deadline)
      throw new Error(`no SMS code of u_Type ${uType} for the number within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** The visible toast with `text`. */
export function toast(page: Page, text: string) {
  // A new toast may enter while the one before it is still fading out.
  return page.locator('.van-toast').filter({ hasText: text }).last()
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByText(TEXT.heading).waitFor()
  // Typing works under the fading splash, taps do not: wait until it is gone.
  await page.locator('#splash').waitFor({ state: 'hidden' })
}

export async function fillCredentials(
  page: Page,
  mobile: string = DEMO.mobile,
  password: string = DEMO.password,
) {
  await page.getByPlaceholder(TEXT.mobile).fill(mobile)
  await page.getByPlaceholder(TEXT.password).fill(password)
}

export async function tapSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: TEXT.signIn, exact: true }).tap()
}

/**
 * The whole sign-in of an agent (the demo agent unless told) on a device the server has not seen:
 * password first, which the server answers with phoneKeyError, then the SMS code of u_Type 1.
 * Ends on the home screen.
 */
export async function signIn(
  page: Page,
  server: TestServer,
  who: { mobile: string; password: string } = DEMO,
): Promise<void> {
  await openLogin(page)
  await fillCredentials(page, who.mobile, who.password)
  await page.getByText(TEXT.agreement).tap()
  await tapSignIn(page)
  await page.getByPlaceholder(TEXT.code).waitFor()
  await page.getByText(TEXT.getCode, { exact: true }).tap()
  const code = await readSmsCode(server, who.mobile, 1)
  await page.getByPlaceholder(TEXT.code).fill(code)
  await tapSignIn(page)
  await page.getByText(TEXT.homeStats).waitFor()
}

/** A real finger drag (touch events through the browser's input pipeline, not synthetic DOM events). */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps
      const y = from.y + ((to.y - from.y) * i) / steps
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** Pull the screen down from near its top, as for pull-down refresh. */
export async function pullDown(page: Page): Promise<void> {
  await drag(page, { x: 195, y: 200 }, { x: 195, y: 600 }, 20)
}

/**
 * Notes, from the first script on every load of `page`, whether `text` was ever visible, so
 * a test can tell that a screen never flashed by between two waits.
 */
export async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.addInitScript({ content: textProbeScript(text) })
  return async () => (await page.evaluate(textSeenAt(text))) !== undefined
}

/** Closes the start-up prompts of the home screen (notices, then the authentication prompt). */
export async function dismissPrompts(page: Page): Promise<void> {
  const cards = page.locator('.notice-popup .card-wrap')
  const prompt = page.getByAltText('实名认证')
  // The prompts open once the home screen is ready, a moment after its text shows.
  await cards
    .first()
    .or(prompt)
    .waitFor({ timeout: 3_000 })
    .catch(() => undefined)
  for (let i = 0; i < 20 && (await cards.count()) > 0; i++) {
    const before = await cards.count()
    await cards
      .nth(before - 1)
      .locator('.close')
      .tap()
    await page.waitForFunction(
      (n) => document.querySelectorAll('.notice-popup .card-wrap').length < n,
      before,
      { timeout: 5_000 },
    )
  }
  if (await prompt.isVisible()) {
    await page.locator('.attestation-popup .close').tap()
    await prompt.waitFor({ state: 'hidden' })
  }
}

/**
 * The app goes to the background and comes back, as when the agent switches apps. A browser
 * page has no such gesture of its own, so the page's visibility is flipped for the page itself.
 */
export async function backgroundAndForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

/** Page paths of the live screens, bottom to top (tabs first, in the order they were created). */
export function liveScreens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.stack-view .screen[data-path]')]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((el) => el.dataset.path ?? ''),
  )
}

/** The live screen at `path`, to keep a query off the screens beneath it. */
export function screen(page: Page, path: string) {
  return page.locator(`.stack-view .screen[data-path="${path}"]`)
}

/** The page path of the screen in front. */
export async function topScreen(page: Page): Promise<string | undefined> {
  return (await liveScreens(page)).at(-1)
}

/** "我的" from the home screen: its start-up prompts closed, the tab tapped, its balance shown. */
export async function openMine(page: Page) {
  await dismissPrompts(page)
  await page.locator('.tab-bar [data-tab="pages/user/user"]').tap()
  const mine = screen(page, 'pages/user/user')
  await mine.getByText('账户余额').waitFor()
  return mine
}

/** Types digits on the number keypad in front: the pay password's, or a form's. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const keyboard = page.locator('.van-number-keyboard:visible').last()
  await keyboard.waitFor()
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}
