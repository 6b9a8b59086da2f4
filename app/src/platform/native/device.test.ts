/*
 * Exercises the device calls and the start-up install without a shell, with stubs in place of the
 * Capacitor plugins. The stubs share one `plugins` object: a test sets the platform or a plugin's
 * next answer there and reads the recorded calls back from it. Tests that go through
 * `installNative` fill the shared `native` registry and then ask the platform's own functions,
 * while the others call the native functions directly. Registry and recorded calls are reset
 * around each test because the modules stay loaded for the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContext, runAs, runHooks } from '../context'
import { closeSplash, deviceId, lockPortrait, osName, setStatusBarColor, versionName } from '../device'
import { native } from '../native-services'
import { findPage } from '../pages'
import { hexColor, nativeDeviceId, nativeVersionName, setNativeStatusBar } from './device'
import { assertBackendNamed, installNative } from './index'

/**
 * Hoisted because the `vi.mock` factories run before this file's ordinary constants are set. By
 * default no bundle is applied, so the version comes from `info`.
 */
const plugins = vi.hoisted(() => ({
  platform: 'android',
  bundle: vi.fn(async (): Promise<{ bundleId: string | null }> => ({ bundleId: null })),
  info: vi.fn(async () => ({ version: '1.1.2', build: '1001002', id: 'com.korvel.agent', name: 'Korvel家' })),
  setStyle: vi.fn(async (_options: { style: string }) => undefined),
  setBackgroundColor: vi.fn(async (_options: { color: string }) => undefined),
  hide: vi.fn(async () => undefined),
  lock: vi.fn(async () => undefined),
  listeners: [] as string[],
}))
// Reads the platform at call time, so a test can switch it after the modules are loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugins.platform } }))
vi.mock('@capacitor/device', () => ({ Device: { getId: async () => ({ identifier: 'a1b2c3d4e5f60718' }) } }))
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: plugins.info,
    // Keeps only the event names; the handlers are dropped, so these tests check registration and
    // its order.
    addListener: async (name: string) => {
      plugins.listeners.push(name)
      return { remove: async () => undefined }
    },
    exitApp: async () => undefined,
  },
}))
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: plugins.setStyle, setBackgroundColor: plugins.setBackgroundColor },
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: plugins.hide } }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: plugins.lock } }))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [] }),
    get: async () => ({ value: null }),
    set: async () => undefined,
    remove: async () => undefined,
  },
}))
// `ready` has to give a promise, since `confirmBundle` chains a `catch` on it.
vi.mock('@capawesome/capacitor-live-update', () => ({
  LiveUpdate: { getCurrentBundle: plugins.bundle, ready: async () => ({}) },
}))

beforeEach(() => {
  plugins.platform = 'android'
  // A plain array, which `clearAllMocks` does not empty.
  plugins.listeners = []
  vi.clearAllMocks()
})
afterEach(() => {
  // The keys are deleted one by one because other modules hold this same object; a new object
  // would not reach them.
  for (const key of Object.keys(native)) delete native[key as keyof typeof native]
})

describe('the native device', () => {
  it('answers with the platform’s id, system and version once installed', async () => {
    // Set before the install, which reads the system once and stores the answer.
    plugins.platform = 'ios'
    await installNative()
    expect(deviceId()).toBe('a1b2c3d4e5f60718')
    expect(await nativeDeviceId()).toBe('a1b2c3d4e5f60718')
    expect(osName()).toBe('ios')
    expect(await versionName()).toBe('1.1.2')
    // asked once, kept for the run
    await versionName()
    // The registry keeps the promise of the first question, so the second `versionName` does not
    // reach the plugin.
    expect(plugins.info).toHaveBeenCalledTimes(1)
    expect(plugins.listeners).toEqual(['backButton', 'appStateChange'])
  })

  it.each([
    ['the package the installation brought', null, '1.1.2'],
    ['a resource package applied since', '1.2.0', '1.2.0'],
  ])('the running version on %s', async (_, bundleId, version) => {
    // A null id leads on to `App.getInfo`; '1.2.0' is returned as it stands, since a bundle is
    // named by its version.
    plugins.bundle.mockResolvedValueOnce({ bundleId })
    expect(await nativeVersionName()).toBe(version)
  })

  it('falls back to the installation’s version when the bundle cannot be asked', async () => {
    plugins.bundle.mockRejectedValueOnce(new Error('not implemented'))
    expect(await nativeVersionName()).toBe('1.1.2')
  })

  // Short hex doubles each digit; in the `rgb()` case 22, 117 and 254 become 16, 75 and fe. Alpha
  // is dropped, and a colour that cannot be read gives undefined.
  it.each([
    ['#FFF', '#ffffff'],
    ['#1675FE', '#1675fe'],
    ['rgb(22, 117, 254)', '#1675fe'],
    ['rgba(0,0,0,0.5)', '#000000'],
    ['transparent', undefined],
    ['var(--x)', undefined],
  ])('hexColor(%j) is %j', (color, hex) => {
    expect(hexColor(color)).toBe(hex)
  })

  // White text has brightness 255, above the limit of 160, and asks for `DARK`; black has 0 and
  // asks for `LIGHT`. On iOS the background call is left out.
  it.each([
    ['android', '#ffffff', '#1675fe', 'DARK', ['#1675fe']],
    ['android', '#000000', '#FFFFFF', 'LIGHT', ['#ffffff']],
    ['ios', '#ffffff', '#1675fe', 'DARK', []],
  ])('on %s text %s over %s: style %s', (platform, front, background, style, colours) => {
    plugins.platform = platform
    setNativeStatusBar(front, background)
    expect(plugins.setStyle).toHaveBeenCalledWith({ style })
    expect(plugins.setBackgroundColor.mock.calls.map(([c]) => c.color)).toEqual(colours)
  })

  it('a screen’s status-bar colour goes back to the page’s own when the screen is hidden', async () => {
    document.head.innerHTML = '<meta name="theme-color" content="#1675fe">'
    await installNative()
    // The install paints the bar itself, so that call is dropped before the screen's colours are
    // counted.
    plugins.setBackgroundColor.mockClear()
    const ctx = createContext(findPage('pages/my_info/my_info')!, {})
    runAs(ctx, () => setStatusBarColor('#000000', '#FFFFFF'))
    runHooks(ctx, 'hide')
    expect(plugins.setBackgroundColor.mock.calls.map(([c]) => c)).toEqual([
      { color: '#ffffff' },
      { color: '#1675fe' },
    ])
  })

  it('closes the native splash and locks portrait through the platform’s calls', async () => {
    await installNative()
    closeSplash()
    lockPortrait()
    expect(plugins.hide).toHaveBeenCalledTimes(1)
    expect(plugins.lock).toHaveBeenCalledWith({ orientation: 'portrait' })
  })

  it.each([
    ['', 'https://localhost', true],
    ['', 'capacitor://localhost', true],
    ['https://api.example.com', 'https://localhost', false],
    // a shell pointed at a served client (a dev server) has its backend there
    ['', 'http://192.168.1.20:5173', false],
  ])('with VITE_API_ORIGIN %j on %s the shell refuses to start: %s', (configured, origin, refused) => {
    // Wrapped in a function so that `expect` can catch the throw.
    const run = () => assertBackendNamed(configured, origin)
    if (refused) expect(run).toThrow(/VITE_API_ORIGIN/)
    else expect(run).not.toThrow()
  })
})
