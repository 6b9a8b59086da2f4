import { describe, expect, it } from 'vitest'
import {
  DEMO,
  fillCredentials,
  openLogin,
  pullDown,
  readSmsCode,
  readStorage,
  signIn,
  tapSignIn,
  TEXT,
  dismissPrompts,
  useE2E,
} from '../harness'

const e2e = useE2E('secrets')

/** `secret` as a value of its own, not as part of a longer number or word. */
function mentions(text: string, secret: string): boolean {
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`(?<![\\w.])${escaped}(?![\\w])`).test(text)
}

describe('secrets stay out of the logs', () => {
  it('no password, SMS code or token reaches the server log or the browser console', async () => {
    const { page, server } = e2e

    // A refused password first, so that a failure path is logged as well.
    await openLogin(page)
    await fillCredentials(page, DEMO.mobile, 'wrongpass99')
    await page.getByText(TEXT.agreement).tap()
    await tapSignIn(page)
    await page.locator('.van-toast').last().waitFor()

    await signIn(page, server)
    const code = await readSmsCode(server, DEMO.mobile, 1)
    const token = (await readStorage<string>(page, 'token')) ?? ''
    await dismissPrompts(page)
    await pullDown(page)
    await page.waitForLoadState('networkidle')

    // The whole output, the start-up banner included.
    const serverLog = server.output()
    const consoleLog = e2e.consoleText()
    expect(serverLog.length, 'the server logged the requests at all').toBeGreaterThan(0)
    const secrets = {
      'login password': DEMO.password,
      'wrong password': 'wrongpass99',
      'SMS code': code,
      token,
    }
    for (const [what, secret] of Object.entries(secrets)) {
      expect(secret.length, what).toBeGreaterThan(0)
      expect(mentions(serverLog, secret), `${what} in the server log`).toBe(false)
      expect(mentions(consoleLog, secret), `${what} in the browser console`).toBe(false)
    }
  })
})
