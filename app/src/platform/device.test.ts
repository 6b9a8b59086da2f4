/*
 * Checks the browser's answers about the device, and the md5 helper against fixed digests. The
 * device tests import './device' inside the test, because that module keeps the device id in a
 * variable and a registry reset is what makes a new import start empty. Browser facts such as the
 * user agent and the window width are mocked per test, and the hook after each test undoes both
 * the mocks and the loaded modules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5 } from './md5'

afterEach(() => {
  vi.restoreAllMocks()
  vi.resetModules()
})

describe('device', () => {
  it('keeps one device id across restarts, under a key of its own', async () => {
    localStorage.clear()
    const first = (await import('./device')).deviceId()
    // Dropping the module discards its cached id, so the second import has to read localStorage.
    // Without this the ids would match from memory alone.
    vi.resetModules()
    const again = (await import('./device')).deviceId()
    expect(again).toBe(first)
    // randomUUID gives 36 characters with hyphens, the getRandomValues fallback 32 hex digits
    // without.
    expect(first).toMatch(/^[0-9A-F-]{32,36}$/)
    expect(Object.keys(localStorage)).toEqual(['__platform_device_id'])
  })

  // Whatever lacks "android" in its user agent counts as ios, a Linux desktop included.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'ios'],
  ])('osName for %s', async (ua, os) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    expect((await import('./device')).osName()).toBe(os)
  })

  it('opens only http and https addresses outside the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { openExternal } = await import('./device')
    expect(openExternal('javascript:alert(1)')).toBe(false)
    expect(openExternal('file:///etc/passwd')).toBe(false)
    expect(openExternal('not a url')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(openExternal('https://example.com/a?b=1')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1', '_blank', 'noopener,noreferrer')
  })

  // The column is capped at 480 and centred: (1280 - 480) / 2 = 400. At 390 the window is the
  // column, so left is 0.
  it.each([
    [390, { width: 390, left: 0 }],
    [1280, { width: 480, left: 400 }],
  ])('a window %i px wide holds a column of %j', async (innerWidth, column) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(innerWidth)
    expect((await import('./device')).windowInfo()).toMatchObject(column)
  })

  it('reports the version name of the build', async () => {
    expect(await (await import('./device')).versionName()).toBe('1.1.2')
  })
})

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('md5(%j) is lower-case hex', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })
})
