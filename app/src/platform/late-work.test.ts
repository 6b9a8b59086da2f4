/*
 * Real navigation runs through a mounted StackView holding three fake screens, and the tests check
 * what happens to work a screen started once that screen is covered or closed. Each fake stores
 * its scope during setup, and the tests act through those scopes as if the screen itself had
 * asked. Held requests and fake timers let a test close a screen first and deliver the answer or
 * the tick afterwards. Results are read from the stack's paths and from a shared log.
 */
import { EVENTS } from '@korvel/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import StackView from '@/shell/StackView.vue'
import { request } from '@/common/request'
import { setupFrameTest, type FrameTestEnv } from '@/test'
import { appWide } from './context'
import { emit, on } from './events'
import { navigateBack, navigateTo, navigationIdle, reLaunch, useStack } from './navigation'
import { onLoad } from './lifecycle'
import { registerScreen, resetScreens } from './screens'
import { screenInterval, screenTimeout, useScreen, type ScreenScope } from './screen-scope'

// Screens in stack order: login (root), set, about. Each keeps its scope and a log.
const scopes: Record<string, ScreenScope> = {}
let log: string[]

function fake(name: string) {
  return defineComponent({
    name: `Fake_${name}`,
    setup() {
      // Taken during setup, while the screen is the current one. Every mount overwrites the entry,
      // so a test gets the scope of the screen opened in its own beforeEach.
      scopes[name] = useScreen()
      onLoad(() => undefined)
      on(EVENTS.getAddressData, () =>
        // A screen below reloads when the one above reports a save; the answer is its own.
        request.post('/api/SendCode', { u_Type: 1, strConut: name, sponsor_Number: '' }, () =>
          log.push(`${name}:reloaded`),
        ),
      )
      return () => h('div', { class: `fake-${name}` }, name)
    },
  })
}

let env: FrameTestEnv
let wrapper: VueWrapper

/**
 * Paths run from the root to the front screen, so the last entry is the one on top.
 */
const paths = () => useStack().screens.value.map((s) => s.ctx.path)
async function settle() {
  // Navigation has to finish first; the flush then lets promise callbacks run before anything is
  // asserted.
  await navigationIdle()
  await flushPromises()
}

beforeEach(async () => {
  env = setupFrameTest({ realNavigation: true })
  log = []
  registerScreen('pages/login/login', fake('login'))
  registerScreen('pages/set/set', fake('set'))
  registerScreen('pages/about/about', fake('about'))
  wrapper = mount(StackView, { attachTo: document.body })
  await reLaunch('/pages/login/login')
  await navigateTo('/pages/set/set')
  await navigateTo('/pages/about/about')
  await settle()
})

afterEach(() => {
  // Real timers come back before the teardown, since several tests leave fake ones switched on.
  vi.useRealTimers()
  wrapper.unmount()
  env.cleanup()
  resetScreens()
})

describe('a back asked by a screen that is not in front', () => {
  it('two quick taps on a row that goes back close one screen only', async () => {
    void scopes.about!.back()
    await settle()
    // By now about is closed and set is in front. If this call counted for the front screen, set
    // would go too and only login would remain.
    void scopes.about!.back()
    await settle()
    expect(paths()).toEqual(['pages/login/login', 'pages/set/set'])
  })

  it('a covered screen cannot close the one above it', async () => {
    void scopes.set!.back()
    await settle()
    expect(paths()).toEqual(['pages/login/login', 'pages/set/set', 'pages/about/about'])
  })

  it('"go back after 2000 ms" does nothing once the agent went back by hand', async () => {
    // Switched on only after beforeEach has opened the three screens, so that opening runs on real
    // time.
    vi.useFakeTimers()
    scopes.about!.backAfter(2000)
    await navigateBack()
    await settle()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(paths()).toEqual(['pages/login/login', 'pages/set/set'])
  })

  it('"go back after 2000 ms" still goes back while the screen is in front', async () => {
    vi.useFakeTimers()
    scopes.about!.backAfter(2000)
    // One millisecond short of the delay all three screens must still stand; the next millisecond
    // closes about.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(paths()).toHaveLength(3)
    vi.advanceTimersByTime(1)
    await settle()
    expect(paths()).toEqual(['pages/login/login', 'pages/set/set'])
  })
})

describe('timers of a screen', () => {
  it('a timeout or an interval stops when its screen closes', async () => {
    vi.useFakeTimers()
    const fired: string[] = []
    scopes.about!.setTimeout(() => fired.push('timeout'), 1000)
    scopes.about!.setInterval(() => fired.push('tick'), 800)
    // At 800 ms the interval has ticked once and the timeout has 200 ms left. Had they survived
    // the close, the following 5000 ms would add the timeout and six more ticks.
    vi.advanceTimersByTime(800)
    expect(fired).toEqual(['tick'])
    await navigateBack()
    await settle()
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual(['tick'])
  })

  it('a timer started in a late callback belongs to the screen that asked, not the top one', async () => {
    vi.useFakeTimers()
    env.http.hold('/api/Member/SendCode')
    scopes.set!.run(() =>
      request.post('/api/Member/SendCode', { u_Type: 4 }, () => {
        // Started when the answer arrives, while about is in front. Both timers must attach to
        // set, which asked; attached to about, the back would close it.
        screenTimeout(() => void navigateBack(), 2000)
        screenInterval(() => log.push('poll'), 800)
      }),
    )
    env.http.held[0]!.answer({ body: { success: true, messages: '', data: null, value: '' } })
    await settle()
    // 2400 ms covers polls at 800, 1600 and 2400 and the back at 2000. The third poll shows that
    // the refused back leaves set's interval running.
    vi.advanceTimersByTime(2400)
    await settle()
    // set is covered by about: its back does nothing, and about stays
    expect(paths()).toHaveLength(3)
    expect(log).toEqual(['poll', 'poll', 'poll'])
  })
})

describe('late answers', () => {
  it('the callbacks of a screen closed meanwhile do not run; the outcome still arrives', async () => {
    env.http.hold('/api/Member/SendCode')
    const done: string[] = []
    const outcome = scopes.about!.run(() =>
      request.post(
        '/api/Member/SendCode',
        { u_Type: 4 },
        () => void done.push('success'),
        () => void done.push('failure'),
      ),
    )
    await navigateBack()
    await settle()
    env.http.held[0]!.answer({ body: { success: true, messages: '', data: null, value: '' } })
    // The promise settles with the result even though neither callback runs, so code awaiting it
    // is not left hanging.
    expect(await outcome).toBe('success')
    expect(done).toEqual([])
  })

  it('app-wide requests keep their callbacks whichever screen asked', async () => {
    env.http.hold('/api/Member/SendCode')
    const done: string[] = []
    scopes.about!.run(() =>
      appWide(() => request.post('/api/Member/SendCode', { u_Type: 4 }, () => void done.push('stored'))),
    )
    await navigateBack()
    await settle()
    env.http.held[0]!.answer({ body: { success: true, messages: '', data: null, value: '' } })
    await settle()
    expect(done).toEqual(['stored'])
  })

  it("an event handler's request is its own screen's, so it lands after the emitter closed", async () => {
    env.http.hold('/api/SendCode')
    // The handlers of all three screens run inside about's scope here, yet each request must
    // belong to the screen that registered the handler.
    scopes.about!.run(() => emit(EVENTS.getAddressData))
    await navigateBack()
    await settle()
    for (const held of env.http.held)
      held.answer({ body: { success: true, messages: '', data: null, value: '' } })
    await settle()
    // about's own reload is dropped because it closed before the answers. Sorting keeps the check
    // independent of the order in which the other two land.
    expect(log.sort()).toEqual(['login:reloaded', 'set:reloaded'])
  })
})
