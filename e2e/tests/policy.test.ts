import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../harness/paths'
import {
  liveScreens,
  newPhoneContext,
  reportPolicyViolations,
  screen,
  signIn,
  TEXT,
  useE2E,
} from '../harness'

// The page runs under a content policy: scripts and styles of its own origin, and the inline ones
// of the built page by their hashes. Every test of the suite fails on a violation (the harness
// reads them from the console), so every screen the suite opens is checked; here what the
// policy holds back, and the backend HTML that brings styles of its own.

const e2e = useE2E('policy')

describe('the content policy of the page', () => {
  it('is sent with the page, admits no other inline code and the login screen paints under it', async () => {
    const { page, server } = e2e
    const answer = await fetch(server.url + '/', { headers: { accept: 'text/html' } })
    const policy = answer.headers.get('content-security-policy') ?? ''
    expect(policy).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'( 'sha256-[^']+')+(;|$)/)
    expect(policy).toMatch(/(^|; )style-src 'self' 'unsafe-hashes'( 'sha256-[^']+')+(;|$)/)
    expect(policy).not.toContain('unsafe-inline')
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')

    await page.goto('/')
    await page.getByText(TEXT.heading).waitFor()
    await page.locator('#splash').waitFor({ state: 'hidden' })
    await e2e.shot('login-under-policy')

    // a context of its own, whose violations this test expects
    const context = await newPhoneContext(e2e.browser, server.url)
    await reportPolicyViolations(context)
    const other = await context.newPage()
    const refused: string[] = []
    other.on('console', (message) => refused.push(message.text()))
    await other.goto('/')
    await other.getByText(TEXT.heading).waitFor()
    const ran = await other.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.body.append(script)
      const styled = document.createElement('div')
      styled.innerHTML = '<span style="color: rgb(1, 2, 3)">x</span>'
      document.body.append(styled)
      await new Promise((resolve) => setTimeout(resolve, 100))
      return {
        script: (window as unknown as { injected?: boolean }).injected === true,
        color: getComputedStyle(styled.firstElementChild!).color,
      }
    })
    expect(ran.script).toBe(false)
    expect(ran.color).not.toBe('rgb(1, 2, 3)')
    await expect
      .poll(() => refused.filter((line) => line.startsWith('content-policy violation:')).length)
      .toBeGreaterThanOrEqual(2)
    await context.close()
  })

  it('shows backend HTML with its own styles and pictures, and nothing of it is refused', async () => {
    const { page, server } = e2e
    const db = new Database(path.join(server.dataDir, 'korvel.sqlite'))
    try {
      db.prepare('UPDATE agreements SET content = ? WHERE id = 1').run(
        '<p style="color: rgb(217, 80, 77); text-align: center">红色居中的条款</p>' +
          '<p><img alt="章" style="width: 40px" src="data:image/png;base64,' +
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=="></p>',
      )
    } finally {
      db.close()
    }
    await page.goto('/')
    await page.getByText('用户协议').first().tap()
    await expect.poll(() => liveScreens(page).then((s) => s.at(-1))).toBe('pages/agreement/agreement')
    const text = screen(page, 'pages/agreement/agreement').getByText('红色居中的条款')
    await text.waitFor()
    expect(await text.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).textAlign])).toEqual(
      ['rgb(217, 80, 77)', 'center'],
    )
    const picture = screen(page, 'pages/agreement/agreement').getByAltText('章')
    expect(await picture.evaluate((el) => getComputedStyle(el).width)).toBe('40px')
    await e2e.shot('agreement-styles')
  })
})

/** Every page of the app's page table, but the ones that end the session or need a picture handed over. */
function pagePaths(): string[] {
  const table = fs.readFileSync(path.join(repoRoot, 'app', 'src', 'page-table.ts'), 'utf8')
  const paths = [...table.matchAll(/\bpath: '(pages\/[^']+)'/g)].map((m) => m[1]!)
  const skipped = ['pages/login/login', 'pages/blank_page/blank_page', 'pages/my_info/avatar_cropper']
  return [...new Set(paths)].filter((p) => !skipped.includes(p))
}

describe('every screen under the policy', () => {
  it('opens each page of the page table from a home shortcut, and none reports a violation', async () => {
    const { page, server } = e2e
    const paths = pagePaths()
    expect(paths.length).toBeGreaterThan(50)
    await signIn(page, server)
    // one home shortcut per page, as the backend may name any page there
    const db = new Database(path.join(server.dataDir, 'korvel.sqlite'))
    try {
      db.prepare("DELETE FROM app_pictures WHERE kind = 'middleIcon'").run()
      const add = db.prepare(
        "INSERT INTO app_pictures (kind, picture, title, url, sort) VALUES ('middleIcon', 'icon/shop.svg', ?, ?, ?)",
      )
      paths.forEach((p, i) => add.run(`页${i}`, `/${p}`, i + 1))
    } finally {
      db.close()
    }
    const opened: string[] = []
    for (const [i, target] of paths.entries()) {
      await page.goto('/')
      const icon = page.locator('.icon').nth(i)
      await icon.waitFor({ state: 'attached' })
      await icon.dispatchEvent('click')
      await expect
        .poll(async () => (await liveScreens(page)).includes(target), { timeout: 10_000, message: target })
        .toBe(true)
      // what the screen loads on opening comes in under the policy too
      await page.waitForLoadState('networkidle')
      opened.push(target)
    }
    expect(opened).toEqual(paths)
  }, 600_000)
})
