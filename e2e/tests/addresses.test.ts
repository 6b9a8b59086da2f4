/*
 * Checks the delivery address list and its edit form from the signed-in "我的" tab. The edit test
 * slows the region answers down to catch the picker between two states, so its fixed pauses are
 * tied to that delay and must change with it. Both tests need the seeded address, which one edits
 * and the other deletes, so each has to start from freshly seeded data.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openMine, screen, signIn, toast, useE2E } from '../harness'

const e2e = useE2E('addresses')
const LIST = 'pages/address/address'
const FORM = 'pages/address/add_address'
const USER = 'pages/user/user'

/**
 * Waits for a first row, so it works only for an account that has at least one address.
 */
async function openAddresses(page: Page) {
  await signIn(page, e2e.server)
  await (await openMine(page)).getByText('收货地址', { exact: true }).tap()
  await screen(page, LIST).locator('[data-test="address-row"]').first().waitFor()
}

/**
 * Columns count from 0: province, city, district.
 */
const column = (page: Page, n: number) => screen(page, FORM).locator('.van-picker-column').nth(n)
const selectedIn = (page: Page, n: number) => column(page, n).locator('.van-picker-column__item--selected')

describe('delivery addresses', () => {
  it('edits the seeded address on a slow network: the wheel at its own region, "确认" inert while a column loads', async () => {
    const { page, api } = e2e
    await openAddresses(page)
    const list = screen(page, LIST)
    const seeded = list.locator('[data-test="address-row"]', { hasText: '科技园南路88号' })
    await seeded.getByText('广东省深圳市南山区科技园南路88号').waitFor()
    await seeded.locator('[data-test="edit"]').tap()
    const form = screen(page, FORM)
    await page.getByText('编辑收货人').first().waitFor()
    // `inputValue()` reads once, and the form may be on screen before its values are, so the read
    // is polled.
    await expect.poll(() => form.getByPlaceholder('街道 楼牌号等').inputValue()).toBe('科技园南路88号')

    // every region answer late, so a turn of the wheel leaves its columns loading for a while
    await e2e.server.fault('slow', { path: '/api/Member/GetArea/', ms: 1200, times: 1000 })
    await form.locator('[data-test="region"]').tap()
    await selectedIn(page, 2).getByText('南山区').waitFor({ timeout: 8000 })
    await expect(selectedIn(page, 1).textContent()).resolves.toBe('深圳市')
    await expect(selectedIn(page, 0).textContent()).resolves.toBe('广东省')
    await e2e.shot('wheel-at-own-region')

    await column(page, 0).getByText('广西壮族自治区').tap()
    await column(page, 0).getByText('海南省').tap()
    // Resolves when the city request is sent, not when it is answered. The tap that follows
    // therefore falls inside the 1200 ms delay, and the 300 ms pause after it ends before the
    // cities arrive.
    await api.waitFor('/api/Member/GetArea/1/460000')
    await form.getByText('确认', { exact: true }).tap()
    await page.waitForTimeout(300)
    // nothing taken while the cities are on their way: the wheel stays, the old text too
    await expect(form.locator('[data-test="region"]').textContent()).resolves.toBe('广东省深圳市南山区')
    // A district request for a city code starting with 46 shows that the cities of the new
    // province have arrived. The prefix is enough, since the test does not fix which city the
    // wheel lands on.
    await expect
      .poll(() => api.paths().filter((p) => p.startsWith('/api/Member/GetArea/2/46')).length, {
        timeout: 8000,
      })
      .toBeGreaterThan(0)
    // Longer than the 1200 ms delay, so the districts are in and "确认" works again.
    await page.waitForTimeout(1800)
    await form.getByText('确认', { exact: true }).tap()
    await form
      .locator('[data-test="region"]')
      .getByText(/^海南省/)
      .waitFor()
    // City and district are whatever the wheel settled on, so the text is read here and compared
    // with the list later.
    const chosen = await form.locator('[data-test="region"]').textContent()
    await form.locator('.my-button', { hasText: '保存' }).tap()
    // the server takes only a chain of codes (district in city, city in province)
    await toast(page, '修改成功').waitFor()
    const saved = api.to('/api/Member/UserContactEdit')
    // Exactly one save: neither tap on "确认" sent anything to the server.
    expect(saved).toHaveLength(1)
    expect(saved[0]!.fields.province_ID).toBe('460000')
    await list.getByText(`${chosen}科技园南路88号`).waitFor({ timeout: 6000 })
    await e2e.shot('edited')
  })

  it('deletes the seeded address, which the seeded order still names', async () => {
    const { page, api } = e2e
    await openAddresses(page)
    const list = screen(page, LIST)
    await list.locator('[data-test="address-row"]').first().locator('[data-test="delete"]').tap()
    await page.getByText('确认删除该收获地址').waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await toast(page, '删除成功').waitFor()
    // The address id is part of the path, so the call is matched by prefix.
    expect(api.paths().filter((p) => p.startsWith('/api/Member/DeleteContact/'))).toHaveLength(1)
    await expect(list.locator('[data-test="address-row"]').count()).resolves.toBe(0)
    // the server's list agrees once the screen is opened again
    await page.goBack()
    // The "我的" screen still lies under the list, so going back and tapping again opens a new list.
    await screen(page, USER).getByText('收货地址', { exact: true }).tap()
    await screen(page, LIST).getByText('数据为空').waitFor()
    await e2e.shot('deleted')
  })
})
