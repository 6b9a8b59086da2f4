/* eslint-disable vue/one-component-per-file -- fake screens are defined inline */
import { EVENTS } from '@korvel/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import StackView from '@/shell/StackView.vue'
import { setupFrameTest, type FrameTestEnv } from '@/test'
import { emit, handlerCount, on } from './events'
import {
  canOpen,
  currentScreen,
  navigateBack,
  navigateTo,
  navigationIdle,
  pressBack,
  reLaunch,
  redirectTo,
  resolvePath,
  switchTab,
  useStack,
} from './navigation'
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  setNavigationBarTitle,
  setPullDownRefreshEnabled,
  setTitleBarBadge,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './lifecycle'
import type { PageUrl } from './pages'
import { registerScreen, resetScreens } from './screens'
import { getSubWindow } from './subwindow'

let log: string[]
/**
 * Counts setup runs per screen: a count still at 1 after coming back means the screen was kept
 * mounted, not built again.
 */
let setups: Record<string, number>

/** A screen that logs its lifecycle as `name:moment` and listens to `ping`. */
function fake(name: string, extra: () => void = () => undefined) {
  return defineComponent({
    name: `Fake_${name}`,
    setup() {
      setups[name] = (setups[name] ?? 0) + 1
      // The query is added to the entry when it has keys, so a plain open logs `set:load` and one
      // with parameters logs `set:load {...}`.
      onLoad((q) => void log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => void log.push(`${name}:show`))
      onHide(() => void log.push(`${name}:hide`))
      onReady(() => void log.push(`${name}:ready`))
      onUnload(() => void log.push(`${name}:unload`))
      on(EVENTS.uAvatarCropper, (a) => void log.push(`${name}:ping ${a}`))
      // Runs inside `setup`, so hooks a test registers here belong to this screen, and run next to
      // the logging ones above.
      extra()
      return () => h('div', { class: `fake-${name}` }, name)
    },
  })
}

let env: FrameTestEnv
let wrapper: VueWrapper

async function settle() {
  // An empty queue means the stack has changed, not that Vue has rendered it. The flushes and the
  // short wait below let the new screen mount and fire its load, show and ready hooks.
  await navigationIdle()
  await flushPromises()
  // onReady waits for a frame
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}

function paths() {
  // Tabs come before the stack, so with a tab open the first path may be a tab that is not the
  // active one.
  return useStack().screens.value.map((s) => s.ctx.path)
}

beforeEach(async () => {
  env = setupFrameTest({ realNavigation: true })
  log = []
  setups = {}
  registerScreen('pages/login/login', fake('login'))
  registerScreen('pages/index/index', fake('home'))
  registerScreen('pages/user/user', fake('user'))
  registerScreen('pages/set/set', fake('set'))
  registerScreen('pages/about/about', fake('about'))
  registerScreen('pages/my_info/my_info', fake('info'))
  // Has no hooks and no listener, so after opening it the log holds just what the closed screens
  // wrote.
  registerScreen('pages/blank_page/blank_page', defineComponent({ render: () => h('div') }))
  // Attached to the document because `isVisible()` in the sub-window test needs elements that are
  // really in the DOM.
  wrapper = mount(StackView, { attachTo: document.body })
  await reLaunch('/pages/login/login')
  await settle()
  // Drops what the login screen logged while opening; tests start with login as the one screen on
  // the stack.
  log = []
})

afterEach(() => {
  wrapper.unmount()
  env.cleanup()
  // Some tests register their own version of a screen, which must not carry over into the next
  // test.
  resetScreens()
})

describe('go to and back', () => {
  it('pushes a screen with its decoded query and keeps the one below mounted', async () => {
    // `rec` holds both quotes and an ampersand; unencoded, the `&` would split the value in two.
    // The log shows it escaped once more because the query is printed as JSON.
    await navigateTo(`/pages/set/set?name=%E5%BC%A0%E4%B8%89&rec=${encodeURIComponent('{"a":"1&2"}')}`)
    await settle()
    expect(paths()).toEqual(['pages/login/login', 'pages/set/set'])
    expect(log).toEqual([
      'login:hide',
      'set:load {"name":"张三","rec":"{\\"a\\":\\"1&2\\"}"}',
      'set:show',
      'set:ready',
    ])
    expect(wrapper.find('.fake-login').exists()).toBe(true)

    log = []
    await navigateBack()
    await settle()
    expect(paths()).toEqual(['pages/login/login'])
    // `close()` runs hide and then unload on the top screen, and only after it is popped does
    // `uncover()` show the one below.
    expect(log).toEqual(['set:hide', 'set:unload', 'login:show'])
    expect(wrapper.find('.fake-set').exists()).toBe(false)
    expect(setups.login).toBe(1)
  })

  it('closes several screens at once but never the root one', async () => {
    await navigateTo('/pages/set/set')
    await navigateTo('/pages/about/about')
    await navigateTo('/pages/my_info/my_info')
    await settle()
    // Four screens are open, login, set, about and info; closing two leaves login and set.
    await navigateBack(2)
    await settle()
    expect(paths()).toEqual(['pages/login/login', 'pages/set/set'])
    // The count is capped at the stack length less one when no tab is active: min(10, 2 - 1) = 1,
    // so login survives.
    await navigateBack(10)
    await settle()
    expect(paths()).toEqual(['pages/login/login'])
  })

  it('screens below the top keep receiving events; a closed screen no longer does', async () => {
    await navigateTo('/pages/set/set')
    await navigateTo('/pages/about/about')
    await settle()
    // One handler each for login, set and about: covered screens stay mounted and subscribed.
    expect(handlerCount(EVENTS.uAvatarCropper)).toBe(3)
    emit(EVENTS.uAvatarCropper, '1')
    expect(log.filter((l) => l.includes('ping'))).toEqual(['login:ping 1', 'set:ping 1', 'about:ping 1'])

    await navigateBack()
    await settle()
    log = []
    emit(EVENTS.uAvatarCropper, '2')
    expect(log).toEqual(['login:ping 2', 'set:ping 2'])
    expect(handlerCount(EVENTS.uAvatarCropper)).toBe(2)
  })
})

describe('redirect and relaunch', () => {
  it('redirect replaces the top screen', async () => {
    await navigateTo('/pages/set/set')
    await settle()
    log = []
    // relative to the top screen: resolved at run time, though only whole page urls compile
    await redirectTo('../about/about' as PageUrl)
    await settle()
    expect(paths()).toEqual(['pages/login/login', 'pages/about/about'])
    // From `pages/set/set`, `../about/about` drops `set` and gives `pages/about/about`. Login logs
    // nothing, since the new screen takes the top place without uncovering it.
    expect(log).toEqual(['set:hide', 'set:unload', 'about:load', 'about:show', 'about:ready'])
  })

  it('relaunch closes every screen, tabs included', async () => {
    await reLaunch('/pages/index/index?from=1')
    await settle()
    await navigateTo('/pages/set/set')
    await settle()
    log = []
    await reLaunch('/pages/blank_page/blank_page?message=x')
    await settle()
    expect(paths()).toEqual(['pages/blank_page/blank_page'])
    // The stack closes before the tabs. Home logs no second hide: it got that when set covered it,
    // and `close()` runs hide for an active screen only.
    expect(log).toEqual(['set:hide', 'set:unload', 'home:unload'])
    expect(handlerCount(EVENTS.uAvatarCropper)).toBe(0)
    expect(wrapper.find('.fake-home').exists()).toBe(false)
  })
})

describe('tabs', () => {
  it('a tab screen is created once and kept while others come and go', async () => {
    await reLaunch('/pages/index/index')
    await navigateTo('/pages/set/set')
    await settle()
    // The tab bar shows while a tab is active and nothing lies on the stack; set is on top here.
    expect(wrapper.find('.tab-bar').exists()).toBe(false)

    log = []
    await switchTab('/pages/user/user')
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pages/user/user'])
    // `cover()` has already hidden set, so closing it adds just the unload. Home is not shown in
    // passing, because the active tab changes before `uncover()` runs.
    expect(log).toEqual(['set:hide', 'set:unload', 'user:load', 'user:show', 'user:ready'])
    expect(wrapper.find('.tab-bar').exists()).toBe(true)

    log = []
    await switchTab('/pages/index/index')
    await settle()
    // User stays among the tabs, merely hidden, and home has been shown before, so `uncover()`
    // runs its show hook without a new load.
    expect(log).toEqual(['user:hide', 'home:show'])
    expect(setups).toMatchObject({ home: 1, user: 1 })
  })

  it('tapping a tab switches to it; a tab without a screen does nothing', async () => {
    await reLaunch('/pages/index/index')
    await settle()
    const tabs = wrapper.findAll('.tab-item')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '数据', '收益', '我的'])
    // The second tab has no registered screen, so `switchTab` gives up before covering or closing
    // anything.
    await tabs[1].trigger('click')
    await settle()
    expect(useStack().state.activeTab).toBe('pages/index/index')
    await tabs[3].trigger('click')
    await settle()
    expect(useStack().state.activeTab).toBe('pages/user/user')
    expect(wrapper.find('.tab-item.selected').text()).toBe('我的')
  })

  it('back on a tab with nothing above it stays on the tab', async () => {
    await reLaunch('/pages/index/index')
    await settle()
    // With an active tab the whole stack may be closed, but it is empty: the count comes to 0 and
    // `popScreens` returns without a change.
    await navigateBack()
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
  })
})

describe('what can be opened', () => {
  it.each([
    ['/pages/set/set', true],
    ['/pages/set/set?x=1', true],
    ['/pages/nowhere/nowhere', false],
    // in the page table, but no screen file yet
    ['/pages/data/data', false],
    ['https://example.invalid/pages/set/set', false],
  ])('canOpen(%s) is %s', (url, expected) => {
    // A path must be in the page table and also have a registered screen. The query plays no part,
    // and an address without a leading slash is resolved against the open screen, where no page
    // matches.
    expect(canOpen(url)).toBe(expected)
  })

  it('refuses unknown paths and tab screens by go to, leaving the stack alone', async () => {
    // The cast gets an unknown path past the compiler, so the check at run time can be tried.
    const nowhere = '/pages/nowhere/nowhere' as PageUrl
    expect(await navigateTo(nowhere)).toBe(false)
    expect(await navigateTo('/pages/index/index')).toBe(false)
    expect(await redirectTo('/pages/data/data')).toBe(false)
    // Set is registered and could be opened by `navigateTo`; it is refused here because it is not
    // a tab.
    expect(await switchTab('/pages/set/set')).toBe(false)
    expect(await reLaunch(nowhere)).toBe(false)
    await settle()
    expect(paths()).toEqual(['pages/login/login'])
  })

  it.each([
    ['../login/login', 'pages/set/set', 'pages/login/login'],
    ['./draw_record', 'pages/withdraw/withdraw', 'pages/withdraw/draw_record'],
    ['draw_detail?id=3', 'pages/withdraw/draw_record', 'pages/withdraw/draw_detail'],
    ['/pages/index/index?from=1', 'pages/set/set', 'pages/index/index'],
    ['../../pages/about/about', 'pages/set/set', 'pages/about/about'],
  ])('resolves %s from %s', (url, from, expected) => {
    // The last segment of `from` is dropped as the file name: `./draw_record` from
    // `pages/withdraw/withdraw` starts at `pages/withdraw`. Each `..` takes one more off, so
    // `../../pages/about/about` starts from nothing.
    expect(resolvePath(url, from).path).toBe(expected)
  })
})

describe('the back key', () => {
  it('leaves on a quit screen, closes other screens, and yields to a screen that takes it', async () => {
    // Login is the sole screen and no tab is active, which is enough for 'quit'.
    expect(await pressBack()).toBe('quit')

    // The hook reads this variable at each press, so one open screen can first take the key and
    // later let it through.
    let takeOver = true
    registerScreen(
      'pages/set/set',
      fake('set', () => onBackPress(() => takeOver)),
    )
    await navigateTo('/pages/set/set')
    await settle()
    // A hook that returns exactly true ends the press before anything is popped.
    expect(await pressBack()).toBe('taken')
    expect(currentScreen()?.path).toBe('pages/set/set')

    takeOver = false
    expect(await pressBack()).toBe('closed')
    await settle()
    expect(currentScreen()?.path).toBe('pages/login/login')
  })

  it('the title bar shows a back arrow except on the first screen', async () => {
    await reLaunch('/pages/set/set')
    await settle()
    // Set is the root here, so there is no screen to go back to.
    expect(wrapper.find('.title-back').exists()).toBe(false)
    expect(wrapper.find('.title-text').text()).toBe('设置')
    await navigateTo('/pages/about/about')
    await settle()
    // The covered screen stays mounted, so both are found, in paint order: index 1 is the one on
    // top.
    const bars = wrapper.findAll('.screen')
    expect(bars[1].find('.title-back').exists()).toBe(true)
    await bars[1].find('.title-back').trigger('click')
    await settle()
    expect(paths()).toEqual(['pages/set/set'])
  })
})

describe('sub-windows', () => {
  it('are mounted hidden with their screen and listen before the screen is ready', async () => {
    // Filled by the popup's listener. The home screen emits from its ready hook, so an entry here
    // proves that the popup was set up by then, although it was still hidden.
    const received: unknown[] = []
    const popup = defineComponent({
      setup() {
        on(EVENTS.showNoticePopup, (text?: unknown) => void received.push(text))
        return () => h('div', { class: 'popup-body' }, 'notice')
      },
    })
    const home = defineComponent({
      setup() {
        onReady(() => {
          emit(EVENTS.showNoticePopup, '[1]')
          getSubWindow('notice_popup').show('zoom-fade-out', 0)
        })
        return () => h('div', 'home')
      },
    })
    // The third argument maps sub-window ids to components; `open()` loads them together with the
    // screen, before the stack changes.
    registerScreen('pages/index/index', home, { notice_popup: popup, attestation_popup: fake('att') })
    await reLaunch('/pages/index/index?from=1')
    await settle()
    expect(received).toEqual(['[1]'])
    const layer = wrapper.find('[data-subwindow="notice_popup"]')
    expect(layer.isVisible()).toBe(true)
    // Showing one sub-window leaves the other hidden.
    expect(wrapper.find('[data-subwindow="attestation_popup"]').isVisible()).toBe(false)
    expect((layer.element as HTMLElement).style.background).toContain('rgba(0, 0, 0, 0.5)')

    getSubWindow('notice_popup').hide('fade-out', 0)
    await flushPromises()
    expect(wrapper.find('[data-subwindow="notice_popup"]').isVisible()).toBe(false)
  })
})

describe('page controls', () => {
  it('title, title-bar button and its badge', async () => {
    const taps: unknown[] = []
    registerScreen(
      'pages/purchase/purchase',
      fake('purchase', () => {
        onNavigationBarButtonTap((e) => void taps.push(e))
        onLoad(() => setNavigationBarTitle('积分兑换 (2)'))
      }),
    )
    await navigateTo('/pages/purchase/purchase')
    await settle()
    // Index 1 again: login lies below with index 0.
    const bar = wrapper.findAll('.screen')[1]
    expect(bar.find('.title-text').text()).toBe('积分兑换 (2)')
    expect(bar.find('.title-badge').exists()).toBe(false)
    // Called from outside any screen, so it applies to the one in front.
    setTitleBarBadge(3)
    await flushPromises()
    expect(bar.find('.title-badge').text()).toBe('3')
    // Zero takes the badge away instead of showing a 0.
    setTitleBarBadge(0)
    await flushPromises()
    expect(bar.find('.title-badge').exists()).toBe(false)
    await bar.find('.title-button').trigger('click')
    expect(taps).toEqual([{ index: 0, text: '' }])
  })

  it('pull-down refresh runs the hooks, is stopped by code and can be switched off', async () => {
    let refreshes = 0
    registerScreen(
      'pages/index/index',
      fake('home', () => onPullDownRefresh(() => void refreshes++)),
    )
    await reLaunch('/pages/index/index')
    await settle()
    const ctx = currentScreen()!
    startPullDownRefresh()
    // Checked without waiting: the hooks run and the flag is set within the call itself.
    expect([refreshes, ctx.refreshing]).toEqual([1, true])
    stopPullDownRefresh()
    expect(ctx.refreshing).toBe(false)
    setPullDownRefreshEnabled(false)
    // Switched off, the call neither runs the hooks nor sets the flag, so the count stays at 1
    // until refresh is enabled again.
    startPullDownRefresh()
    expect([refreshes, ctx.refreshing]).toEqual([1, false])
    setPullDownRefreshEnabled(true)
    startPullDownRefresh()
    expect(refreshes).toBe(2)
  })

  it('reach bottom fires once within 200 px of the end, and again after the content grew', async () => {
    let hits = 0
    registerScreen(
      'pages/set/set',
      fake('set', () => onReachBottom(() => void hits++)),
    )
    await navigateTo('/pages/set/set')
    await settle()
    const el = wrapper.findAll('.screen-scroll')[1].element as HTMLElement
    let height = 2000
    // The test DOM does no layout, so the sizes are supplied here. Reading `height` through a
    // getter lets the test grow the content later.
    Object.defineProperty(el, 'scrollHeight', { get: () => height })
    Object.defineProperty(el, 'clientHeight', { get: () => 800 })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    scrollTo(900) // 300 px left
    expect(hits).toBe(0)
    scrollTo(1000) // 200 px left
    // 2000 - 1100 - 800 leaves 100 px, nearer still, but this end was already reported at 200 px,
    // so the count stays at 1.
    scrollTo(1100)
    expect(hits).toBe(1)
    height = 3000 // the next page arrived
    // 3000 - 2050 - 800 = 150 px left, within the limit of the longer content, so the hook fires a
    // second time.
    scrollTo(2050)
    expect(hits).toBe(2)
  })
})

describe('a screen whose code fails to load', () => {
  it('opens nothing and leaves the stack working', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A loader that rejects, like a code chunk that cannot be fetched. `open()` catches it and
    // returns nothing, so `navigateTo` answers false before it covers login.
    registerScreen('pages/set/set', () => Promise.reject(new Error('chunk failed')))
    expect(await navigateTo('/pages/set/set')).toBe(false)
    // Also shows that a failed operation does not block the queue for the next one.
    expect(await navigateTo('/pages/about/about')).toBe(true)
    await settle()
    expect(paths()).toEqual(['pages/login/login', 'pages/about/about'])
    quiet.mockRestore()
  })
})

describe('title bar look', () => {
  it.each([
    ['pages/set/set', '#ffffff', '#000000'],
    ['pages/register/reg_success', '#f5f5f5', '#000000'],
    ['pages/my_info/avatar_cropper', '#000000', '#ffffff'],
  ] as const)('%s: background %s, text %s', async (path, background, color) => {
    registerScreen(path, fake('x'))
    // Relaunching leaves this screen alone on the stack, so the first title bar found is its own.
    await reLaunch(`/${path}`)
    await settle()
    const bar = wrapper.find('.title-bar').element as HTMLElement
    expect([bar.style.background, bar.style.color].map((c) => c.toLowerCase())).toEqual([background, color])
  })

  it('own-bar screens get no title bar', async () => {
    // Login, opened before each test, is such a screen.
    expect(wrapper.find('.title-bar').exists()).toBe(false)
  })
})
