/*
 * Follows the team screen through one long session. Two panes list members, one for each value of
 * relationship_Bind; a search narrows the second pane, and a tap on a member opens the details,
 * which are then filtered by date range and by product class. Most steps work in the same way:
 * remember the length of the call log, act on the screen, wait for the request that follows and
 * check its fields. The steps build on each other, so the date range chosen first must still be
 * sent when a class is added.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerOf, dismissPrompts, screen, signIn, useE2E } from '../harness'

/**
 * Hands the harness a fixed time zone, so the dates do not follow that of the machine running the
 * tests.
 */
const e2e = useE2E('team', { env: { TZ: 'UTC' } })
const LIST = '/api/Home/User_TerminalData'
const DETAIL = '/api/Home/User_TerminalDetails'
const TEAM = 'pages/team/team'
const MEMBER = 'pages/team/team_detail'

async function openTeam(page: Page) {
  await signIn(page, e2e.server)
  await dismissPrompts(page)
  await page.getByText('我的团队').tap()
  await screen(page, TEAM).locator('.member').first().waitFor()
}

describe('team', () => {
  it('lists both sides, searches, and opens a member with both filters', async () => {
    const { page, api } = e2e
    await openTeam(page)
    const team = screen(page, TEAM)
    const sides = api.to(LIST).map((c) => c.fields.relationship_Bind)
    // Both lists are requested on opening and may be logged in either order, hence the sort. It
    // sorts the array made by map and leaves the call log alone.
    expect(sides.sort()).toEqual(['1', '2'])
    const mine = team.locator('.team-pane').first()
    await expect.poll(() => mine.locator('.call').count()).toBeGreaterThan(0)
    // The panes differ in their rows: this one has call buttons and no branch marks, the second
    // has branch marks and no call buttons.
    expect(await mine.locator('.branch').count()).toBe(0)
    await e2e.shot('direct')

    await team.getByText('团队伙伴', { exact: true }).tap()
    const all = team.locator('.team-pane').nth(1)
    await expect.poll(() => all.locator('.member').count()).toBe(10)
    expect(await all.locator('.call').count()).toBe(0)
    // the slide has settled: the team pane fills the screen from its left edge
    await expect.poll(async () => Math.round((await all.boundingBox())?.x ?? -1)).toBe(0)
    await expect.poll(() => all.locator('.branch').count()).toBeGreaterThan(0)
    await e2e.shot('downline')

    // Moved to the end of the log before each action, so that the wait finds the request caused by
    // that action and not an older one with the same path.
    let from = api.calls.length
    await all.getByPlaceholder('请输入姓名或手机号').fill('00001003')
    await all.getByText('搜索', { exact: true }).tap()
    const searched = await api.waitFor(LIST, { from })
    expect(searched.fields).toMatchObject({ relationship_Bind: '2', userInfo: '00001003', pageNo: '1' })
    await expect.poll(() => all.locator('.member').count()).toBe(1)
    from = api.calls.length
    await all.getByPlaceholder('请输入姓名或手机号').fill('')
    const cleared = await api.waitFor(LIST, { from })
    // Emptying the field is enough to search again, without a tap on the button, and the field is
    // left out of the request instead of being sent empty.
    expect(cleared.fields).not.toHaveProperty('userInfo')
    await expect.poll(() => all.locator('.member').count()).toBe(10)

    from = api.calls.length
    await all.locator('.member').first().tap()
    const first = await api.waitFor(DETAIL, { from })
    expect(first.fields.relationship_Bind).toBe('2')
    const detail = screen(page, MEMBER)
    await detail.getByText('直属盟友机具').waitFor()
    const answer = await answerOf<{ data: { details: { tolTradNum: string }[] } }>(first)
    // Any form of zero is shown as a plain 0: a total of 0.00 becomes 0, while 12.50 stays 12.50
    // because other values keep the server's text.
    await expect
      .poll(() => detail.locator('.total').innerText())
      .toBe(String(Number(answer.data.details[0].tolTradNum) === 0 ? 0 : answer.data.details[0].tolTradNum))
    await e2e.shot('member')

    // a custom range: the panel opens on today for both ends
    await detail.locator('.control').first().tap()
    await detail.getByText('自定义', { exact: true }).tap()
    const panel = page.locator('.time-panel')
    await panel.getByText('选择时间').waitFor()
    await e2e.shot('time-panel')
    from = api.calls.length
    await panel.getByText('确定', { exact: true }).tap()
    const ranged = await api.waitFor(DETAIL, { from })
    // Month and day may have one digit, as in 2024.3.7. The panel is confirmed unchanged, so both
    // ends carry the same day.
    expect(ranged.fields.startingTime).toMatch(/^\d{4}\.\d{1,2}\.\d{1,2}$/)
    expect(ranged.fields.end_Time).toBe(ranged.fields.startingTime)
    await detail.getByText(`${ranged.fields.startingTime}-${ranged.fields.end_Time}`).waitFor()

    // a class, then the same chip again: no class at all
    await detail.locator('.control').nth(1).tap()
    const sheet = page.locator('.product-panel')
    await sheet.getByText('电签POS').tap()
    from = api.calls.length
    await sheet.getByText('确认', { exact: true }).tap()
    const classed = await api.waitFor(DETAIL, { from })
    expect(classed.fields.product_ID).toBe('1')
    // Choosing a class must not drop the range set before it.
    expect(classed.fields.startingTime).toBe(ranged.fields.startingTime)
    await detail.locator('.control').nth(1).tap()
    await sheet.getByText('电签POS').tap()
    from = api.calls.length
    await sheet.getByText('确认', { exact: true }).tap()
    // The second tap on the chip cleared the choice, and no class means no field at all.
    expect((await api.waitFor(DETAIL, { from })).fields).not.toHaveProperty('product_ID')
  })
})
