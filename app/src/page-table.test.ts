/*
 * Checks the page table against the set of screen files and against the rules its rows must keep
 * together. Paths and sub-window ids have to be unique, each file has to belong to exactly one
 * page or sub-window, and the tab rows have to match the tab bar. A few rows are also pinned by
 * value through the platform's lookups.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, TAB_BAR } from './page-table'
import { findPage, findSubWindowDef, type SubWindowDef } from './platform/pages'
import { screenFiles } from './screens'

describe('page table', () => {
  it('every page has a screen file and every screen file a page; sub-windows are no pages', () => {
    const paths = PAGES.map((p) => p.path)
    expect(new Set(paths).size).toBe(paths.length)
    const subWindowFiles = PAGES.flatMap((page) => {
      const dir = page.path.slice(0, page.path.lastIndexOf('/') + 1)
      // Without a `file`, a sub-window's file is its page's directory plus its id: `affirm_pay` of
      // `pages/shop/shop_pay` gives `pages/shop/affirm_pay`.
      return (page.subWindows ?? []).map((w: SubWindowDef) => w.file ?? dir + w.id)
    })
    const screenFilePaths = Object.keys(screenFiles).filter((file) => !subWindowFiles.includes(file))
    expect([...paths].sort()).toEqual(screenFilePaths.sort())
    // The key is wrapped in an array so that it is looked up whole and not parsed as a property
    // path.
    for (const file of subWindowFiles) expect(screenFiles).toHaveProperty([file])
  })

  it('the quit screens are the login screen and the four tabs, which are exactly the tab bar', () => {
    // Unsorted, so this also fixes the order of the quit rows in the table.
    expect(PAGES.filter((p) => p.quit).map((p) => p.path)).toEqual([
      'pages/login/login',
      'pages/index/index',
      'pages/user/user',
      'pages/data/data',
      'pages/earning/earning',
    ])
    // Both sides are sorted because the bar shows the user tab last while the table lists it
    // second among the tabs.
    expect(
      PAGES.filter((p) => p.tab)
        .map((p) => p.path)
        .sort(),
    ).toEqual(TAB_BAR.list.map((t) => t.pagePath).sort())
  })

  it('sub-window ids are unique across the app, so lookup by id is unambiguous', () => {
    const ids = PAGES.flatMap((p) => p.subWindows ?? []).map((w) => w.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toHaveLength(10)
    expect(findSubWindowDef('machine_transfer')?.page.path).toBe('pages/machine/machine')
  })

  it('no sub-window file collides with a screen file', () => {
    for (const page of PAGES) {
      const dir = page.path.slice(0, page.path.lastIndexOf('/') + 1)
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
