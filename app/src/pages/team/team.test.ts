// The team panes and the member detail against the real request layer: the risk rule, the footer
// past one page, the search, and detail filters whose answers arrive out of order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { Picker } from 'vant'
import { envelope, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import TeamPane from '@/components/team/TeamPane.vue'
import { atRisk } from '@/components/team/risk'
import Team from './team.vue'
import TeamDetail from './team_detail.vue'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

/**
 * Wraps data as a successful answer for requests that are held and released by hand; `env.http.ok`
 * takes the bare data instead.
 */
const ok = (data: unknown) => ({ body: envelope(data) })
const LIST = '/api/Home/User_TerminalData'
const DETAIL = '/api/Home/User_TerminalDetails'
/**
 * With 7 of 10 terminals activated the member sits just on the unflagged side of the risk rule.
 * `t_Name` fills the team line that shows in the team pane.
 */
const member = (id: number, t_Name = '') => ({
  user_ID: id,
  u_Avatar: '',
  u_Name: `伙伴${id}`,
  sU_Level: '普通代理',
  u_Mobile: `1370000${id}`,
  t_Name,
  aveNum: '0.00',
  actTermiC: 7,
  tolTermiC: 10,
})

describe('risk line', () => {
  // The share activated decides: 6 of 10 is at risk, 7 of 10 is not. No terminals at all counts as
  // at risk, where a plain division would give NaN. Counts may arrive as strings, and a missing
  // activated count is treated as risky too.
  it.each([
    [0, 0, true],
    [6, 10, true],
    [7, 10, false],
    ['7', '10', false],
    [undefined, 3, true],
  ])('%j of %j activated: %s', (actTermiC, tolTermiC, risk) => {
    expect(atRisk({ actTermiC, tolTermiC })).toBe(risk)
  })
})

/**
 * Mounts the pane alone, without the page and its tabs, so `dType` comes in as a prop: 1 for
 * personal partners, 2 for the team.
 */
async function openPane(dType: 1 | 2) {
  const s = await mountScreen(TeamPane, { path: 'pages/team/team', props: { dType }, pinia: env.pinia })
  await flushPromises()
  return s
}

describe('team pane', () => {
  it('shows the footer only past ten members, the phone only for personal partners', async () => {
    // Ten rows are exactly one page of `pageSize` 10, the largest list that must still show no
    // footer.
    env.http.ok(LIST, { pageNo: 1, data: Array.from({ length: 10 }, (_, i) => member(i + 1, '头')) })
    const personal = await openPane(1)
    expect(personal.wrapper.findAll('.member')).toHaveLength(10)
    expect(personal.wrapper.text()).not.toContain('上拉加载更多')
    expect(personal.wrapper.findAll('.call')).toHaveLength(10)
    expect(personal.wrapper.findAll('.branch')).toHaveLength(0)
    // An exact match, so it also proves that no `userInfo` is sent while there is no search. Both
    // orders are -1 when unsorted, and the values reach the server as strings.
    expect(env.http.last(LIST)!.fields).toEqual({
      pageNo: '1',
      pageSize: '10',
      relationship_Bind: '1',
      volumeOrder: '-1',
      activOrder: '-1',
      isRisk: 'false',
    })
    // The same answer serves this second pane, so the missing phone buttons and the added team
    // line come from `dType` alone, not from different data.
    const team = await openPane(2)
    expect(team.wrapper.findAll('.call')).toHaveLength(0)
    expect(team.wrapper.find('.branch').text()).toBe('所属团队：头')
    await team.wrapper.find('.member').trigger('click')
    expect(env.nav.last()!.url).toBe('/pages/team/team_detail?dType=2&userId=1')
  })

  it('searches only with a text, and reloads by itself when the box is emptied', async () => {
    env.http.ok(LIST, { pageNo: 1, data: [member(1)] })
    const s = await openPane(2)
    const input = s.wrapper.find('input')
    await s.wrapper.find('.search-bar .action').trigger('click')
    expect(env.feedback.lastToast()).toMatchObject({ title: '请输入姓名或手机号', duration: 1500 })
    // Still the opening request alone: a search with an empty box is answered by the toast.
    expect(env.http.calls(LIST)).toHaveLength(1)
    await input.setValue('张')
    await s.wrapper.find('.search-bar .action').trigger('click')
    await flushPromises()
    expect(env.http.last(LIST)!.fields).toMatchObject({ userInfo: '张', pageNo: '1' })
    await input.setValue('')
    await flushPromises()
    // The three calls are the opening, the search for 张 and the reload after emptying. Typing 张
    // sent nothing by itself, or there would be four. Emptying needs no tap, and the last request
    // leaves `userInfo` out instead of sending it blank.
    expect(env.http.calls(LIST)).toHaveLength(3)
    expect(env.http.last(LIST)!.fields).not.toHaveProperty('userInfo')
  })
})

/**
 * Builds a detail answer in which only the trade total and the activation rate vary. The totals
 * act as labels, so a test can tell which of two answers is on screen. `activityRate` is a zero
 * written with decimals, which must still be shown as a bare 0.
 */
const figures = (tolTradNum: string, activRate: string) => ({
  details: [
    {
      u_Name: '甲',
      u_Number: '1',
      t_Name: '头',
      u_Avatar: 'avatar/1.svg',
      tolTradNum,
      aveNum: '0',
      tolTermiC: 3,
      actTermiC: 1,
      activityTermiC: 0,
      activRate,
      activityRate: '0.000000',
    },
  ],
  teamDetails: [{ tolTermiC: 5, noActivaTermiC: 2, noActivTermiC: 4 }],
})

describe('member detail', () => {
  it('keeps the newest filter figures when an older answer comes last, and shows rates on decimals', async () => {
    // Both requests are held so that they can be answered in reverse: index 0 is the unfiltered
    // load on opening, index 1 the one with a date range.
    env.http.hold(DETAIL)
    const s = await mountScreen(TeamDetail, {
      path: 'pages/team/team_detail',
      query: { dType: '2', userId: '3' },
      pinia: env.pinia,
    })
    await flushPromises()
    expect(env.http.held[0]!.request.fields).toEqual({ relationship_Bind: '2', iUser_ID: '3' })
    // no picture is asked for while the record loads
    expect(s.wrapper.find('img.avatar').exists()).toBe(false)
    // "自定义", then "确定" on the panel: both ends today, sent as written
    await s.wrapper.find('.control').trigger('click')
    await s.wrapper.findAll('.time-option')[1]!.trigger('click')
    await flushPromises()
    await s.wrapper.find('.time-panel .confirm').trigger('click')
    await flushPromises()
    const ranged = env.http.held[1]!.request.fields
    // Dates go out with dots and without padding, such as 2028.2.9, because the box text itself is
    // the value sent.
    expect(ranged.startingTime).toMatch(/^\d{4}\.\d{1,2}\.\d{1,2}$/)
    env.http.held[1]!.answer(ok(figures('20.00', '0.01005')))
    await flushPromises()
    // The older answer arrives last with 99.00. If answers were applied as they come, it would
    // replace the 20.00 that belongs to the filter now shown.
    env.http.held[0]!.answer(ok(figures('99.00', '0.5')))
    await flushPromises()
    expect(s.wrapper.find('.total').text()).toBe('20.00')
    expect(s.wrapper.find('img.avatar').attributes('src')).toMatch(/avatar\/1\.svg$/)
    const values = s.wrapper.findAll('.card .value').map((v) => v.text())
    // 0.01005 × 100 on decimals is 1.01, where floats give "1.00"; a zero rate shows 0
    expect(values.slice(4)).toEqual(['1.01', '0'])
    expect(s.wrapper.find('.allies').text()).toContain('直属盟友机具')
  })

  it('writes each turn of the wheels into the box being edited, and "确定" sends both boxes as they read', async () => {
    env.http.ok(DETAIL, figures('0.00', '0'))
    const s = await mountScreen(TeamDetail, {
      path: 'pages/team/team_detail',
      query: { dType: '1', userId: '3' },
      pinia: env.pinia,
    })
    await flushPromises()
    await s.wrapper.find('.control').trigger('click')
    await s.wrapper.findAll('.time-option')[1]!.trigger('click')
    await flushPromises()
    const year = new Date().getFullYear()
    // Looked up after the panel has been opened, since the wheels are rendered with it.
    const picker = s.wrapper.findComponent(Picker)
    const boxes = () => s.wrapper.findAll('.time-panel .box').map((b) => b.text())
    // Emits the picker's own `change` event instead of simulating a drag, so any values can be
    // passed to the screen. `nextTick` lets the box re-render before it is read.
    const turn = async (month: number, day: number) => {
      picker.vm.$emit('change', { selectedValues: [year, month, day], columnIndex: 2 })
      await nextTick()
    }
    await turn(1, 4)
    // The first box is the one being edited when the panel opens. A second turn on the same box
    // must overwrite it, hence the 4th followed by the 5th.
    expect(boxes()[0]).toBe(`${year}.1.4`)
    await turn(1, 5)
    expect(boxes()[0]).toBe(`${year}.1.5`)
    await s.wrapper.findAll('.time-panel .box')[1]!.trigger('click')
    // Passing 31 February shows that the values are written down as given: a round trip through
    // `Date` would turn them into a day in March. The first box must keep its 1.5 while the second
    // is edited.
    await turn(2, 31)
    expect(boxes()).toEqual([`${year}.1.5`, `${year}.2.31`])
    await s.wrapper.find('.time-panel .confirm').trigger('click')
    await flushPromises()
    expect(env.http.last(DETAIL)!.fields).toMatchObject({
      startingTime: `${year}.1.5`,
      end_Time: `${year}.2.31`,
    })
    expect(s.wrapper.find('.control').text()).toContain(`${year}.1.5-${year}.2.31`)
  })
})

describe('team screens: the first state', () => {
  // Without this the fixed date would carry over into the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('the team opens on the personal partners, asked for unsorted and unsearched', async () => {
    env.http.ok(LIST, { pageNo: 1, data: [member(3)] })
    const s = await mountScreen(Team, { path: 'pages/team/team', pinia: env.pinia })
    await flushPromises()
    // The first request is the one examined, because it shows what the page asks for before anyone
    // has touched it.
    const first = env.http.calls(LIST)[0]!.fields
    expect(first).toMatchObject({
      relationship_Bind: '1',
      volumeOrder: '-1',
      activOrder: '-1',
      isRisk: 'false',
    })
    expect(first).not.toHaveProperty('userInfo')
    expect(s.wrapper.find('[aria-selected="true"]').text()).toBe('个人伙伴')
  })

  it('a member detail opens on all time and every product, and its own range starts from today', async () => {
    // Only `Date` is replaced, so timers and promises run normally and `flushPromises` can still
    // finish. It has to happen before mounting, as the screen reads the day from the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 29 February 2028. At 22:50 local time a day taken from UTC
    // would already be 1 March in zones two or more hours behind it.
    vi.setSystemTime(new Date(2028, 1, 29, 22, 50))
    env.http.ok(DETAIL, figures('0.00', '0'))
    const s = await mountScreen(TeamDetail, {
      path: 'pages/team/team_detail',
      query: { dType: '2', userId: '8' },
      pinia: env.pinia,
    })
    await flushPromises()
    // The exact match shows that "all time" and "every product" are expressed by leaving their
    // fields out.
    expect(env.http.calls(DETAIL).map((c) => c.fields)).toEqual([{ relationship_Bind: '2', iUser_ID: '8' }])
    expect(s.wrapper.find('.control').text()).toMatch(/^全部/)
    await s.wrapper.find('.control').trigger('click')
    await s.wrapper.findAll('.time-option')[1]!.trigger('click')
    await flushPromises()
    expect(s.wrapper.findAll('.time-panel .box').map((b) => b.text())).toEqual(['2028.2.29', '2028.2.29'])
    // opening the panel asks nothing until it is confirmed
    expect(env.http.calls(DETAIL)).toHaveLength(1)
  })
})
