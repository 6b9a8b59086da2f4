import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from './browser'
import { ApiRecorder } from './recorder'
import { startServer, type StartOptions, type TestServer } from './server'
import { shot } from './flows'

export * from './browser'
export * from './flows'
export * from './recorder'
export * from './server'

export interface E2E {
  server: TestServer
  browser: Browser
  /** A fresh phone context per test: empty storage, so a new device to the server. */
  context: BrowserContext
  page: Page
  api: ApiRecorder
  /** Screenshot named after the test file and `label`. */
  shot(label: string): Promise<void>
  /** What the page wrote to its console, and its uncaught errors, in this test. Never print it. */
  consoleText(): string
}

/**
 * One server (own data directory) and one browser per test file; before each test the
 * database is reseeded and faults are cleared, and the test gets a fresh phone context.
 */
export function useE2E(fileLabel: string, options: StartOptions = {}): E2E {
  let server: TestServer | undefined
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  let api: ApiRecorder | undefined
  let consoleLines: string[] = []

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready outside a test`)
    return value
  }

  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer(options), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  beforeEach(async () => {
    await server!.clearFaults()
    await server!.reset()
    context = await newPhoneContext(browser!, server!.url)
    await reportPolicyViolations(context)
    page = await context.newPage()
    api = new ApiRecorder(page)
    consoleLines = []
    page.on('console', (message) => consoleLines.push(message.text()))
    page.on('pageerror', (error) => consoleLines.push(String(error)))
  })
  afterEach(async (ctx) => {
    if (page && ctx.task.result?.state === 'fail') {
      await shot(page, `${fileLabel}-FAILED-${slug(ctx.task.name)}`).catch(() => undefined)
    }
    await context?.close()
    context = page = api = undefined
    // every screen a test passes through runs under the page's content policy, unbroken
    const violations = consoleLines.filter((line) => line.startsWith(VIOLATION))
    if (violations.length > 0) throw new Error(`the content policy was violated:\n${violations.join('\n')}`)
  })

  return {
    get server() {
      return need(server, 'server')
    },
    get browser() {
      return need(browser, 'browser')
    },
    get context() {
      return need(context, 'context')
    },
    get page() {
      return need(page, 'page')
    },
    get api() {
      return need(api, 'api')
    },
    shot: (label) => shot(need(page, 'page'), `${fileLabel}-${label}`),
    consoleText: () => consoleLines.join('\n'),
  }
}

const VIOLATION = 'content-policy violation:'

/** Writes each violation of the page's content policy to its console, where the harness reads it. */
export async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript((prefix: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI} ${event.sample}`)
    })
  }, VIOLATION)
}

function slug(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60)
}
