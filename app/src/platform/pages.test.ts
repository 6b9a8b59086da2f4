/*
 * Pins the hand-written page table to fixed counts, paths and options, so an edit to the table
 * that changes them fails here. The checks read the table directly or through its lookups by path
 * and sub-window id.
 */
import { describe, expect, it } from 'vitest'
import { findPage, findSubWindowDef, PAGES, TAB_BAR } from './pages'

describe('page table', () => {
  it('lists 72 distinct screens', () => {
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(72)
    // With the set size also 72, no path repeats; the path lookup is a Map, where a later
    // duplicate would silently replace the earlier page.
    expect(PAGES).toHaveLength(72)
  })

  it('the quit screens are the login screen and the four tabs, which are exactly the tab bar', () => {
    expect(PAGES.filter((p) => p.quit).map((p) => p.path)).toEqual([
      'pages/login/login',
      'pages/index/index',
      'pages/user/user',
      'pages/data/data',
      'pages/earning/earning',
    ])
    // Both sides are sorted because the orders differ: the user page is second among the table's
    // tabs but last in the tab bar.
    expect(
      PAGES.filter((p) => p.tab)
        .map((p) => p.path)
        .sort(),
    ).toEqual(TAB_BAR.list.map((t) => t.pagePath).sort())
  })

  it('sub-window ids are unique across the app, so lookup by id is unambiguous', () => {
    const ids = PAGES.flatMap((p) => p.subWindows ?? []).map((w) => w.id)
    // The lookup returns the first match in table order, so a repeated id would hide the later
    // sub-window.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toHaveLength(10)
    expect(findSubWindowDef('machine_transfer')?.page.path).toBe('pages/machine/machine')
  })

  it('no sub-window file collides with a screen file', () => {
    for (const page of PAGES) {
      const dir = page.path.slice(0, page.path.lastIndexOf('/') + 1)
      // Without its own `file`, `order_detail` would resolve to `pages/order/order_detail`, which
      // is a screen.
      for (const w of page.subWindows ?? []) expect(findPage(w.file ?? dir + w.id)).toBeUndefined()
    }
  })

  it.each([
    ['pages/index/index', { color: '#1675fe' }],
    ['pages/award_fund/award_fund', { color: '#D11D1A' }],
    ['pages/set/set', undefined],
  ])('pull-down refresh of %s', (path, refresh) => {
    expect(findPage(path)?.pullDownRefresh).toEqual(refresh)
  })

  it('home sub-windows have the half-black mask and their animations', () => {
    const home = findPage('pages/index/index')?.subWindows
    expect(home?.map((w) => [w.id, w.mask, w.show, w.hide])).toEqual([
      [
        'attestation_popup',
        'rgba(0, 0, 0, 0.5)',
        { animation: 'zoom-fade-out' },
        { animation: 'fade-out', duration: 300 },
      ],
      [
        'notice_popup',
        'rgba(0, 0, 0, 0.5)',
        { animation: 'zoom-fade-out', duration: 0 },
        { animation: 'fade-out', duration: 300 },
      ],
    ])
  })
})
