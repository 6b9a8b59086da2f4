/*
 * Mounts the home screen over a filled session store and checks its start-up prompts, its layout
 * and its controls. `open` fills the store before mounting, since the shortcut pages are built
 * once at load, and leaves the ready step to the test through `openReady`, after which the splash
 * goes and the prompts may appear. Timers are fake: `passTime` moves the clock and then lets
 * pending promises and rendering settle. The operating system comes from the shared `deviceOs`,
 * set to Android before each test, and the results are read from `env`, the sub-window states and
 * the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENTS, type CommonData, type UserInfo } from '@korvel/contract'
import DragButton from '@/components/DragButton.vue'
import { on } from '@/platform/events'
import { useSessionStore } from '@/store/session-store'
import { deviceOs, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Index from './index.vue'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a binding from the top of the file.
vi.mock('@/common/config', async (original) =>
  (await import('@/test/device-os')).withDeviceOs(await original()),
)

const UPDATE_PAGE = '/components/u-full-screen/u-full-screen?id=1'
const notice = (n: number) => ({ N_ID: n, N_Title: `标题${n}`, N_Meta: `摘要${n}` })

/**
 * `over` replaces whole top-level fields and does not merge inside them. An explicit `undefined`
 * also wins over the default, which is how a test removes a record such as `checkVersion`.
 */
function userInfo(over: Record<string, unknown> = {}) {
  return {
    authentication: { isCertified: true },
    appHomeNews: [],
    // the running build is 1.1.2
    checkVersion: [{ version_Number: '1.1.2' }],
    news: [{ N_Meta: '第一条' }, { N_Meta: '第二条' }],
    homeTeamTanNo: { a1: '1200.50', a2: 3, a3: 0, a4: '' },
    tolTranAmount: '98765.43',
    tolAmount: '321.00',
    ...over,
  } as unknown as Partial<UserInfo>
}

function commonData(icons = 11) {
  return {
    webSiteInfo: {
      System_Images_Url: 'https://img.example/',
      System_Home_Name: '名称',
      System_Home_SubTitle: '口号',
    },
    appCofig: {
      topBanner: [{ APP_Pic: 'b1.png' }, { APP_Pic: 'b2.png' }],
      middleIcon: Array.from({ length: icons }, (_, i) => ({
        APP_Pic: `i${i}.png`,
        APP_Title: `图标${i}`,
        APP_Url: '/pages/shop/shop',
      })),
    },
  } as unknown as Partial<CommonData>
}

let env: FrameTestEnv
/**
 * Lives in the document outside the mounted screen, so each test has to add and remove it itself.
 */
let splash: HTMLElement

beforeEach(() => {
  env = setupFrameTest()
  vi.useFakeTimers()
  deviceOs.value = 'android'
  splash = document.createElement('div')
  splash.id = 'splash'
  document.body.append(splash)
})
afterEach(() => {
  vi.useRealTimers()
  // Does nothing when the screen has already taken the splash out.
  splash.remove()
  env.cleanup()
})

/**
 * `autoReady: false` keeps the ready step back, so a test can subscribe to events or check the
 * state before the prompts start.
 */
async function open(query: Record<string, string>, user = userInfo(), common = commonData()) {
  const store = useSessionStore(env.pinia)
  store.getUserInfo(user)
  store.getCommonData(common)
  const s = await mountScreen(Index, { path: 'pages/index/index', query, pinia: env.pinia, autoReady: false })
  return { ...s, store, openReady: () => s.ready() }
}

/**
 * The flush follows the clock because a timer's effect may reach the DOM only after further
 * promises.
 */
async function passTime(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Lists only the visible sub-windows, each as its id, animation and duration, so an empty list
 * means that no prompt is up.
 */
const shown = (s: Awaited<ReturnType<typeof open>>) =>
  Object.entries(s.ctx.subWindows)
    .filter(([, w]) => w.visible)
    .map(([id, w]) => `${id} ${w.animation} ${w.duration}`)

describe('start-up prompts', () => {
  // All three reasons for a prompt are present: no certification, a notice and a differing
  // version. Only the missing `from` keeps them back.
  it('without from only closes the splash, whatever the agent is owed', async () => {
    const s = await open(
      {},
      userInfo({
        authentication: { isCertified: false },
        appHomeNews: [notice(1)],
        checkVersion: [{ version_Number: '9.9.9' }],
      }),
    )
    s.openReady()
    // Well past the two seconds of the version check, so a late navigation would be caught too.
    await passTime(5000)
    expect(document.getElementById('splash')).toBeNull()
    expect(shown(s)).toEqual([])
    expect(env.nav.calls).toEqual([])
  })

  it('a certified agent without notices on iOS sees nothing', async () => {
    deviceOs.value = 'ios'
    // The published version differs from the running one, yet nothing opens: the update check does
    // not apply on iOS.
    const s = await open({ from: '1' }, userInfo({ checkVersion: [{ version_Number: '9.9.9' }] }))
    s.openReady()
    await passTime(5000)
    expect(document.getElementById('splash')).toBeNull()
    expect(shown(s)).toEqual([])
    expect(env.nav.calls).toEqual([])
  })

  it('an uncertified agent with notices gets both prompts at once, notices sent before they show', async () => {
    const list = [notice(1), notice(2)]
    const s = await open(
      { from: '1' },
      userInfo({ authentication: { isCertified: false }, appHomeNews: list }),
    )
    const received: [string, boolean][] = []
    // Records the window's visibility at the moment of the event. The `false` expected below shows
    // that the list is sent before the window opens.
    on(EVENTS.showNoticePopup, (text) => received.push([text, s.ctx.subWindows.notice_popup!.visible]))
    s.openReady()
    expect(received).toEqual([[JSON.stringify(list), false]])
    // No time has passed since ready, so both prompts must open synchronously.
    expect(shown(s)).toEqual(['attestation_popup zoom-fade-out 300', 'notice_popup zoom-fade-out 0'])
  })

  // The test is for difference, not for a higher number: 1.0.9 opens the page as well. The list's
  // second record equals the running version, so the first one must be what decides.
  it.each([
    ['another version', '1.2.0', true],
    ['an older published version', '1.0.9', true],
    ['the same version', '1.1.2', false],
  ])('on Android, %s opens the update page two seconds later: %s', async (_, published, opens) => {
    const s = await open(
      { from: '1' },
      userInfo({ checkVersion: [{ version_Number: published }, { version_Number: '1.1.2' }] }),
    )
    s.openReady()
    // 1999 ms is still too early; the one further millisecond completes the two seconds.
    await passTime(1999)
    expect(env.nav.calls).toEqual([])
    await passTime(1)
    expect(env.nav.calls).toEqual(opens ? [{ kind: 'navigateTo', url: UPDATE_PAGE }] : [])
  })

  it.each([
    ['no version record', []],
    ['no version list', undefined],
  ])('%s means no update check', async (_, checkVersion) => {
    const s = await open({ from: '1' }, userInfo({ checkVersion }))
    s.openReady()
    await passTime(3000)
    expect(env.nav.calls).toEqual([])
  })

  it('a closed screen runs no late update check', async () => {
    const s = await open({ from: '1' }, userInfo({ checkVersion: [{ version_Number: '2.0.0' }] }))
    s.openReady()
    // Unloading falls inside the two-second wait. A timer left running would navigate from a
    // screen that is gone.
    s.unload()
    await passTime(3000)
    expect(env.nav.calls).toEqual([])
  })
})

describe('home layout', () => {
  // Pages hold eight: 11 shortcuts split into 8 and 3, while exactly 8 must not leave an empty
  // second page.
  it.each([
    [11, 2, [8, 3]],
    [8, 1, [8]],
  ])('%i shortcuts make %i pages', async (n, pageCount, sizes) => {
    const { wrapper } = await open({}, userInfo(), commonData(n))
    const pages = wrapper.findAll('.shortcuts .icon-grid')
    expect(pages.map((p) => p.findAll('.icon').length)).toEqual(sizes)
    expect(wrapper.findAll('.icon-dots .dot')).toHaveLength(pageCount)
    expect(wrapper.find('.icon-img').attributes('src')).toBe('https://img.example/i0.png')
  })

  it('no shortcuts give no pages and no dots', async () => {
    const { wrapper } = await open({}, userInfo(), commonData(0))
    expect(wrapper.find('.shortcuts').exists()).toBe(false)
    expect(wrapper.find('.icon-dots').exists()).toBe(false)
  })

  it('pages are built once, when the screen loads', async () => {
    const { wrapper, store } = await open({}, userInfo(), commonData(8))
    // The store now holds 20 shortcuts, which would make three pages; the screen keeps the 8 it
    // loaded with.
    store.getCommonData(commonData(20))
    await flushPromises()
    expect(wrapper.findAll('.shortcuts .icon')).toHaveLength(8)
    // while the rest of the screen follows the store
    expect(wrapper.findAll('.banner-img')[0]!.attributes('src')).toBe('https://img.example/b1.png')
  })

  it('statistics fall back to 0 and keep their units', async () => {
    const { wrapper, store } = await open({})
    const cells = wrapper
      .findAll('.stats-cell')
      .map((c) => [c.find('.caption').text(), c.find('.value').text()])
    // The zero and the empty text in the default record both read as 0.
    expect(cells).toEqual([
      ['本月累计交易', '1200.50元'],
      ['累计新增商户', '3户'],
      ['上月累计交易', '0元'],
      ['本月新增商户', '0户'],
    ])
    // With the whole record gone, the four figures must still render as 0 instead of failing.
    store.getUserInfo(userInfo({ homeTeamTanNo: undefined }))
    await flushPromises()
    expect(wrapper.findAll('.stats-cell .value b').map((b) => b.text())).toEqual(['0', '0', '0', '0'])
  })

  it('award card and foot show the records as delivered', async () => {
    const { wrapper } = await open({})
    // The amount stays the backend's text, without grouping or rounding.
    expect(wrapper.find('.award-total').text()).toBe('￥98765.43')
    expect(wrapper.find('.award-fund').text()).toBe('累计奖励金321.00元')
    expect(wrapper.find('.foot-name').text()).toBe('名称')
    expect(wrapper.find('.foot-sub').text()).toBe('口号')
  })
})

describe('home controls', () => {
  it.each([
    ['.ticker', '/pages/message/message'],
    ['.award', '/pages/award_fund/award_fund'],
    ['.icon', '/pages/shop/shop'],
  ])('%s opens %s', async (selector, url) => {
    const { wrapper } = await open({})
    await wrapper.find(selector).trigger('click')
    expect(env.nav.calls).toEqual([{ kind: 'navigateTo', url }])
  })

  // Tapping the title or a row does nothing. The arrow uses `switchTab` since the data screen is a
  // tab.
  it('only the arrow of the statistics switches to the data tab', async () => {
    const { wrapper } = await open({})
    await wrapper.find('.stats-title').trigger('click')
    await wrapper.find('.stats-row').trigger('click')
    expect(env.nav.calls).toEqual([])
    await wrapper.find('.stats-arrow').trigger('click')
    expect(env.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/data/data' }])
  })

  it('the floating button holds pull-down off while touched and opens the wheel on tap', async () => {
    const s = await open({})
    const drag = s.wrapper.findComponent(DragButton)
    expect(drag.props()).toMatchObject({ isDock: true, existTabBar: true })
    // Dragging the button must not pull the page down as well, and the release has to turn
    // pull-down on again or the screen could no longer be refreshed.
    await drag.trigger('touchstart')
    expect(s.ctx.pullDownEnabled).toBe(false)
    await drag.trigger('touchend')
    expect(s.ctx.pullDownEnabled).toBe(true)
    await drag.trigger('click')
    expect(env.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/lottery/lottery' }])
  })

  it('pull-down refresh asks for the home data afresh', async () => {
    localStorage.setItem('token', JSON.stringify('T-1'))
    const s = await open({})
    s.pullDownRefresh()
    await flushPromises()
    // The count includes the mount, so opening the screen sends no home request of its own.
    expect(env.http.calls('/api/Home/User_HomeData')).toHaveLength(1)
  })
})
