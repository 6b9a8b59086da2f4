import { describe, expect, it } from 'vitest'
import { readStorage, TEXT, useE2E, waitForStorage } from '../harness'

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
