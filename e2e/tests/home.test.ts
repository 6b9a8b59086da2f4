/*
 * Drives the home screen in a browser page and compares what it shows, sends and stores with the
 * session records. Expected notices, figures and texts are read at run time, through `session()`
 * or from a server answer, so they follow whatever data the server holds. In the home screen tests
 * sign-in comes first, since the records are read from storage after it, and the gesture tests
 * dismiss the prompts next, since those cover the screen. Where a request is awaited or ruled out,
 * the length of `api.calls` is taken before the gesture, so that start-up calls to the same path
 * don't count.
 */
import { describe, expect, it } from 'vitest'
import type { CommonData, UserInfo } from '@korvel/contract'
import { answerOf, dismissPrompts, drag, pullDown, readStorage, signIn, TEXT, useE2E } from '../harness'

const e2e = useE2E('home')
const HOME = '/api/Home/User_HomeData'

/** What the statistics block shows for a figure: as delivered, 0 when missing, empty or zero. */
function shown(value: unknown): string {
  // The numeric test folds 0 and '0.00' into '0'. Anything else keeps its own text: '12.50' stays
  // '12.50', because the value is returned and not the number made from it.
  return value === undefined || value === null || value === '' || Number(value) === 0 ? '0' : String(value)
}

/**
 * Reads both records at the moment of the call, so it has to follow `signIn`. The `!` marks assert
 * that they exist; without a session the first property read on them would throw.
 */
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
    // A count above zero is enough, so two notices with the same text still pass.
    for (const notice of notices) expect(await popup.getByText(notice.N_Meta).count()).toBeGreaterThan(0)
    await e2e.shot('notices')

    // The prompts cover the tab bar too: a finger on a tab lands on the sub-window's mask.
    const tab = page.locator('.tab-bar [data-tab="pages/data/data"]')
    const box = (await tab.boundingBox())!
    // Asks the browser for the topmost element at the centre of the tab, then climbs to the
    // sub-window that holds it. A tab at x 78 and 78 wide is probed at x 117. With no sub-window
    // there the result is empty and the check fails.
    const hit = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('[data-subwindow]')?.getAttribute('data-subwindow'),
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    )
    expect(hit, 'what lies over the tab bar').toBe('notice_popup')
    // A raw tap goes to the coordinates, whatever lies there. A locator tap would wait for the tab
    // itself to be reachable and time out under the mask.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    expect(await tab.evaluate((el) => el.classList.contains('selected'))).toBe(false)

    // Counts down with the cards: three notices mean taps on index 2, 1 and 0, and polled counts
    // of 2, 1 and 0. The poll has to settle before the next round, or the next index would be
    // looked up in a list that is still changing.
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
    // A session without `homeTeamTanNo` leaves all four values undefined, and each cell is then
    // expected to show 0.
    const stats: [string, unknown, string][] = [
      ['本月累计交易', t?.a1, '元'],
      ['累计新增商户', t?.a2, '户'],
      ['上月累计交易', t?.a3, '元'],
      ['本月新增商户', t?.a4, '户'],
    ]
    for (const [caption, value, unit] of stats) {
      const cell = page.locator('.stats-cell').filter({ hasText: caption })
      // White space is stripped because the parts of a cell may stand on separate lines. A first
      // figure of '0.00' is thus compared as '本月累计交易0元'.
      expect((await cell.innerText()).replace(/\s+/g, ''), caption).toBe(`${caption}${shown(value)}${unit}`)
    }

    const site = commonData.webSiteInfo
    await page.getByText(site.System_Home_Name, { exact: true }).waitFor()
    await page.getByText(site.System_Home_SubTitle, { exact: true }).waitFor()

    const icons = commonData.appCofig.middleIcon ?? []
    // Checks the first eight icons; titles further down the list are not looked for.
    for (const title of icons.slice(0, 8).map((icon) => icon.APP_Title ?? '')) {
      expect(await page.getByText(title, { exact: true }).count(), title).toBeGreaterThan(0)
    }
    const first = userInfo.news?.[0]
    if (first) expect(await page.getByText(first.N_Meta).count()).toBeGreaterThan(0)
    // The checks above also find text that lies under the prompts. The prompts are closed here so
    // that the screenshot shows the screen itself.
    await dismissPrompts(page)
    await e2e.shot('home')
  })
})

describe('home banners', () => {
  it('each title ends before the drawing beside it', async () => {
    const { page, server } = e2e
    // Fetched by the test process and not by the page; the banner list needs no sign-in here.
    const common = (await (
      await fetch(`${server.url}/api/UserLogin/User_HomeData`, { method: 'POST' })
    ).json()) as {
      data: { loginData: CommonData }
    }
    const topBanner = common.data.loginData.appCofig.topBanner ?? []
    expect(topBanner.length).toBeGreaterThan(1)
    for (const { APP_Pic } of topBanner) {
      await page.goto(`${server.url}/files/${APP_Pic}`)
      // `getBBox` measures the title in its own drawing units and leaves out transforms, while
      // `getBoundingClientRect` gives the art's place in the viewport with its transforms applied.
      // The two numbers compare directly while the SVG is shown unscaled from the corner.
      const [titleEnd, drawingStart] = await page.evaluate(() => {
        const title = document.querySelector<SVGGraphicsElement>('text.title')!.getBBox()
        const art = document.querySelector<SVGGraphicsElement>('g.art')!.getBoundingClientRect()
        return [title.x + title.width, art.x]
      })
      expect(titleEnd, APP_Pic).toBeLessThan(drawingStart)
    }
  })
})

describe('home screen gestures', () => {
  it('the back key on the home screen leaves the app rather than going back to the login screen', async () => {
    const { page, server } = e2e
    await signIn(page, server)
    await dismissPrompts(page)
    // One step back has to reach the blank page that came before the app, which works only if the
    // login screen left no history entry of its own.
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })

  it('a pull-down refresh fetches the home data with the session and stores the answer', async () => {
    const { page, server, api } = e2e
    await signIn(page, server)
    await dismissPrompts(page)
    const phoneKey = api.to('/api/UserLogin/Login')[0]?.fields.phoneKey
    const token = await readStorage<string>(page, 'token')
    const from = api.calls.length
    // Set before the gesture: with the answer held back for 1500 ms the spinner stays up long
    // enough to be seen.
    await server.fault('slow', { path: HOME, ms: 1500 })
    await pullDown(page)
    const spinner = page.locator('.van-pull-refresh__head .van-loading')
    await spinner.waitFor()
    const call = await api.waitFor(HOME, { from })
    // Compared down to a boolean, so a failure message doesn't print the token.
    expect(call.token === token, 'the refresh carries the stored token').toBe(true)
    expect(call.fields).toMatchObject({ phoneKey, versionInternalNumber: '1.1.2' })
    const answer = await answerOf<{ data: Record<string, unknown> }>(call)
    // The stored record has to equal the answer without this one field; `toEqual` fails if the
    // field was stored too.
    const { u_3rd_password: _digest, ...expected } = answer.data
    await expect.poll(() => readStorage(page, 'userInfo')).toEqual(expected)
    // The indicator ends with the request.
    await spinner.waitFor({ state: 'hidden' })
  })

  it('dragging the floating button docks it, keeps its place for the next start and does not refresh', async () => {
    const { page, server, api } = e2e
    await signIn(page, server)
    await dismissPrompts(page)
    // Late start-up requests have to be over before the call count is taken, or one of them could
    // pass for a refresh.
    await page.waitForLoadState('networkidle')
    const button = page.locator('.drag-button')
    const start = (await button.boundingBox())!
    // Docked on the right at first.
    expect(Math.round(390 - start.x - start.width)).toBe(8)

    const from = api.calls.length
    const grab = { x: start.x + start.width / 2, y: start.y + start.height / 2 }
    // Goes 260 px down, far enough to look like a pull-down, and ends at x 120, left of the middle
    // at 195.
    await drag(page, grab, { x: 120, y: grab.y + 260 }, 20)
    await page.waitForLoadState('networkidle')
    expect(
      api.calls.slice(from).map((c) => c.path),
      'a drag is not a pull-down',
    ).not.toContain(HOME)

    // Let go left of the middle: it snaps to 8 px from the left edge.
    await expect.poll(async () => Math.round((await button.boundingBox())!.x)).toBe(8)
    const moved = (await button.boundingBox())!
    expect(moved.y).toBeGreaterThan(start.y + 200)
    expect(await readStorage(page, 'moveX')).toBe(8)
    expect(Math.round(Number(await readStorage(page, 'moveY')))).toBe(Math.round(moved.y))
    await e2e.shot('button-moved')

    // The reload drops what the page held in memory, so the position has to come back from `moveX`
    // and `moveY`.
    await page.reload()
    await page.getByText(TEXT.homeStats).waitFor()
    await expect
      .poll(async () => {
        // The box is null until the button is drawn; null doesn't match the pair, so the poll goes
        // on.
        const box = await button.boundingBox()
        return box && [Math.round(box.x), Math.round(box.y)]
      })
      .toEqual([8, Math.round(moved.y)])
  })
})
