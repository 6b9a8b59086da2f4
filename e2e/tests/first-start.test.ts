import { describe, expect, it } from 'vitest'
import { readStorage, TEXT, useE2E, waitForStorage, watchForText, writeStorage } from '../harness'

const e2e = useE2E('first-start')

interface RegionEntry {
  region_id: string
  region_name: string
  child?: Record<string, RegionEntry>
}

describe('first start without a stored session', () => {
  it('shows the login screen, fetches the common data with an empty token and asks for no home data', async () => {
    const { page, api } = e2e
    await page.goto('/')
    await page.getByText(TEXT.heading).waitFor()
    // Nothing to wait for without a session: the splash goes at once.
    await page.locator('#splash').waitFor({ state: 'hidden' })
    for (const placeholder of [TEXT.mobile, TEXT.password]) {
      expect(await page.getByPlaceholder(placeholder).isVisible(), placeholder).toBe(true)
    }
    // The code field belongs to a device the server has refused; a first start has none.
    expect(await page.getByPlaceholder(TEXT.code).count()).toBe(0)
    await e2e.shot('login')

    const common = await api.waitFor('/api/UserLogin/User_HomeData')
    expect(common.method).toBe('POST')
    // The header goes out even without a session, as the empty text.
    expect(common.token).toBe('')

    const commonData = await waitForStorage<Record<string, unknown>>(page, 'commonData')
    expect(commonData).toHaveProperty('webSiteInfo.System_Images_Url')
    expect(commonData).toHaveProperty('appCofig')
    expect('token' in commonData, 'commonData is stored without a token').toBe(false)

    await page.waitForLoadState('networkidle')
    expect(api.to('/api/Home/User_HomeData'), 'home data needs a session').toHaveLength(0)
    expect(api.paths().every((p) => p === '/api/UserLogin/User_HomeData')).toBe(true)
    expect(await readStorage(page, 'token')).toBeUndefined()
    expect(await readStorage(page, 'userInfo')).toBeUndefined()
  })

  it('stores the region table of 35 provinces keyed 2 to 36', async () => {
    const { page } = e2e
    await page.goto('/')
    await page.getByText(TEXT.heading).waitFor()
    const region = await waitForStorage<Record<string, RegionEntry>>(page, 'region')
    const keys = Object.keys(region)
    expect(keys).toHaveLength(35)
    expect(new Set(keys)).toEqual(new Set(Array.from({ length: 35 }, (_, i) => String(i + 2))))
    expect(region['2']).toMatchObject({ region_id: '110000', region_name: '北京市' })
    // Three levels: a province holds cities, a city holds districts, a district nothing more.
    const city = Object.values(region['2'].child ?? {})[0]
    const district = Object.values(city?.child ?? {})[0]
    expect(city?.region_id).toMatch(/^11\d{4}$/)
    expect(district?.region_id).toMatch(/^11\d{4}$/)
    expect(district?.child).toBeUndefined()
  })

  it('writes the region table again at every start, replacing what was stored', async () => {
    const { page } = e2e
    await page.goto('/')
    await page.getByText(TEXT.heading).waitFor()
    await waitForStorage(page, 'region')
    await page.evaluate(() => localStorage.setItem('region', JSON.stringify({ stale: true })))
    await page.reload()
    await page.getByText(TEXT.heading).waitFor()
    await expect
      .poll(
        async () => Object.keys((await readStorage<Record<string, unknown>>(page, 'region')) ?? {}).length,
        {
          timeout: 15_000,
        },
      )
      .toBe(35)
  })
})

/**
 * Records, at every frame until `window.__frames.stop` is set, where the heading is drawn: its
 * box, or null when it is not in the page, and whether the live app holds the screen yet.
 */
const FRAME_RECORDER = `(() => {
  const frames = (window.__frames = { list: [], stop: false });
  const tick = () => {
    const el = [...document.querySelectorAll('#app *')].find((e) => e.childElementCount === 0 && e.textContent === ${JSON.stringify(TEXT.heading)});
    const box = el && el.getBoundingClientRect();
    frames.list.push({
      box: box ? [box.x, box.y, box.width, box.height].map(Math.round).join(',') : null,
      live: !!document.querySelector('#app .app-column') && !document.querySelector('#app [aria-disabled]'),
    });
    if (!frames.stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`

/** The address of the app's entry script, as the page names it. */
async function entryScript(base: string): Promise<string> {
  const html = await (await fetch(`${base}/`)).text()
  // started after the first frame, fetched ahead through a preload
  const src = /<link rel="preload" as="script"[^>]*\shref="([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error('index.html names no entry script')
  return new URL(src, `${base}/`).href
}

describe('first paint', () => {
  it('paints the login screen from the page alone, before the app has run', async () => {
    const { page } = e2e
    await page.route(await entryScript(e2e.server.url), (route) => route.abort())
    const seen = await watchForText(page, TEXT.heading)
    await page.goto('/')
    await expect.poll(seen).toBe(true)
    expect(await page.locator('#splash').count(), 'no session, no splash').toBe(0)
    // Until the app holds the screen, what a finger does there would be lost: the fields take nothing.
    expect(await page.getByPlaceholder(TEXT.mobile).isEditable()).toBe(false)
    await e2e.shot('first-paint')

    // With a stored session the splash covers it, as the home screen is coming.
    await writeStorage(page, 'token', 'T')
    await page.reload()
    await page.waitForTimeout(300)
    expect(await page.locator('#splash').isVisible()).toBe(true)
    expect(await seen()).toBe(false)
  })

  it('the app takes the screen over in place: no frame without the heading, nothing moves', async () => {
    const { page } = e2e
    await page.addInitScript({ content: FRAME_RECORDER })
    // The app's script comes late, as on a slow network, so the page's own frames are seen first.
    await page.route(await entryScript(e2e.server.url), async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400))
      await route.continue()
    })
    await page.goto('/')
    await page.waitForFunction(() => document.querySelector('#app [aria-disabled]') === null)
    await page.getByPlaceholder(TEXT.mobile).fill('13800138000')
    await page.waitForTimeout(200)
    const frames = await page.evaluate(() => {
      const f = (
        window as unknown as { __frames: { list: { box: string | null; live: boolean }[]; stop: boolean } }
      ).__frames
      f.stop = true
      return f.list
    })
    const first = frames.findIndex((f) => f.box !== null)
    expect(first, 'the heading was drawn').toBeGreaterThanOrEqual(0)
    const after = frames.slice(first)
    expect(
      after.some((f) => !f.live),
      'frames drawn from the page before the app',
    ).toBe(true)
    expect(
      after.some((f) => f.live),
      'frames of the live app',
    ).toBe(true)
    expect(new Set(after.map((f) => f.box))).toEqual(new Set([frames[first].box]))
  })
})
