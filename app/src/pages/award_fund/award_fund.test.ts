/*
 * Checks the award-fund page, its queue screen and the digit-box helper against canned backend
 * answers. Each opener registers its answer before mounting, since the screens load as they open.
 * The queue tests also seed a session with a balance and a pay-password digest, then go through
 * the take button, the confirm card and the number keys until a request is sent or refused.
 * Requests are held where a test needs to act while one is still under way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AwardPoolAnswer, QueueOrderRecord } from '@korvel/contract'
import { useSessionStore } from '@/store/session-store'
import { drawnColour, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import AwardFund from './award_fund.vue'
import TakeRecord from './take_record.vue'
import { digitBoxes } from './award'

const POOL = '/api/VirtualCoin/User_PrizePoolData'
const ORDERS = '/api/VirtualCoin/User_PrizeReceiveList'
const BUY = '/api/VirtualCoin/User_VirtualCoinOrderOnSell'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

describe('digit boxes', () => {
  // '4321' has four characters and gets four zeros in front, while nine digits stay nine because
  // the text is never cut. The point in '12.5' takes a box of its own. 1e21 is written out as a 1
  // with 21 zeros, not in exponent form, and a missing volume gives eight zeros.
  it.each([
    ['4321', ['0', '0', '0', '0', '4', '3', '2', '1']],
    ['123456789', ['1', '2', '3', '4', '5', '6', '7', '8', '9']],
    ['12.5', ['0', '0', '0', '0', '1', '2', '.', '5']],
    [1e21, [...'1000000000000000000000']],
    [undefined, ['0', '0', '0', '0', '0', '0', '0', '0']],
  ])('%j gives %j', (volume, boxes) => {
    expect(digitBoxes(volume)).toEqual(boxes)
  })
})

/**
 * Avatar, name and count all derive from the score, so the rows differ from each other: rank(1)
 * counts 49 and rank(4) counts 46.
 */
const rank = (score: number) => ({
  score,
  u_Avatar: `a${score}.svg`,
  u_Name: `名${score}`,
  tolNum: 50 - score,
})

async function openFund(pool: Partial<AwardPoolAnswer>) {
  env.http.ok(POOL, pool)
  const s = await mountScreen(AwardFund, { path: 'pages/award_fund/award_fund', pinia: env.pinia })
  await flushPromises()
  return s
}

describe('award fund page', () => {
  it('shows the pool as delivered, 0 without one, claims cut to two decimals, medals for the first three', async () => {
    // tolAmount is left out on purpose, which is what makes the total fall back to ￥0. The claims
    // are cut, not rounded: 12.349 gives 12.34 and 0.005 gives 0, where rounding would give 12.35
    // and 0.01.
    const { wrapper } = await openFund({
      tolTranAmount: '4321',
      top10: [
        { u_Name: '甲', vcO_Num: 12.349 },
        { u_Name: '乙', vcO_Num: 0.005 },
      ],
      upData: [rank(1), rank(2), rank(3), rank(4)],
    })
    expect(wrapper.find('.total').text()).toBe('￥0')
    expect(wrapper.findAll('.ticker-item').map((i) => i.text())).toEqual([
      '甲已领取奖励金12.34元',
      '乙已领取奖励金0元',
    ])
    expect(wrapper.findAll('.digit').map((d) => d.text())).toEqual([...'00004321'])
    const rows = wrapper.findAll('.rank-row:not(.rank-head)')
    // Index 2 is third place, the last one with a medal; the fourth row shows its number instead.
    expect(rows[2].find('.medal').attributes('src')).toBe('/static/images/rank_list/3.png')
    expect(rows[3].find('.medal').exists()).toBe(false)
    expect(rows[3].find('.col-rank').text()).toBe('4')
  })

  it('shows the empty ranking in white, and the rules window opens and closes', async () => {
    const { wrapper } = await openFund({ tolAmount: 328.4, tolTranAmount: '100', top10: [], upData: [] })
    expect(wrapper.find('.total').text()).toBe('￥328.4')
    expect(wrapper.find('.rank-empty').text()).toBe('数据为空')
    await wrapper.find('.rules-button').trigger('click')
    // One paragraph for each of the six entries in AWARD_RULES, so a change to that list has to be
    // followed here.
    expect(wrapper.findAll('.rules-text p')).toHaveLength(6)
    await wrapper.find('.rules-close').trigger('click')
    expect(wrapper.find('.rules-layer').exists()).toBe(false)
  })

  it('asks again on a pull-down refresh and replaces the pool whole', async () => {
    const s = await openFund({ tolTranAmount: '1', upData: [rank(1)] })
    // Registered after the first load, so only the refresh gets this answer. Its empty ranking
    // shows that old rows are dropped rather than merged.
    env.http.ok(POOL, { tolTranAmount: '22', upData: [] })
    s.pullDownRefresh()
    await flushPromises()
    expect(env.http.calls(POOL)).toHaveLength(2)
    expect(s.wrapper.findAll('.digit').map((d) => d.text())).toEqual([...'00000022'])
    expect(s.wrapper.find('.rank-empty').exists()).toBe(true)
  })
})

/**
 * Only states 0 and 1 still have a place in the queue, so the others carry rank 0. The volume
 * 8.709 tells cutting from rounding: it has to read 8.7, not 8.71.
 */
const order = (state: number): QueueOrderRecord => ({
  rank: state < 2 ? 3 : 0,
  addTime: '2026-06-15 10:00:00',
  order_NO: `AF${state}`,
  vcO_Num: 15,
  vcO_TradingVolume: 8.709,
  vcO_State: state,
})

/**
 * `pay` decides whether the session says a pay password is set; the digest is there in both cases.
 * State 7 in the list has no text of its own and stands for an unknown value.
 */
async function openTake(pay = true) {
  const store = useSessionStore(env.pinia)
  store.getUserInfo({
    u_Account: [{ a_No: 6, name: '积分', amout: 5800, amout2: 9000 }],
    userHasU3rdPwd: pay,
    // the upper-case MD5 of 123456
    u_3rd_password: 'E10ADC3949BA59ABBE56E057F20F883E',
  })
  env.http.ok(ORDERS, { pageNo: 1, data: [order(0), order(1), order(2), order(3), order(7)] })
  const s = await mountScreen(TakeRecord, { path: 'pages/award_fund/take_record', pinia: env.pinia })
  await flushPromises()
  // The keys are pressed through touch events, the way the keypad listens for them. The key is
  // looked up again for each digit, because the panel may redraw between presses. The flush at the
  // end lets the check and any request that follow the last digit run.
  const type = async (digits: string) => {
    for (const d of digits) {
      const key = s.wrapper.findAll('.van-key').find((k) => k.text() === d)!
      await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
      await key.trigger('touchend')
    }
    await flushPromises()
  }
  const confirm = async () => {
    await s.wrapper.find('.take-button').trigger('click')
    await s.wrapper.find('.card-confirm').trigger('click')
    await flushPromises()
  }
  return { ...s, store, type, confirm }
}

describe('queue places', () => {
  it('shows each state in its colour, none for another value, amounts cut to two decimals', async () => {
    const { wrapper } = await openTake()
    // The state is the last line of each order. The span beside its label is missing altogether
    // for an unknown state, hence the exists() test before reading its text.
    const states = wrapper.findAll('.order').map((o) => o.findAll('.line').at(-1)!.find('span:not(.label)'))
    expect(states.map((s) => (s.exists() ? s.text() : ''))).toEqual([
      '等待排队',
      '排队中',
      '已完成',
      '已取消',
      '',
    ])
    // Strips the style attribute down to the bare value, so "color: var(--award-done-color);"
    // becomes the variable alone, which is then resolved to the colour actually drawn.
    expect(drawnColour(states[2].attributes('style')!.replace(/^color:\s*|;$/g, ''))).toBe('#67c23a')
    expect(wrapper.find('.order').text()).toContain('8.7')
    expect(wrapper.find('.integral').text()).toBe('当前积分：5800')
  })

  it('sends a place once with the fixed fields, takes the new integral and reloads page 1', async () => {
    const s = await openTake()
    // Kept open so that the second confirmation below happens while the first request is still
    // under way.
    env.http.hold(BUY)
    await s.confirm()
    expect(s.wrapper.find('.card').exists()).toBe(false)
    await s.type('123456')
    // a second confirmation while the first waits sends nothing more
    await s.confirm()
    await s.type('123456')
    expect(env.http.calls(BUY)).toHaveLength(1)
    expect(env.http.last(BUY)!.fields).toMatchObject({
      draw_Money: '15',
      draw_Account: '3',
      draw_ReleaseType: '1',
    })
    // The new balance is 5800 less the 15 sent as draw_Money, and it comes from this answer; the
    // screen has to show it without loading the user again.
    env.http.held[0].answer({
      body: {
        success: true,
        messages: '已参与活动',
        data: { u_Account: [{ a_No: 6, name: '积分', amout: 5785, amout2: 9000 }] },
        value: '',
      },
    })
    await flushPromises()
    expect(env.feedback.lastToast()).toMatchObject({ title: '已参与活动', icon: 'none', duration: 2000 })
    expect(s.wrapper.find('.integral').text()).toBe('当前积分：5785')
    // The first request is the one made on opening, the second the reload after the purchase. Both
    // ask for page 1, so the new place shows at the top of a fresh list.
    expect(env.http.calls(ORDERS).map((c) => c.fields.pageNo)).toEqual(['1', '1'])
  })

  it('answers a wrong pay password with a toast and sends nothing; without one it asks to set it', async () => {
    const s = await openTake()
    await s.confirm()
    // Six zeros are a complete entry, so they are checked at once, and their digest differs from
    // the stored one.
    await s.type('000000')
    expect(env.feedback.lastToast()).toMatchObject({ title: '支付密码错误', icon: 'none' })
    expect(env.http.calls(BUY)).toHaveLength(0)

    // The second half needs a session without a pay password and empty records of toasts and
    // requests. Reassigning `env` also means that afterEach cleans up this second environment, the
    // first having been cleaned up here.
    env.cleanup()
    env = setupFrameTest()
    const unset = await openTake(false)
    await unset.confirm()
    expect(env.feedback.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '暂未设置支付密码，请前往设置',
      confirmText: '前往设置',
    })
    // The confirm card stays open behind the question, since no password was entered. The
    // navigation expected next happens only when the question is answered with its confirm button.
    expect(unset.wrapper.find('.card').exists()).toBe(true)
    expect(env.nav.last()).toMatchObject({ url: '/pages/set/pay_password' })
  })
})
