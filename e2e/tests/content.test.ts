/*
 * Walks through the notices, the academy, the rank list and the service screen, each entered from
 * the home screen after `home` has signed in and cleared the prompts. Expected titles and figures
 * are largely read from the recorded API answers rather than written into the tests. Where timing
 * matters, server.fault delays one path so that a loading state or a late answer can be observed.
 * It has to be set before the tap that sends the request.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerOf, dismissPrompts, drag, screen, signIn, toast, useE2E } from '../harness'

const e2e = useE2E('content')
const LIST = '/api/New/User_NewList'
const DETAIL = '/api/New/UserNewShow_BindForm/'
const ACADEMY = '/api/New/User_BusinessSchoolList'
const ARTICLE = '/api/New/User_BusinessSchoolShow/'
const RANK = '/api/Home/User_TOPScoreList'

async function home(page: Page) {
  await signIn(page, e2e.server)
  await dismissPrompts(page)
}

interface NoticeRow {
  id: number
  title: string
}

describe('notices', () => {
  it('lists the notices, opens one and steps through its neighbours in place', async () => {
    const { page, api } = e2e
    await home(page)
    // A base count, as the home screen may already have asked for its data before the list opens.
    const refreshes = api.to('/api/Home/User_HomeData').length
    await page.locator('.ticker').tap()
    const list = screen(page, 'pages/message/message')
    await list.locator('.notice').first().waitFor()
    const rows = (await answerOf<{ data: { data: NoticeRow[] } }>(api.to(LIST)[0])).data.data
    expect(api.to(LIST)[0].fields).toMatchObject({ pageNo: '1', pageSize: '10' })
    // each page answer refreshes the home data
    await expect.poll(() => api.to('/api/Home/User_HomeData').length).toBe(refreshes + 1)
    await e2e.shot('list')

    await list.locator('.notice').nth(1).getByText('查看详情').tap()
    const detail = screen(page, 'pages/message/msg_detail')
    await detail.getByText(rows[1].title).waitFor()
    await e2e.shot('detail')
    // Counted with the detail open. The same count after stepping shows that the notice was
    // swapped in place and no further screen was pushed.
    const stack = await page.locator('.stack-view .screen[data-path]').count()

    await detail.getByText('上一篇').tap()
    await detail.getByText(rows[0].title).waitFor()
    // the newest notice has no newer one: the button is inactive and sends nothing
    await expect.poll(() => detail.locator('.step').first().getAttribute('aria-disabled')).toBe('true')
    const sent = api.calls.length
    // Playwright holds back a tap on a disabled element until it times out; force sends it anyway,
    // so the app's own handling is what gets tested.
    await detail.getByText('上一篇').tap({ force: true })
    // A request that should not come cannot be awaited, so the page gets a moment in which it
    // could have been sent.
    await page.waitForTimeout(300)
    expect(api.calls.slice(sent).filter((c) => c.path.startsWith(DETAIL))).toHaveLength(0)
    await e2e.shot('first-inactive')

    await detail.getByText('下一篇').tap()
    await detail.getByText(rows[1].title).waitFor()
    expect(await page.locator('.stack-view .screen[data-path]').count()).toBe(stack)
    // The whole history in order: opened at the second notice, back to the first, forward to the
    // second. The forced tap adds no fourth entry.
    expect(api.calls.filter((c) => c.path.startsWith(DETAIL)).map((c) => c.path)).toEqual([
      `${DETAIL}${rows[1].id}`,
      `${DETAIL}${rows[0].id}`,
      `${DETAIL}${rows[1].id}`,
    ])
  })

  it('shows only the latest of fast taps, with its own neighbours', async () => {
    const { page, api, server } = e2e
    await home(page)
    await page.locator('.ticker').tap()
    const list = screen(page, 'pages/message/message')
    await list.locator('.notice').first().waitFor()
    const rows = (await answerOf<{ data: { data: NoticeRow[] } }>(api.to(LIST)[0])).data.data
    await list.locator('.notice').first().tap()
    const detail = screen(page, 'pages/message/msg_detail')
    await detail.getByText(rows[0].title).waitFor()
    // the first "下一篇" answers late; the second tap is on the notice shown, so both ask for rows[1]
    await server.fault('slow', { path: `${DETAIL}${rows[1].id}`, ms: 1500 })
    await detail.getByText('下一篇').tap()
    // Long enough for the first tap to be handled, far shorter than the 1500 ms its answer is held
    // back.
    await page.waitForTimeout(100)
    await detail.getByText('上一篇').tap()
    // Together with the 100 ms above this outlasts the delay, so the late answer has had its
    // chance to overwrite the screen. Without the wait the title check could pass too early, since
    // the same title was showing before the taps.
    await page.waitForTimeout(1800)
    await expect.poll(() => detail.locator('.title').innerText()).toBe(rows[0].title)
    expect(await detail.locator('.step').first().getAttribute('aria-disabled')).toBe('true')
  })
})

describe('academy', () => {
  it('asks every category at open, plays a video article and counts the view', async () => {
    const { page, api } = e2e
    await home(page)
    await page.locator('.shortcuts').getByText('商学院').tap()
    const academy = screen(page, 'pages/academy/academy')
    await academy.locator('.article').first().waitFor()
    // The three requests may go out in any order, hence the sort; the exact list also rules out a
    // category asked twice.
    await expect
      .poll(() =>
        api
          .to(ACADEMY)
          .map((c) => c.fields.d_Type)
          .sort(),
      )
      .toEqual(['4', '5', '6'])
    await e2e.shot('academy')

    const video = academy.locator('.article', { hasText: '一分钟看懂App首页' })
    // '浏览：12' gives 12, and 13 is expected once the screen has been reopened.
    const before = Number(/浏览：(\d+)/.exec(await video.innerText())?.[1])
    await video.tap()
    const detail = screen(page, 'pages/academy/academy_detail')
    const player = detail.locator('video')
    await player.waitFor()
    expect(await player.getAttribute('poster')).toMatch(/\/files\/cover\/home\.svg$/)
    // The && chain returns its last operand only if the ones before it are true, so 'metadata'
    // proves all three settings at once; a missing flag would come back as false.
    expect(await player.evaluate((v: HTMLVideoElement) => v.controls && v.playsInline && v.preload)).toBe(
      'metadata',
    )
    // From readyState 1 on the browser knows the video's length and size, so the file was really
    // found and read.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
    await detail.locator('.content li').first().waitFor()
    await e2e.shot('video')

    await page.goBack()
    await academy.getByText('新手入门').waitFor()
    // The second goBack must start from the academy list, so the detail screen has to be gone from
    // the page first.
    await page
      .locator('.stack-view .screen[data-path="pages/academy/academy_detail"]')
      .waitFor({ state: 'detached' })
    // the list is not reloaded by coming back; reopening the screen shows the new count
    await page.goBack()
    await page.locator('.shortcuts').getByText('商学院').tap()
    const again = screen(page, 'pages/academy/academy').locator('.article', { hasText: '一分钟看懂App首页' })
    await expect.poll(async () => Number(/浏览：(\d+)/.exec(await again.innerText())?.[1])).toBe(before + 1)
    // One view, one article request: neither going back nor reopening the list asks for the
    // article again.
    expect(api.calls.filter((c) => c.path.startsWith(ARTICLE))).toHaveLength(1)
  })
})

describe('rank list', () => {
  it('shows its loading state, then both cards and both lists', async () => {
    const { page, api, server } = e2e
    await home(page)
    await server.fault('slow', { path: RANK, ms: 1500 })
    await page.locator('.shortcuts').getByText('排行榜').tap()
    const rank = screen(page, 'pages/rank_list/rank_list')
    await rank.getByText('加载中').first().waitFor()
    await e2e.shot('rank-loading')
    // The timeout leaves room for the 1500 ms delay set above.
    await rank.locator('.row').first().waitFor({ timeout: 5000 })
    const answer = await answerOf<{
      data: { bounsData: { personData: { num: string; score: number }[] } }
    }>(api.to(RANK)[0])
    const own = answer.data.bounsData.personData[0]
    await rank.getByText(`累计收益：${own.num}元`).waitFor()
    await rank.getByText(`今日徘行：No.${own.score}`).first().waitFor()
    expect(await rank.locator('.row').first().locator('img').getAttribute('src')).toBe(
      '/static/images/rank_list/1.png',
    )
    // nobody's full mobile on the list
    for (const text of await rank.locator('.row .name').allInnerTexts())
      expect(text).toMatch(/｜\d{3}\*{4}\d{4}$/)
    await e2e.shot('rank-earnings')

    const box = (await rank.locator('.card').first().boundingBox())!
    const y = box.y + box.height / 2
    // A leftward drag of 260 pixels along the middle of the first card, from 300 to 40 pixels
    // inside its left edge.
    await drag(page, { x: box.x + 300, y }, { x: box.x + 40, y })
    await e2e.shot('rank-after-swipe')
    await rank.getByText('本月交易额：', { exact: false }).first().waitFor()
    // The swipe was made on the cards, yet the lists must follow: a negative translateX means
    // their track has moved left as well.
    await expect
      .poll(() => rank.locator('.lists .van-swipe__track').getAttribute('style'))
      .toMatch(/translateX\(-/)
    await e2e.shot('rank-turnover')
  })
})

describe('service', () => {
  it('dials both numbers and copies the WeChat account', async () => {
    const { page, context } = e2e
    // Granted before the copy, as the test later reads the clipboard back from inside the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await home(page)
    await page.locator('.shortcuts').getByText('客服中心').tap()
    const service = screen(page, 'pages/service/service')
    await service.getByText('全国统一客服热线').waitFor()
    await e2e.shot('service')
    await service.getByText('复制').tap()
    await toast(page, '内容已复制').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('18688886666')
    // a tel: address goes to the dialler; the browser reports the navigation it asked for
    const client = await page.context().newCDPSession(page)
    // The protocol reports page events only once the domain is enabled, so this and the listener
    // come before the taps.
    await client.send('Page.enable')
    const dialled: string[] = []
    client.on('Page.frameRequestedNavigation', (e: { url: string }) => dialled.push(e.url))
    await service.getByText('全国统一客服热线').tap()
    await service.getByText('VIP专属客服电话').tap()
    await expect.poll(() => dialled).toEqual(['tel:4008201234', 'tel:18688886666'])
  })
})
