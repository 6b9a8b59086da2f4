import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { liveScreens, newPhoneContext, reportPolicyViolations, screen, TEXT, useE2E } from '../harness'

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
