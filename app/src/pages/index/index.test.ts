import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'

type Hook = (...args: never[]) => unknown

const fx = vi.hoisted(() => ({
  hooks: {} as Record<string, Hook[]>,
  windows: {} as Record<string, { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> }>,
  calls: [] as string[],
  emit: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  closeSplash: vi.fn(),
  getHomeData: vi.fn(),
  setPullDown: vi.fn(),
  version: '1.1.2',
  config: { OS: 'android' as 'android' | 'ios' },
  store: {} as Record<string, unknown>,
}))

function hook(name: string) {
  return (fn: Hook) => (fx.hooks[name] ??= []).push(fn)
}

vi.mock('@/platform/lifecycle', () => ({
  onLoad: hook('load'),
  onReady: hook('ready'),
  onUnload: hook('unload'),
  onPullDownRefresh: hook('pullDown'),
  setPullDownRefreshEnabled: fx.setPullDown,
}))
vi.mock('@/platform/subwindow', () => ({
  getSubWindow: (id: string) =>
    (fx.windows[id] ??= {
      show: vi.fn((...a: unknown[]) => fx.calls.push(`show ${id} ${a.join(' ')}`)),
      hide: vi.fn(),
    }),
}))
vi.mock('@/platform/events', () => ({
  emit: (...a: unknown[]) => {
    fx.calls.push(`emit ${String(a[0])}`)
    fx.emit(...a)
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: fx.navigateTo, switchTab: fx.switchTab }))
vi.mock('@/platform/device', () => ({
  closeSplash: fx.closeSplash,
  versionName: () => Promise.resolve(fx.version),
  openExternal: vi.fn(),
}))
vi.mock('@/common/config', () => ({ config: fx.config }))
vi.mock('@/store/session', () => ({ getHomeData: fx.getHomeData }))
vi.mock('@/store/session-store', () => ({ useSessionStore: () => fx.store }))
vi.mock('@/components/DragButton.vue', () => ({
  default: defineComponent({
    name: 'DragButton',
    props: { isDock: Boolean, existTabBar: Boolean },
    emits: ['btnClick', 'btnTouchstart', 'btnTouchend'],
    setup:
      (_, { slots }) =>
      () =>
        h('div', { class: 'drag' }, slots.default?.()),
  }),
}))

import Index from './index.vue'

const notice = (n: number) => ({ N_ID: n, N_Title: `标题${n}`, N_Meta: `摘要${n}` })

function userInfo(over: Record<string, unknown> = {}) {
  return {
    authentication: { isCertified: true },
    appHomeNews: [],
    checkVersion: [{ version_Number: '1.1.2' }],
    news: [{ N_Meta: '第一条' }, { N_Meta: '第二条' }],
    homeTeamTanNo: { a1: '1200.50', a2: 3, a3: 0, a4: '' },
    tolTranAmount: '98765.43',
    tolAmount: '321.00',
    ...over,
  }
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
  }
}

function open(query: Record<string, string>, user = userInfo(), common = commonData()) {
  fx.hooks = {}
  fx.windows = {}
  fx.calls = []
  fx.store = reactive({ userInfo: user, commonData: common, fontColor: '#333333', themeColor: '#1675fe' })
  const wrapper = mount(Index)
  fx.hooks.load?.forEach((fn) => (fn as (q: Record<string, string>) => void)(query))
  const ready = () => fx.hooks.ready?.forEach((fn) => (fn as () => void)())
  return { wrapper, ready }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  fx.config.OS = 'android'
  fx.version = '1.1.2'
})
afterEach(() => vi.useRealTimers())

async function passTime(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('start-up prompts', () => {
  it('without from only closes the splash, whatever the agent is owed', async () => {
    const { ready } = open(
      {},
      userInfo({
        authentication: { isCertified: false },
        appHomeNews: [notice(1)],
        checkVersion: [{ version_Number: '9.9.9' }],
      }),
    )
    ready()
    await passTime(5000)
    expect(fx.closeSplash).toHaveBeenCalledTimes(1)
    expect(fx.calls).toEqual([])
    expect(fx.navigateTo).not.toHaveBeenCalled()
  })

  it('a certified agent without notices on iOS sees nothing', async () => {
    fx.config.OS = 'ios'
    const { ready } = open({ from: '1' }, userInfo({ checkVersion: [{ version_Number: '9.9.9' }] }))
    ready()
    await passTime(5000)
    expect(fx.closeSplash).toHaveBeenCalledTimes(1)
    expect(fx.calls).toEqual([])
    expect(fx.navigateTo).not.toHaveBeenCalled()
  })

  it('an uncertified agent with notices gets both prompts at once, notices sent before they show', async () => {
    const list = [notice(1), notice(2)]
    const { ready } = open(
      { from: '1' },
      userInfo({ authentication: { isCertified: false }, appHomeNews: list }),
    )
    ready()
    expect(fx.calls).toEqual([
      'show attestation_popup zoom-fade-out',
      'emit showNoticePopup',
      'show notice_popup zoom-fade-out 0',
    ])
    expect(fx.emit).toHaveBeenCalledWith('showNoticePopup', JSON.stringify(list))
  })

  it.each([
    ['another version', '1.2.0', true],
    ['an older published version', '1.0.9', true],
    ['the same version', '1.1.2', false],
  ])('on Android, %s opens the update page two seconds later: %s', async (_, published, opens) => {
    const { ready } = open(
      { from: '1' },
      userInfo({ checkVersion: [{ version_Number: published }, { version_Number: '1.1.2' }] }),
    )
    ready()
    await passTime(1999)
    expect(fx.navigateTo).not.toHaveBeenCalled()
    await passTime(1)
    expect(fx.navigateTo.mock.calls).toEqual(opens ? [['/components/u-full-screen/u-full-screen?id=1']] : [])
  })

  it.each([
    ['no version record', []],
    ['no version list', undefined],
  ])('%s means no update check', async (_, checkVersion) => {
    const { ready } = open({ from: '1' }, userInfo({ checkVersion }))
    ready()
    await passTime(3000)
    expect(fx.navigateTo).not.toHaveBeenCalled()
  })

  it('a closed screen runs no late update check', async () => {
    const { ready } = open({ from: '1' }, userInfo({ checkVersion: [{ version_Number: '2.0.0' }] }))
    ready()
    fx.hooks.unload?.forEach((fn) => (fn as () => void)())
    await passTime(3000)
    expect(fx.navigateTo).not.toHaveBeenCalled()
  })
})

describe('home layout', () => {
  it.each([
    [11, 2, [8, 3]],
    [8, 1, [8]],
  ])('%i shortcuts make %i pages', async (n, pageCount, sizes) => {
    const { wrapper } = open({}, userInfo(), commonData(n))
    await wrapper.vm.$nextTick()
    const pages = wrapper.findAll('.shortcuts .icon-grid')
    expect(pages.map((p) => p.findAll('.icon').length)).toEqual(sizes)
    expect(wrapper.findAll('.icon-dots .dot')).toHaveLength(pageCount)
    expect(wrapper.find('.icon-img').attributes('src')).toBe('https://img.example/i0.png')
  })

  it('no shortcuts give no pages and no dots', async () => {
    const { wrapper } = open({}, userInfo(), commonData(0))
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.shortcuts').exists()).toBe(false)
    expect(wrapper.find('.icon-dots').exists()).toBe(false)
  })

  it('pages are built once, when the screen loads', async () => {
    const { wrapper } = open({}, userInfo(), commonData(8))
    ;(fx.store.commonData as ReturnType<typeof commonData>) = commonData(20)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.shortcuts .icon')).toHaveLength(8)
    // while the rest of the screen follows the store
    expect(wrapper.findAll('.banner-img')[0]!.attributes('src')).toBe('https://img.example/b1.png')
  })

  it('statistics fall back to 0 and keep their units', async () => {
    const { wrapper } = open({})
    await wrapper.vm.$nextTick()
    const cells = wrapper
      .findAll('.stats-cell')
      .map((c) => [c.find('.caption').text(), c.find('.value').text()])
    expect(cells).toEqual([
      ['本月累计交易', '1200.50元'],
      ['累计新增商户', '3户'],
      ['上月累计交易', '0元'],
      ['本月新增商户', '0户'],
    ])
    fx.store.userInfo = userInfo({ homeTeamTanNo: undefined })
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.stats-cell .value b').map((b) => b.text())).toEqual(['0', '0', '0', '0'])
  })

  it('award card and foot show the records as delivered', async () => {
    const { wrapper } = open({})
    await wrapper.vm.$nextTick()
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
    const { wrapper } = open({})
    await wrapper.vm.$nextTick()
    await wrapper.find(selector).trigger('click')
    expect(fx.navigateTo).toHaveBeenCalledWith(url)
  })

  it('only the arrow of the statistics switches to the data tab', async () => {
    const { wrapper } = open({})
    await wrapper.find('.stats-title').trigger('click')
    await wrapper.find('.stats-row').trigger('click')
    expect(fx.switchTab).not.toHaveBeenCalled()
    await wrapper.find('.stats-arrow').trigger('click')
    expect(fx.switchTab).toHaveBeenCalledWith('/pages/data/data')
  })

  it('the floating button holds pull-down off while touched and opens the wheel on tap', async () => {
    const { wrapper } = open({})
    const drag = wrapper.findComponent({ name: 'DragButton' })
    expect(drag.props()).toMatchObject({ isDock: true, existTabBar: true })
    drag.vm.$emit('btnTouchstart')
    expect(fx.setPullDown.mock.calls).toEqual([[false]])
    drag.vm.$emit('btnTouchend')
    expect(fx.setPullDown.mock.calls).toEqual([[false], [true]])
    drag.vm.$emit('btnClick')
    expect(fx.navigateTo).toHaveBeenCalledWith('/pages/lottery/lottery')
  })

  it('pull-down refresh re-reads the home data', () => {
    open({})
    fx.hooks.pullDown?.forEach((fn) => (fn as () => void)())
    expect(fx.getHomeData).toHaveBeenCalledTimes(1)
  })
})
