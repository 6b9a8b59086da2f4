// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStorage } from '@/platform/storage'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Message from './message.vue'
import MsgDetail from './msg_detail.vue'

const LIST = '/api/New/User_NewList'
/**
 * The id is the last part of the path, so the wildcard answers for any notice, and a test has to
 * look at `path` to learn which one was asked for.
 */
const DETAIL = '/api/New/UserNewShow_BindForm/*'
const HOME = '/api/Home/User_HomeData'
let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  setStorage('token', 'a-token')
  env.http.ok(HOME, { u_Mobile: '13800138000' })
})
afterEach(() => env.cleanup())

/**
 * `pre` and `next` are untyped so that a test can pass ids that are zero, empty, null or not
 * numbers at all.
 */
const notice = (title: string, pre: unknown, next: unknown) => ({
  cur: [{ title, content: `<p>${title}的内容</p><img src="/files/x.svg">` }],
  pre,
  next,
})

async function openDetail(id = '7') {
  const s = await mountScreen(MsgDetail, { path: 'pages/message/msg_detail', query: { id } })
  await flushPromises()
  // A function, not a fixed list: each call queries the page again, so the classes read are those
  // after the latest answer. Place 0 leads to `pre`, place 1 to `next`.
  const buttons = () => s.wrapper.findAll('.step')
  return { ...s, buttons, title: () => s.wrapper.find('.title').text() }
}

describe('notice list', () => {
  it('asks page 1 of 10 and refreshes the home data after the page', async () => {
    env.http.ok(LIST, {
      pageNo: 1,
      data: [{ id: 3, title: '系统升级通知', addTime: '2020-01-02 08:00:00', n_Meta: '摘要' }],
    })
    const s = await mountScreen(Message, { path: 'pages/message/message' })
    await flushPromises()
    expect(env.http.last(LIST)?.fields).toMatchObject({ pageNo: '1', pageSize: '10' })
    expect(env.http.calls(HOME)).toHaveLength(1)
    // The time of day is dropped and the zeros are not padded: '2020-01-02 08:00:00' becomes
    // 2020/1/2.
    expect(s.wrapper.text()).toContain('2020/1/2')
    await s.wrapper.find('.notice').trigger('click')
    expect(env.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/message/msg_detail?id=3' })
  })
})

describe('notice detail', () => {
  it('shows the notice with fitted pictures and reloads a neighbour in place', async () => {
    // Serves a single request, so the answer for the neighbour can be queued under the same
    // pattern further down.
    env.http.once(DETAIL, { body: { success: true, messages: '', data: notice('第二条', 1, 3) } })
    const s = await openDetail('2')
    expect(s.title()).toBe('第二条')
    expect((s.wrapper.find('.content img').element as HTMLElement).style.maxWidth).toBe('100%')
    env.http.once(DETAIL, { body: { success: true, messages: '', data: notice('第三条', 2, 0) } })
    await s.buttons()[1].trigger('click')
    await flushPromises()
    expect(s.title()).toBe('第三条')
    expect(env.http.calls(DETAIL).map((r) => r.path)).toEqual([
      '/api/New/UserNewShow_BindForm/2',
      '/api/New/UserNewShow_BindForm/3',
    ])
    // The neighbour replaces the notice on the same page, so no navigation may be recorded.
    expect(env.nav.calls).toEqual([])
    // every answer refreshes the home data
    expect(env.http.calls(HOME)).toHaveLength(2)
  })

  it.each([
    ['0', 0],
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
    ['not a number', 'abc'],
    ['negative', -4],
  ])('a neighbour id that is %s leaves its button inactive and sends nothing', async (_name, id) => {
    // The same bad id goes to both sides, so one mount covers both buttons.
    env.http.ok(DETAIL, notice('一条', id, id))
    const s = await openDetail()
    for (const button of s.buttons()) {
      expect(button.classes()).toContain('inactive')
      await button.trigger('click')
    }
    await flushPromises()
    // The one request is that of the opening itself.
    expect(env.http.calls(DETAIL)).toHaveLength(1)
  })

  it('applies only the answer of the latest load, whatever order they arrive in', async () => {
    env.http.once(DETAIL, { body: { success: true, messages: '', data: notice('当前', 6, 8) } })
    const s = await openDetail()
    // From here answers wait to be given by hand. The tap on next (8) becomes `held[0]` and the
    // tap on previous (6) becomes `held[1]`; the later one is answered first.
    env.http.hold(DETAIL)
    await s.buttons()[1].trigger('click')
    await s.buttons()[0].trigger('click')
    env.http.held[1].answer({ body: { success: true, messages: '', data: notice('第六条', 5, 0) } })
    await flushPromises()
    env.http.held[0].answer({ body: { success: true, messages: '', data: notice('第八条', 7, 9) } })
    await flushPromises()
    expect(s.title()).toBe('第六条')
    // Notice 6 has no next, but the late answer for 8 names 9; an active button would mean that
    // the stale answer was applied in part.
    expect(s.buttons()[1].classes()).toContain('inactive')
  })

  it.each([
    ['no cur', { pre: 1, next: 2 }],
    ['an empty cur', { cur: [], pre: 1, next: 2 }],
    ['no data', null],
  ])('keeps the previous notice on an answer with %s', async (_name, data) => {
    env.http.once(DETAIL, { body: { success: true, messages: '', data: notice('原来的', 6, 8) } })
    const s = await openDetail()
    // The envelope reports success in each case, so checking `success` alone would let these
    // through and lose the notice on display.
    env.http.once(DETAIL, { body: { success: true, messages: '', data } })
    await s.buttons()[1].trigger('click')
    await flushPromises()
    expect(s.title()).toBe('原来的')
  })
})
