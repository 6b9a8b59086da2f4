/* eslint-disable vue/one-component-per-file -- small hosts inline */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Picker } from 'vant'
import { EVENTS, type CommonData } from '@korvel/contract'
import { useSessionStore } from '@/store/session-store'
import { drawnColour, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import { emit, on } from '@/platform/events'
import { getSubWindow } from '@/platform/subwindow'
import { usePagedList } from '@/composables/use-paged-list'
import ChipSheet from './ChipSheet.vue'
import DateSheet from './DateSheet.vue'
import DateWheel from './DateWheel.vue'
import MenuRow from './MenuRow.vue'
import PaneScroll from './PaneScroll.vue'
import ProductClassMenu from './ProductClassMenu.vue'
import RegionWheel from './RegionWheel.vue'
import SearchBar from './SearchBar.vue'
import SuccessNotice from './SuccessNotice.vue'
import SwipeTabs from './SwipeTabs.vue'
import { buildProductMenus } from './filter/product-menus'
import { dateText, dotDateText, wheelRanges } from './wheel/dates'

/**
 * Shared by the cases and read by the mocked `scan` at call time, so a case sets the outcome
 * before it taps. Nothing resets it between cases: one that changes `code` has to put 1000 back.
 */
const scanned = { text: '', code: 1000 }
// Vitest lifts this call above the imports, so the factory can run before `scanned` is
// initialised. That works because `scanned` is touched only inside `scan`, not while the factory
// builds its object.
vi.mock('@/platform/scanner', () => ({
  SCAN_OK: 1000,
  scan: () => Promise.resolve({ resultCode: scanned.code, text: scanned.text }),
}))

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
// One date case fakes `Date`, and some cases mount into `document.body`; both would leak into the
// next case without this.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  env.cleanup()
})

/**
 * A child's `value` is unique only within its menu, 1 occurring in both, while its `id` is unique
 * across the catalogue. The menu cases therefore tell options apart by `id`.
 */
const catalogue = [
  {
    id: 11,
    name: '电签POS',
    value: 0,
    child: [
      { id: 101, name: '电签A', value: 1 },
      { id: 102, name: '电签B', value: 2 },
    ],
  },
  { id: 12, name: '大POS', value: 0, child: [{ id: 201, name: '大POS A', value: 1 }] },
]

describe('MenuRow', () => {
  it('shows caption, value, arrow and line as asked, and reports a tap', async () => {
    // `arrow` and `divider` are not passed here, so this mount checks that both are on by default;
    // the second mount turns them off.
    const w = mount(MenuRow, { props: { caption: '设置支付密码', value: '已设置' } })
    expect(w.find('.caption').text()).toBe('设置支付密码')
    expect(w.find('.value').text()).toBe('已设置')
    expect(w.find('.arrow').exists()).toBe(true)
    expect(w.classes()).toContain('divider')
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
    const last = mount(MenuRow, {
      props: { caption: '登录手机号', value: 13800000000, arrow: false, divider: false },
    })
    expect(last.find('.arrow').exists()).toBe(false)
    expect(last.classes()).not.toContain('divider')
    expect(last.find('.value').text()).toBe('13800000000')
  })
})

describe('SuccessNotice', () => {
  it('draws the check mark in the theme colour unless told, and reports its button', async () => {
    const w = mount(SuccessNotice, { props: { text: '恭喜你，修改成功', buttonText: '立即登录' } })
    expect(w.find('.text').text()).toBe('恭喜你，修改成功')
    expect(w.find('.my-button').text()).toBe('立即登录')
    expect(drawnColour((w.find('.icon-glyph').element as HTMLElement).style.color)).toBe('#1675fe')
    await w.find('.my-button').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    const red = mount(SuccessNotice, {
      props: { text: '恭喜你，兑换成功', buttonText: '前往订单页面查看', color: '#F34A3D' },
    })
    // Either notation is accepted, as a DOM may rewrite a hex colour when it serialises the style:
    // F3, 4A and 3D are 243, 74 and 61.
    expect(red.find('.icon-glyph').attributes('style')).toMatch(/#F34A3D|rgb\(243, 74, 61\)/i)
  })
})

describe('SearchBar', () => {
  // The host keeps the text in a ref and feeds updates back as a screen does. Its events are read
  // from the inner component through `bar()`, since the host itself declares none.
  function mountBar(scan = false) {
    const text = ref('')
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(SearchBar, {
            modelValue: text.value,
            'onUpdate:modelValue': (v: string) => (text.value = v),
            scan,
            placeholder: '请输入机具编号后4位或全部',
          }),
      }),
    )
    return { w, text, bar: () => w.findComponent(SearchBar) }
  }

  it('reports a search with the text, and apart the text becoming empty by editing', async () => {
    const { w, text, bar } = mountBar()
    const input = w.find('input')
    await input.setValue('8123')
    await w.find('.action').trigger('click')
    expect(bar().emitted('search')).toEqual([['8123']])
    expect(bar().emitted('cleared')).toBeUndefined()
    await input.setValue('')
    expect(bar().emitted('cleared')).toHaveLength(1)
    expect(text.value).toBe('')
    // the screen setting the text (a scan, a reset) is no editing
    text.value = 'X'
    // Without this wait both writes would fall into one render and the bar would see no change at
    // all. It has to receive "X" first, so that the text then really becomes empty from outside.
    await nextTick()
    text.value = ''
    await nextTick()
    expect(bar().emitted('cleared')).toHaveLength(1)
  })

  it('the scan icon puts a scanned text in the box; a cancelled scan changes nothing', async () => {
    const { w, text, bar } = mountBar(true)
    scanned.text = 'SN0001234'
    await w.find('.scan').trigger('click')
    await flushPromises()
    expect(text.value).toBe('SN0001234')
    expect(bar().emitted('scanned')).toEqual([['SN0001234']])
    // The scanned text stays filled in while the code is no longer 1000, so the bar has to judge
    // by the code and not by whether there is a text.
    scanned.code = 1001
    await w.find('.scan').trigger('click')
    await flushPromises()
    expect(bar().emitted('scanned')).toHaveLength(1)
    scanned.code = 1000
    expect(mountBar(false).w.find('.scan').exists()).toBe(false)
  })
})

describe('ChipSheet', () => {
  const rows = [
    { title: '激活状态', chips: ['全部', '未激活', '已激活'] },
    { title: '绑定状态', chips: ['全部', '未绑定', '已绑定'] },
  ]
  // `modelValue` holds one chip index per row, with -1 for none. It comes after the spread
  // `props`, so a case sets the start through `start` and cannot break the binding by accident.
  function mountSheet(props: Record<string, unknown>, start: number[]) {
    const chosen = ref(start)
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(ChipSheet, {
            rows,
            ...props,
            modelValue: chosen.value,
            'onUpdate:modelValue': (v: number[]) => (chosen.value = v),
          }),
      }),
    )
    const chip = (r: number, c: number) => w.findAll('.row')[r]!.findAll('.chip')[c]!
    return { w, chosen, chip, sheet: () => w.findComponent(ChipSheet) }
  }

  it('a row keeps one chip; tapping the chosen one again changes nothing', async () => {
    const { chosen, chip } = mountSheet({}, [0, 0])
    await chip(0, 2).trigger('click')
    await chip(1, 1).trigger('click')
    // Row 0 already stands on chip 2, so this tap must leave it there; in toggle mode the same tap
    // would give -1.
    await chip(0, 2).trigger('click')
    expect(chosen.value).toEqual([2, 1])
    expect(chip(0, 2).classes()).toContain('chosen')
    expect(chip(0, 0).classes()).not.toContain('chosen')
  })

  it('toggle mode: a second tap clears the row', async () => {
    // Row 0 goes from -1 to 1 and back to -1, while row 1 goes from -1 to 2 and stays.
    const { chosen, chip } = mountSheet({ toggle: true }, [-1, -1])
    await chip(0, 1).trigger('click')
    await chip(0, 1).trigger('click')
    await chip(1, 2).trigger('click')
    expect(chosen.value).toEqual([-1, 2])
  })

  it('"重置" sets every row back and reports it; "确认" hands over the chosen chips', async () => {
    const { w, chosen, sheet } = mountSheet({ resetTo: -1 }, [2, 1])
    await w.find('.foot-confirm').trigger('click')
    // The outer list holds the calls, the next one the arguments of a call, and the innermost is
    // the single argument, the chosen indexes.
    expect(sheet().emitted('confirm')).toEqual([[[2, 1]]])
    await w.find('.foot-reset').trigger('click')
    expect(chosen.value).toEqual([-1, -1])
    expect(sheet().emitted('reset')).toHaveLength(1)
    // With a title the reset sits in the head and there is no foot. No `resetTo` is given here, so
    // the rows go back to 0 rather than -1.
    const head = mountSheet({ title: '产品分类' }, [1, 0])
    expect(head.w.find('.head-title').text()).toBe('产品分类')
    expect(head.w.find('.foot').exists()).toBe(false)
    await head.w.find('.head-reset').trigger('click')
    expect(head.chosen.value).toEqual([0, 0])
  })
})

describe('product-class menus', () => {
  it.each([
    ['no productPurchase at all', undefined],
    ['a catalogue that is not a list', { ProductPurchase: 'x' }],
  ])('without a catalogue (%s) only "全部" shows', async (_, productPurchase) => {
    const store = useSessionStore()
    // The cast lets a badly shaped answer into the store, which the type would otherwise refuse.
    store.getCommonData({ productPurchase } as unknown as Partial<CommonData>)
    const w = mount(ProductClassMenu, { props: { allId: 0 } })
    await nextTick()
    expect(w.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['全部'])
  })

  it('puts "全部" with its own id in front of a deep copy of the catalogue', () => {
    const menus = buildProductMenus(catalogue, -1)
    expect(menus.map((m) => m.name)).toEqual(['全部', '电签POS', '大POS'])
    // `allId` lands only on the child entry; the menu around it keeps id 0 even when `allId` is
    // -1.
    expect(menus[0]).toEqual({ id: 0, name: '全部', value: 1, child: [{ id: -1, name: '全部', value: 1 }] })
    // Writing into the result and then reading the source shows that the nested children were
    // copied too, not just the outer list.
    menus[1]!.child[0]!.name = 'changed'
    expect(catalogue[0]!.child[0]!.name).toBe('电签A')
    expect(buildProductMenus(catalogue, 0)[0]!.child[0]!.id).toBe(0)
  })

  it('reports every option tap, a re-choice included; the titles stay the menu names', async () => {
    useSessionStore().getCommonData({
      productPurchase: { ProductPurchase: catalogue },
    } as unknown as Partial<CommonData>)
    // Attached to the page because `pick` searches the whole document for the options, not just
    // the wrapper.
    const w = mount(ProductClassMenu, { props: { allId: -1 }, attachTo: document.body })
    await nextTick()
    const titles = () => w.findAll('.van-dropdown-menu__title')
    // Opens the menu and waits a tick so its options are rendered, then clicks the first one whose
    // trimmed text matches. An option text that occurs in several open menus would be ambiguous
    // here.
    const pick = async (menu: number, option: string) => {
      await w.findAll('.van-dropdown-menu__item')[menu]!.trigger('click')
      await nextTick()
      const el = [...document.querySelectorAll('.option')].find((o) => o.textContent?.trim() === option)
      ;(el as HTMLElement).click()
      await nextTick()
    }
    await pick(1, '电签B')
    await pick(1, '电签B')
    await pick(0, '全部')
    // Each event carries the option's id and the position of its menu. "全部" takes position 0, so
    // the first catalogue menu is 1 and "电签B" reports 102 and 1, twice for two taps.
    expect(w.emitted('choose')).toEqual([
      [102, 1],
      [102, 1],
      [-1, 0],
    ])
    expect(titles().map((t) => t.text())).toEqual(['全部', '电签POS', '大POS'])
    // the menu last chosen in is the highlighted one; the others show no choice
    expect(titles()[0]!.classes()).toContain('current')
    expect(titles()[1]!.classes()).not.toContain('current')
    const menus = (w.vm as unknown as { menus: { value: number | string }[] }).menus
    // "全部" holds its child's value 1. The others are back at 0, which matches none of their
    // children, whose values start at 1; this is what lets the same option be chosen again.
    expect(menus.map((m) => m.value)).toEqual([1, 0, 0])
    w.unmount()
  })
})

describe('date wheel', () => {
  it('offers every year from 1990 to this year, 12 months and always 31 days', () => {
    const r = wheelRanges(1990, 2026)
    // Both ends are included: 2026 − 1990 + 1 = 37 years.
    expect([r.years[0], r.years.at(-1), r.years.length]).toEqual([1990, 2026, 37])
    expect(r.months).toHaveLength(12)
    expect(r.days).toHaveLength(31)
  })

  // Months and days are not padded, a day the month does not have, such as 31 February, goes
  // through unchanged, and without a day the text ends at the month.
  it.each([
    [{ year: 2026, month: 3, day: 1 }, '2026-3-1', '2026.3.1'],
    [{ year: 2025, month: 2, day: 31 }, '2025-2-31', '2025.2.31'],
    [{ year: 2024, month: 11 }, '2024-11', '2024.11'],
  ])('%j is sent as %s', (d, text, dots) => {
    expect(dateText(d)).toBe(text)
    expect(dotDateText(d)).toBe(dots)
  })

  it('starts on today, keeps the chosen date and confirms the wheels as they stand', async () => {
    // Only `Date` is faked; real timers keep running for anything the components schedule.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 11 is December. The last year offered is taken from this date, so the test keeps
    // passing in later years.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0))
    const w = mount(DateWheel)
    const columns = w.findAll('.van-picker-column')
    expect(columns).toHaveLength(3)
    expect(columns[0]!.findAll('.van-picker-column__item').at(-1)!.text()).toBe('2026年')
    expect(columns[2]!.findAll('.van-picker-column__item')).toHaveLength(31)
    // Emitting on the inner picker stands in for turning a wheel by hand.
    w.findComponent(Picker).vm.$emit('change', { selectedValues: [2025, 2, 31], columnIndex: 2 })
    expect(w.emitted('change')!.at(-1)).toEqual([{ year: 2025, month: 2, day: 31 }])
    // This mount has no v-model, so the reported date is handed back by hand before confirming, as
    // a bound parent would do.
    await w.setProps({ modelValue: { year: 2025, month: 2, day: 31 } })
    await w.find('.confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ year: 2025, month: 2, day: 31 }]])

    const ym = mount(DateWheel, { props: { columns: 'ym', modelValue: { year: 2024, month: 7 } } })
    expect(ym.findAll('.van-picker-column')).toHaveLength(2)
    await ym.find('.confirm').trigger('click')
    expect(ym.emitted('confirm')).toEqual([[{ year: 2024, month: 7 }]])
  })
})

describe('date sub-window', () => {
  // Mounts a screen that listens for the picked time and owns the sheet as a sub-window under
  // `id`, then opens it. `got` gains one entry per event, holding that event's whole argument
  // list, so a case can tell one text from two separate numbers.
  async function host(path: string, id: string, columns: 'ymd' | 'ym') {
    const got: unknown[][] = []
    const screen = await mountScreen(
      defineComponent({
        setup() {
          on(EVENTS.affirmSelectTime, (...args: unknown[]) => void got.push(args))
          return () => h('div')
        },
      }),
      { path, subWindows: { [id]: defineComponent({ setup: () => () => h(DateSheet, { id, columns }) }) } },
    )
    getSubWindow(id).show()
    return { screen, got, state: screen.ctx.subWindows[id]!, w: screen.wrapper }
  }

  it('"完成" hides it and sends the picked day as one text; a tap outside sends nothing', async () => {
    const { screen, got, state, w } = await host('pages/merchant/deal_amount', 'select_time', 'ymd')
    w.findComponent(Picker).vm.$emit('change', { selectedValues: [2026, 2, 31], columnIndex: 2 })
    await nextTick()
    await w.find('.confirm').trigger('click')
    expect(got).toEqual([['2026-2-31']])
    expect(state.phase).toBe('out')
    // Opened again so that the phase checked after the outside tap comes from that tap and not
    // from the confirmation before it.
    getSubWindow('select_time').show()
    await w.find('.bottom-sheet').trigger('click')
    expect(state.phase).toBe('out')
    expect(got).toHaveLength(1)
    // the wheels kept their place: confirming again sends the same day
    await w.find('.confirm').trigger('click')
    expect(got).toEqual([['2026-2-31'], ['2026-2-31']])
    // a wheel still turning when "完成" is tapped settles first: its resting day goes out
    getSubWindow('select_time').show()
    // No change event precedes this one, so the day sent can only come from the values the
    // picker's own confirm event carries.
    w.findComponent(Picker).vm.$emit('confirm', {
      selectedValues: [2026, 3, 7],
      selectedOptions: [],
      selectedIndexes: [],
    })
    expect(got.at(-1)).toEqual(['2026-3-7'])
    screen.unload()
  })

  it('the month picker follows currentDate and sends year and month', async () => {
    const { screen, got, w } = await host('pages/virtual_wallet/wallet_record', 'time_select', 'ym')
    // The year and month go in as two arguments and come out as two numbers, unlike the day
    // picker, which sends a single text.
    emit(EVENTS.currentDate, 2024, 7)
    await nextTick()
    await w.find('.confirm').trigger('click')
    expect(got).toEqual([[2024, 7]])
    screen.unload()
  })
})

describe('region wheel', () => {
  const provinces = [
    { code: 110000, name_cn: '北京市' },
    { code: 440000, name_cn: '广东省' },
  ]
  // Builds codes by appending a position counted from 1 to the prefix: "1101" gives 11011 and
  // 11012. The paths in these cases depend on that numbering.
  const areas = (prefix: string, names: string[]) =>
    names.map((n, i) => ({ code: Number(`${prefix}${i + 1}`), name_cn: n }))
  // The full answer envelope, needed for requests held back and answered by hand; `env.http.ok` is
  // given the bare data.
  const ok = (data: unknown) => ({ body: { success: true, messages: '', data, value: '' } })

  it('asks the cities of the first province, then the districts of the first city', async () => {
    env.http.ok('/api/Member/GetArea/1/110000', areas('1101', ['市辖区', '市辖县']))
    env.http.ok('/api/Member/GetArea/2/11011', areas('11010', ['东城区', '西城区']))
    const w = mount(RegionWheel, { props: { provinces } })
    await flushPromises()
    // The second path contains 11011, the code of the first city, so it can only be asked once the
    // city list has arrived.
    expect(env.http.requests.map((r) => r.path)).toEqual([
      '/api/Member/GetArea/1/110000',
      '/api/Member/GetArea/2/11011',
    ])
    await w.find('.confirm').trigger('click')
    expect(w.emitted('confirm')![0]![0]).toMatchObject({
      province_ID: 110000,
      city_ID: 11011,
      area_ID: 110101,
      text: '北京市市辖区东城区',
    })
  })

  it('an edited address opens at its own province, city and district', async () => {
    env.http.ok('/api/Member/GetArea/1/440000', areas('4403', ['广州市', '深圳市']))
    env.http.ok('/api/Member/GetArea/2/44032', areas('44030', ['罗湖区', '福田区', '南山区']))
    // The preset names the second city and the third district, so a wheel that ignored it and
    // opened on first entries would fail the check below.
    const w = mount(RegionWheel, {
      props: { provinces, preset: { province_ID: 440000, city_ID: 44032, area_ID: 440303 } },
    })
    await flushPromises()
    await w.find('.confirm').trigger('click')
    expect(w.emitted('confirm')![0]![0]).toMatchObject({ text: '广东省深圳市南山区', area_ID: 440303 })
  })

  it('a late answer for a province turned past is dropped; a kept position past a shorter list ends on its last', async () => {
    // Held requests are numbered in the order they are asked: 0 the cities of the first province,
    // 1 the districts of its first city, 2 the districts of its third city, 3 the cities of the
    // second province, 4 the districts of the city settled on there.
    env.http.hold('/api/Member/GetArea/*')
    const w = mount(RegionWheel, { props: { provinces } })
    env.http.held[0]!.answer(ok(areas('1101', ['市辖区', '市辖县', '第三'])))
    await flushPromises()
    env.http.held[1]!.answer(ok(areas('11010', ['东城区'])))
    await flushPromises()
    const picker = w.findComponent(Picker)
    picker.vm.$emit('change', { columnIndex: 1, selectedIndexes: [0, 2, 0] })
    // The city wheel still stands at position 2, but the new province will have only two cities,
    // so the position has to fall back to 1, "深圳市".
    picker.vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 2, 0] })
    // the districts of Beijing's third city answer after the province moved on
    env.http.held[3]!.answer(ok(areas('4403', ['广州市', '深圳市'])))
    await flushPromises()
    // Answered after the province has changed and its cities are in; taking it would put a
    // district of the old province under the new one.
    env.http.held[2]!.answer(ok(areas('11030', ['不该出现'])))
    env.http.held[4]!.answer(ok(areas('44030', ['罗湖区'])))
    await flushPromises()
    // 44032 is the code of the second city, which shows that the position was pulled back before
    // the districts were asked.
    expect(env.http.held[4]!.request.path).toBe('/api/Member/GetArea/2/44032')
    await w.find('.confirm').trigger('click')
    expect(w.emitted('confirm')![0]![0]).toMatchObject({ text: '广东省深圳市罗湖区' })
  })

  it('"确认" is inert while a turned column is still loading', async () => {
    env.http.ok('/api/Member/GetArea/1/110000', areas('1101', ['市辖区']))
    env.http.ok('/api/Member/GetArea/2/11011', areas('11010', ['东城区']))
    const w = mount(RegionWheel, { props: { provinces } })
    await flushPromises()
    // Held only after the first province has loaded completely, so the wheels still have old
    // cities and districts at hand when the province turns. Confirming now could pair them with
    // the wrong province.
    env.http.hold('/api/Member/GetArea/1/440000')
    w.findComponent(Picker).vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0, 0] })
    await w.find('.confirm').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('"取消" only reports; "确认" before the lists arrived takes nothing', async () => {
    env.http.hold('/api/Member/GetArea/*')
    const w = mount(RegionWheel, { props: { provinces } })
    // The provinces are already there from the props, but no city or district is, so there is no
    // complete address to report.
    await w.find('.confirm').trigger('click')
    await w.find('.cancel').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})

describe('swiped panes', () => {
  it('creates every pane at once and follows the v-model', async () => {
    // Filled in each pane's setup, so it records creation, not visibility.
    const made: number[] = []
    const Pane = defineComponent({
      props: { index: { type: Number, required: true } },
      setup(props) {
        made.push(props.index)
        return () => h('div', { class: 'pane' }, `pane ${props.index}`)
      },
    })
    // Starts on the second pane, so finding index 0 in `made` shows that a pane not in view was
    // created as well.
    const current = ref(1)
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(
            SwipeTabs,
            {
              titles: ['个人数据', '团队数据'],
              modelValue: current.value,
              'onUpdate:modelValue': (v: number) => (current.value = v),
            },
            { default: ({ index }: { index: number }) => h(Pane, { index }) },
          ),
      }),
      { attachTo: document.body },
    )
    await flushPromises()
    // Sorted because the order of creation does not matter; two entries also mean that no pane was
    // set up twice.
    expect(made.sort()).toEqual([0, 1])
    await w.findAll('.van-tab')[0]!.trigger('click')
    expect(current.value).toBe(0)
    w.unmount()
  })

  it('each pane pages its own list at its own bottom, once per growth of its content', async () => {
    env.http.ok('/api/Terminal/User_TerminalList2', {
      pageNo: 1,
      count: 0,
      data: Array.from({ length: 10 }, (_, i) => ({ id: i })),
    })
    // `reachBottom: false` leaves paging to the pane, so the second request below has to come from
    // its scrolling.
    const list = usePagedList({
      path: '/api/Terminal/User_TerminalList2',
      fields: () => ({ terminal_NO: '', sHop_Classe_2: '' }),
      reachBottom: false,
    })
    // The first page is in before the pane is mounted, which is why one call is already counted at
    // the first check.
    await flushPromises()
    const w = mount(PaneScroll, { props: { list } })
    const el = w.element as HTMLElement
    // The test DOM does no layout, so the three sizes are supplied here. The getters read `box` on
    // each access, which lets a later change to `scrollTop` take effect without redefining them.
    const box = { scrollHeight: 1000, clientHeight: 500, scrollTop: 0 }
    for (const k of Object.keys(box) as (keyof typeof box)[])
      Object.defineProperty(el, k, { configurable: true, get: () => box[k] })
    await w.trigger('scroll')
    expect(env.http.calls()).toHaveLength(1)
    // Now 1000 − 500 − 320 = 180 remain below the view, against 500 before. The second scroll
    // finds the same content height, so it must not ask for another page.
    box.scrollTop = 320
    await w.trigger('scroll')
    await w.trigger('scroll')
    await flushPromises()
    expect(env.http.calls().map((r) => r.fields.pageNo)).toEqual(['1', '2'])
    expect(w.emitted('reachBottom')).toHaveLength(1)
  })
})
