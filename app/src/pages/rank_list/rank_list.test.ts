/*
 * Checks how the own place is written, how the rank list screen behaves before and after its
 * answer, and what the service screen does without a phone number. The rank request is either
 * held, to see the waiting state, or answered at once. The own place goes through a cap at 99 that
 * the rows do not share.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useSessionStore } from '@/store/session-store'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Service from '../service/service.vue'
import { placeText } from './rank'
import RankList from './rank_list.vue'

const RANK = '/api/Home/User_TOPScoreList'
let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

describe('rank list', () => {
  // Numbers and numeric strings are paired because the comparison is numeric: "100" becomes 100,
  // which is above 99 and gives "99+", while 99 itself is still written out.
  it.each([
    [100, '99+'],
    ['100', '99+'],
    [99, '99'],
    ['99', '99'],
    ['5', '5'],
    [1, '1'],
  ])('the own place %j shows as %s', (score, text) => {
    expect(placeText(score)).toBe(text)
  })

  it('keeps "加载中" until the answer, then shows the rows with their plain numbers', async () => {
    // The hold must be in place before mounting, or the request could be answered before the
    // spinners are counted.
    env.http.hold(RANK)
    const s = await mountScreen(RankList, { path: 'pages/rank_list/rank_list' })
    expect(s.wrapper.findAll('.loading-spinner')).toHaveLength(2)
    const row = (score: number) => ({ score, u_Name: '李*', u_Mobile: '137****1004', num: '12.00' })
    env.http.held[0].answer({
      body: {
        success: true,
        messages: '',
        data: {
          bounsData: {
            data: [row(1), row(2), row(3), row(100)],
            personData: [{ num: '1.00', score: '100' }],
          },
          tradeData: { data: [], personData: [] },
        },
      },
    })
    await flushPromises()
    const text = s.wrapper.text()
    // The own score "100" is capped to "99+", while the row with score 100 keeps its plain number.
    expect(text).toContain('今日徘行：No.99+')
    expect(text).toContain('No.100')
    expect(text).toContain('数据为空')
    // Four rows arrive but just three badge pictures are expected, so the row with score 100 has
    // none.
    expect(s.wrapper.findAll('.badge img').map((i) => i.attributes('src'))).toEqual([
      '/static/images/rank_list/1.png',
      '/static/images/rank_list/2.png',
      '/static/images/rank_list/3.png',
    ])
  })

  it('survives an answer without boards', async () => {
    // The data object has neither board, so the screen must render without rows or an own place.
    env.http.ok(RANK, {})
    const s = await mountScreen(RankList, { path: 'pages/rank_list/rank_list' })
    await flushPromises()
    expect(s.wrapper.text()).toContain('今日徘行：No.')
  })
})

describe('service', () => {
  it('says "联系电话为空" for an empty number instead of dialling', async () => {
    const store = useSessionStore()
    // The hotline is empty but the other contact is filled, so the screen has something to show
    // while the first row has nothing to dial.
    store.getCommonData({ webSiteInfo: { System_ServiceHotline: '', System_WeChat: '18688886666' } } as never)
    const s = await mountScreen(Service, { path: 'pages/service/service', pinia: env.pinia })
    expect(s.wrapper.text()).toContain('18688886666')
    await s.wrapper.findAll('.menu-row')[0].trigger('click')
    expect(env.feedback.lastToast()).toEqual({ title: '联系电话为空', icon: 'none', duration: 2000 })
  })
})
