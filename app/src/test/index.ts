// Shared test helpers. A typical component test:
//
//   const env = setupFrameTest()          // in beforeEach; env.cleanup() in afterEach
//   env.http.ok('/api/Some/Path', data)
//   const s = await mountScreen(MyScreen, { path: 'pages/x/y', query: { id: '1' } })
//   await flushPromises()
//   expect(env.feedback.lastToast()?.title).toBe('...')
//   expect(env.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/x/z?id=1' })
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { resetEvents } from '@/platform/events'
import { resetNavigation } from '@/platform/navigation'
import { state } from '@/platform/stack'
import { installFakeFeedback, type FakeFeedback } from './fake-feedback'
import { installFakeHttp, type FakeHttp } from './fake-http'
import { installFakeNavigation, type FakeNavigation } from './fake-navigation'

export * from './fake-http'
export * from './fake-feedback'
export * from './fake-navigation'
export * from './mount-screen'
export * from './theme'
export * from './device-os'
export { flushPromises }

export interface FrameTestEnv {
  http: FakeHttp
  feedback: FakeFeedback
  /** Present unless `realNavigation` was asked for. */
  nav: FakeNavigation
  pinia: Pinia
  cleanup(): void
}

/**
 * Fresh storage, Pinia, event bus and stack, with fake http, feedback and navigation.
 * `realNavigation: true` leaves navigation working (for tests of the stack itself).
 */
export function setupFrameTest(options: { realNavigation?: boolean } = {}): FrameTestEnv {
  localStorage.clear()
  resetEvents()
  resetNavigation()
  state.stack = []
  state.tabs = []
  state.activeTab = null
  const pinia = createPinia()
  setActivePinia(pinia)
  const http = installFakeHttp()
  const feedback = installFakeFeedback()
  const nav = options.realNavigation
    ? { calls: [], last: () => undefined, restore: () => undefined }
    : installFakeNavigation()
  return {
    http,
    feedback,
    nav,
    pinia,
    cleanup() {
      nav.restore()
      feedback.restore()
      http.restore()
      resetNavigation()
      resetEvents()
      localStorage.clear()
    },
  }
}
