/*
 * Checks that copying and opening outside addresses go through the Capacitor plugins once the
 * native functions are registered on `native`. The tests call the shared `setClipboardData` and
 * `openExternal`, so the result, the toast and the address check are covered along with the plugin
 * call. The registrations are deleted after each test because `native` is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupFrameTest, type FrameTestEnv } from '@/test'
import { openExternal } from '../device'
import { native } from '../native-services'
import { setClipboardData } from '../system'
import { openNativeExternal, writeNativeClipboard } from './system'

const plugins = vi.hoisted(() => ({
  write: vi.fn(async (_options: { string: string }) => undefined),
  open: vi.fn(async (_options: { url: string }) => undefined),
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: plugins.write } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.open } }))

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  vi.clearAllMocks()
  Object.assign(native, { writeClipboard: writeNativeClipboard, openExternal: openNativeExternal })
})
afterEach(() => {
  delete native.writeClipboard
  delete native.openExternal
  env.cleanup()
})

describe('native clipboard and outside addresses', () => {
  it('copies through the clipboard plugin and says so', async () => {
    expect(await setClipboardData('SF123456')).toBe(true)
    expect(plugins.write).toHaveBeenCalledWith({ string: 'SF123456' })
    expect(env.feedback.lastToast()?.title).toBe('内容已复制')
  })

  it('a refused copy says nothing and reports failure', async () => {
    // `writeNativeClipboard` passes the rejection on; the shared function turns it into false and
    // shows no toast.
    plugins.write.mockRejectedValueOnce(new Error('no clipboard'))
    expect(await setClipboardData('x')).toBe(false)
    expect(env.feedback.toasts).toEqual([])
  })

  it('hands only http and https addresses to the system, the Android package’s among them', () => {
    const open = vi.spyOn(window, 'open')
    expect(openExternal('javascript:alert(1)')).toBe(false)
    expect(openExternal('https://dl.example.com/download/APP/Android/kvl_v1.2.0.apk')).toBe(true)
    // Comparing the whole call list also proves that the `javascript:` address never reached the
    // plugin.
    expect(plugins.open.mock.calls).toEqual([
      [{ url: 'https://dl.example.com/download/APP/Android/kvl_v1.2.0.apk' }],
    ])
    // The spy shows that the web way of opening is not used in addition to the plugin.
    expect(open).not.toHaveBeenCalled()
  })
})
