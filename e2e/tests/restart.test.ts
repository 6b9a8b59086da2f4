import { describe, expect, it } from 'vitest'
import { liveScreens, readStorage, toast, signIn, TEXT, useE2E, watchForText, writeStorage } from '../harness'

const e2e = useE2E('restart')
const COMMON = '/api/UserLogin/User_HomeData'
const HOME = '/api/Home/User_HomeData'

describe('restart with a stored session', () => {
  it('opens the home screen from the stored records, then replaces them with both fresh fetches', async () => {
    const { page, api, server } = e2e
    await signIn(page, server)
    const signInKey = api.to('/api/UserLogin/Login')[0]?.fields.phoneKey
    const token = await readStorage<string>(page, 'token')
    const fresh = await readStorage<Record<string, unknown>>(page, 'userInfo')
    expect(fresh?.tolTranAmount).toBeDefined()

    // A figure the server never sends: whatever shows it came from storage.
    const marker = '97531.24'
    await writeStorage(page, 'userInfo', { ...fresh, tolTranAmount: marker })
    // Hold both answers back long enough to look at the screen before they arrive.
    await server.fault('slow', { path: COMMON, ms: 3000 })
    await server.fault('slow', { path: HOME, ms: 3000 })
    const loginEverShown = await watchForText(page, TEXT.heading)
    // The last notice lies on top of everything, so it is what a probe that works must see.
    const notice = (fresh?.appHomeNews as { N_Meta: string }[] | undefined)?.at(-1)?.N_Meta ?? ''
    expect(notice).toMatch(/\S/)
    const noticeEverShown = await watchForText(page, notice)
    api.clear()

    await page.reload()
    await page.getByText(marker).waitFor()
    const common = await api.waitFor(COMMON)
    const home = await api.waitFor(HOME)
    expect(common.status, 'the common data was still on its way').toBeUndefined()
    expect(home.status, 'the home data was still on its way').toBeUndefined()
    await e2e.shot('stored-records')

    for (const call of [common, home]) {
      expect(call.token === token, `${call.path} carries the stored token`).toBe(true)
    }
    // Same device as at sign-in, else every restart would ask for a new SMS code.
    expect(home.fields.phoneKey).toBe(signInKey)
    expect(home.fields.versionInternalNumber).toBe('1.1.2')

    await page.getByText(String(fresh?.tolTranAmount), { exact: false }).first().waitFor()
    expect(await page.getByText(marker).count()).toBe(0)
    await expect
      .poll(async () => (await readStorage<Record<string, unknown>>(page, 'userInfo'))?.tolTranAmount)
      .toEqual(fresh?.tolTranAmount)
    await expect.poll(() => liveScreens(page)).toEqual(['pages/index/index'])
    expect(await noticeEverShown(), 'the probe itself sees what shows').toBe(true)
    expect(await loginEverShown(), 'the login screen never shows on a restart with a session').toBe(false)
    expect(api.to('/api/UserLogin/Login')).toHaveLength(0)
    // Relaunched with from=1: the start-up prompts come again.
    await page.locator('[data-subwindow="notice_popup"] .card-wrap').first().waitFor()
    await e2e.shot('fresh-records')
  })

  it('keeps the stored common data in use when its fetch fails', async () => {
    const { page, server } = e2e
    await signIn(page, server)
    const commonData = await readStorage<{ webSiteInfo: { System_Home_Name: string } }>(page, 'commonData')
    const name = commonData?.webSiteInfo.System_Home_Name
    expect(name).toMatch(/\S/)
    await server.fault('html', { path: COMMON })
    await page.reload()
    await page.getByText(TEXT.homeStats).waitFor()
    await toast(page, TEXT.fallback).waitFor()
    await page.getByText(name!).first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await readStorage(page, 'commonData')).toEqual(commonData)
  })
})
