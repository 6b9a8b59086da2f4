/*
 * Checks the wheel arithmetic as plain functions, then the mounted lottery screen against a faked
 * server and a faked clock. The screen tests go through `open`, which fills the session store,
 * registers the list answer and mounts the screen; a draw's answer is registered afterwards,
 * before the tap that sends it. The spin's timer stands still until a test advances it, so the
 * stretch between the answer and the wheel stopping can be inspected. Results are read from the
 * rendered page, the recorded requests and the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountRecord, LotteryRecord } from '@korvel/contract'
import { setStorage } from '@/platform/storage'
import { useSessionStore } from '@/store/session-store'
import { envelope, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Lottery from './lottery.vue'
import { buildWheel, nextRotation } from './wheel'

const LIST = '/api/Lottery/GetLotteryList'
const DRAW = '/api/Lottery/LotteryRecord_Add/*'
const PATH = 'pages/lottery/lottery'

/**
 * Ids start at 10, so an id cannot pass for an index by accident: prize 13 sits at index 3.
 */
const prizes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 10 + i, title: `奖${i}`, img: `p${i}.svg` }))
const lottery = (over: Partial<LotteryRecord> = {}): LotteryRecord => ({
  id: 1,
  costAccount: 6,
  costAccountName: '积分',
  costAmount: 500,
  prizeList: prizes(8),
  lotteryDesc: '<p>规则</p>',
  ...over,
})
/**
 * The cast lets a balance given as text into a field typed as a number, which the '500' and
 * '499.99' cases rely on. Account 6 is the one `lottery` charges by default.
 */
const accounts = (integral: number | string): AccountRecord[] => [
  { a_No: 1, name: '账户余额', amout: 10, amout2: 10 },
  { a_No: 6, name: '积分', amout: integral as number, amout2: 9000 },
]

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  env.cleanup()
})

/**
 * The store is filled on `env.pinia` and the same pinia goes to the screen, so both see one
 * balance. `tap` settles promises but moves no time: after it an answered draw is still spinning.
 */
async function open(lotteries: LotteryRecord[], integral: number | string = 5800) {
  const store = useSessionStore(env.pinia)
  store.getUserInfo({ u_Account: accounts(integral), needIntegral6: 500 })
  env.http.ok(LIST, { lotteryList: lotteries })
  const s = await mountScreen(Lottery, { path: PATH, pinia: env.pinia })
  await flushPromises()
  const tap = async () => {
    await s.wrapper.find('.start').trigger('click')
    await flushPromises()
  }
  return { ...s, store, tap }
}

describe('wheel rotation', () => {
  // From 3105 to prize 0 of 8: 3105 % 360 is 225, so 135 more reaches upright, eight turns add
  // 2880, and the total is 6120. From 0 to prize 5 of 6: 360 + 2880 - 5 * 60 = 2940.
  it.each([
    // current, index, prizes → new rotation
    [0, 3, 8, 3105],
    [3105, 0, 8, 6120],
    [0, 5, 6, 2940],
    [0, 0, 8, 3240],
  ])('from %d to prize %d of %d turns to %d°', (current, index, count, expected) => {
    expect(nextRotation(current, index, count)).toBe(expected)
  })

  it('puts each label on its slice and the separator after it; no prizes, no segments', () => {
    expect(buildWheel(prizes(6)).map((s) => [s.labelDeg, s.lineDeg])).toEqual([
      [0, 30],
      [60, 90],
      [120, 150],
      [180, 210],
      [240, 270],
      [300, 330],
    ])
    expect(buildWheel([])).toEqual([])
  })
})

describe('lucky wheel screen', () => {
  // The cost is 500 and an equal balance is enough, whether it comes as a number or as text.
  it.each([
    ['equal to the cost, as text', '500', 1],
    ['equal to the cost', 500, 1],
    ['a cent below it', '499.99', 0],
  ])('with a balance %s sends %d draws', async (_, integral, sent) => {
    const { tap } = await open([lottery()], integral)
    await tap()
    expect(env.http.calls(DRAW)).toHaveLength(sent)
    if (!sent) expect(env.feedback.lastToast()?.title).toBe('积分不足')
  })

  // Without prizes a slice would be 360 / 0, which gives no usable angle, so the tap must end
  // before any request or rotation.
  it('draws no segments for a lottery without prizes, and its button does nothing', async () => {
    const { wrapper, tap } = await open([lottery({ prizeList: [] })])
    expect(wrapper.findAll('.segment')).toHaveLength(0)
    await tap()
    expect(env.http.calls(DRAW)).toHaveLength(0)
    expect(env.feedback.toasts).toEqual([])
    expect(wrapper.find('.disc').attributes('data-deg')).toBe('0')
  })

  it('shows the prize and the new balance when the wheel stops', async () => {
    const { wrapper, store, tap } = await open([lottery()])
    env.http.ok(DRAW, {
      prizeInfo: { id: 13, title: '奖3', img: 'p3.svg', prizeDesc: '奖3' },
      u_Account: accounts(5300),
    })
    await tap()
    // Prize 13 is index 3 of 8, so the first spin ends at 360 + 2880 - 3 * 45 = 3105.
    expect(wrapper.find('.disc').attributes('data-deg')).toBe('3105')
    // the balance changes when the window opens, not when the answer arrives
    vi.advanceTimersByTime(3999)
    await flushPromises()
    expect(wrapper.find('.prize').exists()).toBe(false)
    expect(wrapper.find('.balance').text()).toBe('当前积分:5800')
    // This completes the 4000 ms of `SPIN_MS`; one millisecond earlier the old balance still
    // showed.
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('.prize-desc').text()).toBe('恭喜获得奖3')
    expect(wrapper.find('.balance').text()).toBe('当前积分:5300')
    expect(store.userInfo.u_Account?.find((a) => a.a_No === 6)?.amout).toBe(5300)
  })

  it('takes the new balance at once when the screen closes mid-spin, without the window', async () => {
    const { store, tap, unload } = await open([lottery()])
    env.http.ok(DRAW, {
      prizeInfo: { id: 10, title: '奖0', img: 'p0.svg', prizeDesc: '奖0' },
      u_Account: accounts(5300),
    })
    await tap()
    unload()
    expect(store.userInfo.u_Account?.find((a) => a.a_No === 6)?.amout).toBe(5300)
    // Runs past the end of the spin, so a timer left over from the closed screen would show up as
    // a changed balance.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(store.userInfo.u_Account?.find((a) => a.a_No === 6)?.amout).toBe(5300)
  })

  it('asks for the home data when the draw is answered after its screen closed', async () => {
    setStorage('token', 'a-token')
    const { tap, unload } = await open([lottery()])
    // Holding the answer keeps the draw pending while the screen closes. No spin is left to
    // deliver the balance then, so a home data request is expected instead.
    env.http.hold(DRAW)
    env.http.ok('/api/Home/User_HomeData', {})
    await tap()
    unload()
    await env.http.held[0]!.answer({
      status: 200,
      body: envelope({
        prizeInfo: { id: 10, title: '奖0', img: '', prizeDesc: '奖0' },
        u_Account: accounts(5300),
      }),
    })
    await flushPromises()
    expect(env.http.calls('/api/Home/User_HomeData')).toHaveLength(1)
  })

  it('rebuilds the wheel for another lottery and keeps its rotation', async () => {
    const { wrapper, tap } = await open([lottery(), lottery({ id: 2, costAccount: 4, prizeList: prizes(5) })])
    env.http.ok(DRAW, {
      prizeInfo: { id: 13, title: '奖3', img: 'p3.svg', prizeDesc: '奖3' },
      u_Account: accounts(5300),
    })
    await tap()
    vi.advanceTimersByTime(4000)
    await flushPromises()
    await wrapper.find('.prize-close').trigger('click')
    await wrapper.find('.choose').trigger('click')
    await wrapper.findAll('.option')[1]!.trigger('click')
    expect(wrapper.findAll('.segment')).toHaveLength(5)
    // The disc needs no reset for a new slice size, because `nextRotation` works from the
    // remainder of the current angle.
    expect(wrapper.find('.disc').attributes('data-deg')).toBe('3105')
  })
})
