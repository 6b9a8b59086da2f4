/*
 * Measures layout in the browser: footers against the home indicator, the status area at the top,
 * and the alignment of rows and cards. The edge tests first call withIndicator, which simulates
 * the phone's insets, and then compare rounded pixel positions with those insets. footerOf does
 * the measuring for the bottom edge, while back unwinds the screen stack one step at a time so
 * that each tap lands on the screen meant.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dismissPrompts, liveScreens, screen, signIn, useE2E } from '../harness'

// The phone's edges: a home indicator under the screen, columns that must not follow the width of
// the figures beside them.
const e2e = useE2E('edges')
/**
 * Serves both as the inset given to the browser and as the gap expected under the footers'
 * content, so the two cannot drift apart.
 */
const INDICATOR = 34

async function withIndicator(page: Page) {
  // Insets can be simulated only through the DevTools protocol, which ties these tests to
  // Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: INDICATOR } })
}

async function back(page: Page, to: string) {
  await page.goBack()
  // Waits until the target is the topmost live screen; otherwise the next tap could hit the screen
  // that is still leaving.
  await expect.poll(async () => (await liveScreens(page)).at(-1)).toBe(to)
}

/** How far the footer's content ends above the window's bottom, and where the footer itself ends. */
async function footerOf(page: Page, path: string) {
  const footer = screen(page, path).locator('.fixed-footer')
  await footer.waitFor()
  return footer.evaluate((el) => {
    // The lowest child decides. In a window 800 high, content ending at 766 and a footer ending at
    // 800 give 34 and 0.
    const content = [...el.children].map((c) => c.getBoundingClientRect().bottom)
    return {
      contentAbove: Math.round(window.innerHeight - Math.max(...content)),
      footerEnd: Math.round(window.innerHeight - el.getBoundingClientRect().bottom),
    }
  })
}

describe('the bottom edge', () => {
  it('keeps every footer bar above the home indicator, the bar itself reaching the bottom', async () => {
    const { page, server } = e2e
    await signIn(page, server)
    await dismissPrompts(page)
    await withIndicator(page)
    // Both values are needed: a bar simply lifted by 34 would keep its content clear too, but
    // footerEnd would then be 34 and leave a strip below it.
    const above = { contentAbove: INDICATOR, footerEnd: 0 }

    await page.getByText('机具管理').tap()
    expect(await footerOf(page, 'pages/machine/machine')).toEqual(above)
    await back(page, 'pages/index/index')

    await page.getByText('邀请海报').first().tap()
    expect(await footerOf(page, 'pages/share/share')).toEqual(above)
    await back(page, 'pages/index/index')

    await page.getByText('礼包商城').tap()
    await screen(page, 'pages/shop/shop').locator('[data-test="gift"]').first().tap()
    expect(await footerOf(page, 'pages/shop/shop_detail')).toEqual(above)
    await screen(page, 'pages/shop/shop_detail').getByText('立即购买').tap()
    // The address is loaded content, so the footer is measured after it has arrived.
    await screen(page, 'pages/shop/shop_pay').getByText('科技园南路88号').waitFor()
    expect(await footerOf(page, 'pages/shop/shop_pay')).toEqual(above)
    await back(page, 'pages/shop/shop_detail')
    await back(page, 'pages/shop/shop')
    await back(page, 'pages/index/index')

    await page.getByText('积分商城', { exact: true }).tap()
    await screen(page, 'pages/purchase/purchase').locator('[data-test="product"]').first().tap()
    const detail = screen(page, 'pages/purchase/purchase_detail')
    expect(await footerOf(page, 'pages/purchase/purchase_detail')).toEqual(above)
    await detail.getByText('立即兑换').tap()
    expect(await footerOf(page, 'pages/purchase/order_settle')).toEqual(above)
    await back(page, 'pages/purchase/purchase_detail')
    await detail.locator('[data-test="cart"]').tap()
    expect(await footerOf(page, 'pages/shop_cart/shop_cart')).toEqual(above)
    await back(page, 'pages/purchase/purchase_detail')
    await back(page, 'pages/purchase/purchase')
    await back(page, 'pages/index/index')

    await page.locator('.tab-bar [data-tab="pages/user/user"]').tap()
    await screen(page, 'pages/user/user').getByText('收货地址', { exact: true }).tap()
    expect(await footerOf(page, 'pages/address/address')).toEqual(above)
  })
})

describe('the top edge', () => {
  it('keeps the status bar free on the tabs that draw their own bar', async () => {
    const { page, server } = e2e
    await signIn(page, server)
    await dismissPrompts(page)
    await withIndicator(page)
    for (const [tab, path] of [
      ['数据', 'pages/data/data'],
      ['收益', 'pages/earning/earning'],
    ] as const) {
      await page.locator('.tab-bar').getByText(tab, { exact: true }).tap()
      const status = screen(page, path).locator('.status')
      // An element without height counts as hidden, so waiting for visibility would end in a
      // timeout; attached lets the height check below report the actual value.
      await status.waitFor({ state: 'attached' })
      // Equals the top inset set in withIndicator; the two have to be changed together.
      expect(await status.evaluate((el) => el.getBoundingClientRect().height)).toBe(24)
    }
  })
})

describe('rows of figures', () => {
  it('lines up the time and the terminal number of every earnings row, whatever the amount beside', async () => {
    const { page, server } = e2e
    await signIn(page, server)
    await dismissPrompts(page)
    await page.locator('.tab-bar').getByText('收益', { exact: true }).tap()
    await screen(page, 'pages/earning/earning')
      .locator('.van-tab__panel')
      .first()
      .locator('.category.open')
      .first()
      .tap()
    const rows = screen(page, 'pages/earning/earning_detail')
      .locator('.van-tab__panel')
      .first()
      .locator('.row')
    // Waits for the rows to load and makes sure there are several, as a single row would always
    // line up with itself.
    await expect.poll(() => rows.count()).toBeGreaterThan(3)
    // All rows are read in one call, so the positions belong to the same layout. For each line the
    // right edge of its last span is kept, rounded to whole pixels.
    const edges = await rows.evaluateAll((list) =>
      list.map((row) => ({
        amount: row.querySelector('.amount')!.textContent,
        ends: [...row.querySelectorAll('.line > span:last-child')].map((s) =>
          Math.round(s.getBoundingClientRect().right),
        ),
      })),
    )
    // the seed's amounts differ in length, so a ragged layout would show
    expect(new Set(edges.map((e) => e.amount!.length)).size).toBeGreaterThan(1)
    // Each row's edges become one text such as 360,360; a single distinct text means that every
    // row ends at the same places. The measurements are printed if it fails.
    expect(new Set(edges.map((e) => e.ends.join(','))).size, JSON.stringify(edges)).toBe(1)
  })

  it('leaves room under the state pill of both certification cards', async () => {
    const { page, server } = e2e
    await signIn(page, server)
    await dismissPrompts(page)
    await page.locator('.tab-bar [data-tab="pages/user/user"]').tap()
    await screen(page, 'pages/user/user').getByText('授权证书').tap()
    await page.locator('.van-dialog').getByText('前往认证').tap()
    const cards = screen(page, 'pages/attestation/attestation').locator('.card')
    await cards.first().getByText('未认证').waitFor()
    const gaps = await cards.evaluateAll((list) =>
      list.map(
        (card) =>
          card.getBoundingClientRect().bottom - card.querySelector('.state')!.getBoundingClientRect().bottom,
      ),
    )
    // Checked first because the loop below would pass without testing anything if no card were
    // found.
    expect(gaps).toHaveLength(2)
    // A card ending at 300 with its pill ending at 286 leaves 14, which is enough.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(12)
  })
})
