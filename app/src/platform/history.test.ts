/* eslint-disable vue/one-component-per-file -- small fake screens inline */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import StackView from '@/shell/StackView.vue'
import { setupFrameTest, type FrameTestEnv } from '@/test'
import { onBackPress } from './lifecycle'
import { currentScreen, installHistory, navigateTo, navigationIdle, reLaunch } from './navigation'
import { registerScreen, resetScreens } from './screens'

const plain = defineComponent({ render: () => h('div') })
/**
 * Read by the handler at each back press, not at setup, so a test can change it after the screen
 * is mounted.
 */
let takeOver = false
const guarded = defineComponent({
  setup() {
    onBackPress(() => takeOver)
    return () => h('div')
  },
})

let env: FrameTestEnv
let shell: VueWrapper
let pushes: ReturnType<typeof vi.spyOn>
let backs: ReturnType<typeof vi.spyOn>

/** The user pressed the browser's back button and landed on the entry below ours. */
async function browserBack() {
  // Dispatching the event by hand stands for the browser having already left the guard entry. The
  // navigation it starts is asynchronous, so both waits are needed before a test looks at the
  // screen.
  window.dispatchEvent(new PopStateEvent('popstate', { state: { korvel: 'base' } }))
  await navigationIdle()
  await flushPromises()
}

// The order matters: screens are registered before the first navigation, and the pushState spy is
// set after installHistory, so only pushes made by navigation are counted. The launch onto the
// login screen comes last and is therefore counted too.
beforeEach(async () => {
  env = setupFrameTest({ realNavigation: true })
  takeOver = false
  for (const p of ['pages/login/login', 'pages/index/index', 'pages/set/set', 'pages/about/about']) {
    registerScreen(p, plain)
  }
  registerScreen('pages/order/order', guarded)
  shell = mount(StackView)
  installHistory()
  pushes = vi.spyOn(history, 'pushState')
  // the popstate that our own history.back() would cause is not simulated here
  backs = vi.spyOn(history, 'back').mockImplementation(() => undefined)
  await reLaunch('/pages/login/login')
})

afterEach(() => {
  shell.unmount()
  vi.restoreAllMocks()
  env.cleanup()
  // Registered screens outlive a test unless they are cleared, so the next one starts from an
  // empty table.
  resetScreens()
})

describe('browser back button', () => {
  it('closes the top screen and keeps one guard entry while a non-quit screen is in front', async () => {
    expect(pushes).not.toHaveBeenCalled()
    await navigateTo('/pages/set/set')
    await navigateTo('/pages/about/about')
    // Two screens were opened but one push was made: the second finds the guard entry already in
    // place.
    expect(pushes).toHaveBeenCalledTimes(1)

    await browserBack()
    expect(currentScreen()?.path).toBe('pages/set/set')
    // The back press used up the guard, and the set screen is not a quit screen, so a second entry
    // is pushed: 1 + 1 = 2.
    expect(pushes).toHaveBeenCalledTimes(2)

    await browserBack()
    expect(currentScreen()?.path).toBe('pages/login/login')
    // on the quit screen there is no guard: the next back leaves the page
    expect(pushes).toHaveBeenCalledTimes(2)
  })

  it('a screen that takes the back key over stays, and the guard comes back', async () => {
    await reLaunch('/pages/index/index')
    await navigateTo('/pages/order/order')
    await flushPromises()
    // From here the handler returns true, which claims the back press and keeps the screen open.
    takeOver = true
    await browserBack()
    expect(currentScreen()?.path).toBe('pages/order/order')
    // One push on the way to the order screen, and one to replace the guard that the back press
    // consumed.
    expect(pushes).toHaveBeenCalledTimes(2)
  })

  it('a relaunch onto a quit screen drops the guard entry', async () => {
    await navigateTo('/pages/set/set')
    expect(backs).not.toHaveBeenCalled()
    await reLaunch('/pages/login/login')
    // Leaving the set screen by relaunch makes its guard useless; a single history.back() removes
    // it, so no extra back press is left for the user.
    expect(backs).toHaveBeenCalledTimes(1)
  })
})
