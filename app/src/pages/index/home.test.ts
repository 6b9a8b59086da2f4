/*
 * Checks the pure rules of the home screen, with navigation and the outside opener replaced by
 * spies. Shortcuts are cut into pages, a statistics value is turned into what is shown, and a
 * shortcut address is sorted into a target. The last case then runs addresses through
 * `openShortcut` and looks at which spy was called, so the sorting and the acting are tested
 * apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are lifted above the imports, so the spies they use have to be created in a
 * hoisted block too.
 */
const fx = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), openExternal: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: fx.navigateTo, switchTab: fx.switchTab }))
vi.mock('@/platform/device', () => ({ openExternal: fx.openExternal }))

import { figure, iconPages, openShortcut, shortcutTarget } from './home'

/**
 * Titles are numbered from zero, so with eight to a page the second page begins at `t8`.
 */
const icons = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ APP_Pic: `p${i}.png`, APP_Title: `t${i}` }))

describe('icon pages', () => {
  it.each([
    [11, [8, 3]],
    [8, [8]],
    [16, [8, 8]],
    [17, [8, 8, 1]],
    [1, [1]],
    [0, []],
  ])('%i shortcuts → pages of %j', (n, sizes) => {
    expect(iconPages(icons(n)).map((p) => p.length)).toEqual(sizes)
  })

  it('keeps list order across pages', () => {
    const pages = iconPages(icons(11))
    expect(pages.flat().map((i) => i.APP_Title)).toEqual(icons(11).map((i) => i.APP_Title))
    expect(pages[1]![0]!.APP_Title).toBe('t8')
  })

  it.each([undefined, null, 'x', {}])('no list (%j) gives no page', (value) => {
    expect(iconPages(value)).toEqual([])
  })
})

describe('statistics figure', () => {
  // Compared with `toBe`, so the type counts: '0.00' becomes the number 0, while '1234.50' stays a
  // string and keeps its trailing zero.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    ['0', 0],
    ['0.00', 0],
    [12, 12],
    ['1234.50', '1234.50'],
    [{}, 0],
  ])('%j shows %j', (value, shown) => {
    expect(figure(value)).toBe(shown)
  })
})

describe('shortcut link rule', () => {
  // The spies are shared by the file, and the exact-once checks below would count calls left from
  // an earlier case.
  beforeEach(() => vi.clearAllMocks())

  it.each([
    // web addresses go outside, and only http(s) ones
    ['https://example.com/a?b=1', { kind: 'external', url: 'https://example.com/a?b=1' }],
    ['http://example.com', { kind: 'external', url: 'http://example.com/' }],
    ['httpjavascript:alert(1)', { kind: 'none' }],
    ['http:javascript:alert(1)', { kind: 'none' }],
    ['https//pages/shop/shop', { kind: 'none' }],
    ['http', { kind: 'none' }],
    // page paths must be ours
    ['/pages/shop/shop', { kind: 'page', url: '/pages/shop/shop' }],
    ['pages/shop/shop_detail?id=3&x=%20', { kind: 'page', url: '/pages/shop/shop_detail?id=3&x=%20' }],
    ['/pages/data/data', { kind: 'tab', url: '/pages/data/data' }],
    ['/pages/user/user?x=1', { kind: 'tab', url: '/pages/user/user' }],
    ['/pages/nowhere/nowhere', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['JavaScript:alert(1)', { kind: 'none' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'none' }],
    ['//evil.example/pages/shop/shop', { kind: 'none' }],
    ['HTTPS://example.com', { kind: 'none' }],
    [' https://example.com', { kind: 'none' }],
    ['../shop/shop', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
    [42, { kind: 'none' }],
  ])('%j → %j', (url, target) => {
    expect(shortcutTarget(url)).toEqual(target)
  })

  it('opens each kind the way it must', () => {
    // One address of each kind. Since every spy must have exactly one call, the last address is
    // also shown to open nothing.
    openShortcut('https://example.com/x')
    openShortcut('/pages/data/data')
    openShortcut('/pages/shop/shop?id=1')
    openShortcut('javascript:alert(1)')
    expect(fx.openExternal).toHaveBeenCalledExactlyOnceWith('https://example.com/x')
    expect(fx.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/data/data')
    expect(fx.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/shop/shop?id=1')
  })
})
