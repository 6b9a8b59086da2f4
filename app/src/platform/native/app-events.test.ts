/*
 * A mocked Capacitor App keeps the handlers that listenToShell registers, and the tests call them
 * by event name to play the native shell. The events act on a real stack of two screens, and the
 * results show in the current screen, the hook log and the exitApp mock. Each test needs
 * listenToShell to have run first, because firing an event looks up its handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import StackView from '@/shell/StackView.vue'
import { setupFrameTest, type FrameTestEnv } from '@/test'
import { onAppHide, onAppShow, onHide, onShow, watchAppVisibility } from '../lifecycle'
import { currentScreen, navigateTo, navigationIdle, reLaunch } from '../navigation'
import { registerScreen, resetScreens } from '../screens'
import { getSubWindow } from '../subwindow'
import { listenToShell } from './app-events'

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses must be hoisted as well.
 */
const app = vi.hoisted(() => ({
  handlers: new Map<string, (event: unknown) => void>(),
  exitApp: vi.fn(async () => undefined),
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, handler: (event: unknown) => void) => {
      app.handlers.set(name, handler)
      return { remove: async () => undefined }
    },
    exitApp: app.exitApp,
  },
}))

let env: FrameTestEnv
let wrapper: VueWrapper
let log: string[]

const screen = (name: string) =>
  defineComponent({
    setup() {
      onShow(() => void log.push(`${name}:show`))
      onHide(() => void log.push(`${name}:hide`))
      return () => h('div', name)
    },
  })

async function settle() {
  await navigationIdle()
  await flushPromises()
  // A real pause for work that waits on timers. It must stay shorter than the sub-window's slide,
  // because the back-key test still expects phase "out" afterwards.
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}

async function fire(name: string, event?: unknown) {
  app.handlers.get(name)!(event)
  await settle()
}

beforeEach(async () => {
  env = setupFrameTest({ realNavigation: true })
  log = []
  app.handlers.clear()
  // Calls from an earlier test would otherwise spoil the exact count of exitApp.
  app.exitApp.mockClear()
  registerScreen('pages/index/index', screen('home'))
  registerScreen('pages/withdraw/draw_record', screen('record'))
  wrapper = mount(StackView, { attachTo: document.body })
  await reLaunch('/pages/index/index')
  await settle()
  await listenToShell()
})
afterEach(() => {
  wrapper.unmount()
  env.cleanup()
  resetScreens()
})

describe('the shell’s back key', () => {
  it('closes an open sub-window, then the screen, then leaves from the home screen', async () => {
    await navigateTo('/pages/withdraw/draw_record')
    await settle()
    getSubWindow('draw_select_time').show('none', 0)
    await fire('backButton')
    expect(currentScreen()?.path).toBe('pages/withdraw/draw_record')
    // it slides out as the page table says
    expect(currentScreen()?.subWindows.draw_select_time?.phase).toBe('out')
    // The next back key waits until the sub-window is really gone, so that it reaches the screen
    // beneath.
    await vi.waitFor(() => expect(currentScreen()?.subWindows.draw_select_time?.visible).toBe(false))
    expect(app.exitApp).not.toHaveBeenCalled()

    await fire('backButton')
    expect(currentScreen()?.path).toBe('pages/index/index')
    expect(app.exitApp).not.toHaveBeenCalled()

    // Home is the only screen left, so there is nothing to close: the path stays and the app is
    // left exactly once.
    await fire('backButton')
    expect(currentScreen()?.path).toBe('pages/index/index')
    expect(app.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('the shell’s foreground and background', () => {
  it('run the app hooks and the front screen’s show and hide once per change', async () => {
    // Connects the document listener too; without it the visibilitychange below would be ignored
    // for the wrong reason.
    watchAppVisibility()
    const seen: string[] = []
    const stops = [onAppShow(() => void seen.push('show')), onAppHide(() => void seen.push('hide'))]
    // Drops the entries logged while the home screen opened.
    log = []
    await fire('appStateChange', { isActive: false })
    // A repeated report changes nothing, so it must not add a second hide.
    await fire('appStateChange', { isActive: false })
    // the web view's own visibility says nothing once the shell reports
    document.dispatchEvent(new Event('visibilitychange'))
    await fire('appStateChange', { isActive: true })
    expect(seen).toEqual(['hide', 'show'])
    expect(log).toEqual(['home:hide', 'home:show'])
    // The app hooks live in module-wide sets that outlast the mounted stack, so they are removed
    // by hand.
    for (const stop of stops) stop()
  })
})
