import { describe, expect, it } from 'vitest'
import type { CommonData, UserInfo } from '@korvel/contract'
import { dismissPrompts, readStorage, signIn, TEXT, useE2E } from '../harness'

const e2e = useE2E('home')

/** What the statistics block shows for a figure: as delivered, 0 when missing, empty or zero. */
function shown(value: unknown): string {
  return value === undefined || value === null || value === '' || Number(value) === 0 ? '0' : String(value)
}

async function session() {
  const { page } = e2e
  const userInfo = (await readStorage<UserInfo>(page, 'userInfo'))!
  const commonData = (await readStorage<CommonData>(page, 'commonData'))!
  return { userInfo, commonData }
}

describe('home screen after sign-in', () => {
  it('shows the home notices over the authentication prompt; each close removes one notice', async () => {
    const { page, server } = e2e
    await signIn(page, server)
    const { userInfo } = await session()
    const notices = userInfo.appHomeNews ?? []
    // The demo agent is uncertified and has notices, so both prompts are in play.
    expect(notices.length).toBeGreaterThan(1)
    expect(userInfo.authentication.isCertified).toBe(false)

    const popup = page.locator('.notice-popup')
    const cards = popup.locator('.card-wrap')
    const prompt = page.getByAltText('实名认证')
    await cards.first().waitFor()
    expect(await cards.count()).toBe(notices.length)
    for (const notice of notices) expect(await popup.getByText(notice.N_Meta).count()).toBeGreaterThan(0)
    await e2e.shot('notices')

    for (let left = notices.length; left > 0; left--) {
      // The last card lies on top; its close control is the one a finger reaches.
      await cards
        .nth(left - 1)
        .locator('.close')
        .tap()
      await expect.poll(() => cards.count()).toBe(left - 1)
    }
    await popup.waitFor({ state: 'hidden' })

    // The prompt was shown at the same moment, beneath the notices.
    await prompt.waitFor()
    await e2e.shot('authentication-prompt')
    await page.locator('.attestation-popup .close').tap()
    await prompt.waitFor({ state: 'hidden' })
    await page.getByText(TEXT.homeStats).waitFor()
  })

  it('shows the figures, ticker, shortcuts and foot lines of the session records', async () => {
    const { page, server } = e2e
    await signIn(page, server)
    const { userInfo, commonData } = await session()

    await page.getByText(`￥${userInfo.tolTranAmount}`).waitFor()
    await page.getByText(`累计奖励金${userInfo.tolAmount}元`).waitFor()

    const t = userInfo.homeTeamTanNo
    const stats: [string, unknown, string][] = [
      ['本月累计交易', t?.a1, '元'],
      ['累计新增商户', t?.a2, '户'],
      ['上月累计交易', t?.a3, '元'],
      ['本月新增商户', t?.a4, '户'],
    ]
    for (const [caption, value, unit] of stats) {
      const cell = page.locator('.stats-cell').filter({ hasText: caption })
      expect((await cell.innerText()).replace(/\s+/g, ''), caption).toBe(`${caption}${shown(value)}${unit}`)
    }

    const site = commonData.webSiteInfo
    await page.getByText(site.System_Home_Name, { exact: true }).waitFor()
    await page.getByText(site.System_Home_SubTitle, { exact: true }).waitFor()

    const icons = commonData.appCofig.middleIcon ?? []
    for (const title of icons.slice(0, 8).map((icon) => icon.APP_Title ?? '')) {
      expect(await page.getByText(title, { exact: true }).count(), title).toBeGreaterThan(0)
    }
    const first = userInfo.news?.[0]
    if (first) expect(await page.getByText(first.N_Meta).count()).toBeGreaterThan(0)
    await dismissPrompts(page)
    await e2e.shot('home')
  })
})
