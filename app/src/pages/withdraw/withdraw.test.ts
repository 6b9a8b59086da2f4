/*
 * Drives the mounted withdrawal form, record list and detail screens against a fake frame, and
 * checks the requests, toasts, dialogs and navigation that come out. Before each test a new `env`
 * is set up and the session store gets a signed-in user and the fee settings, so a test states
 * only what differs. The screens mount on the pinia of that `env`, which lets a test change the
 * store under an open screen and read back what the screen wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { EVENTS, type UserInfo, type WithdrawalRecord } from '@korvel/contract'
import { emit } from '@/platform/events'
import { useSessionStore } from '@/store/session-store'
import { flushPromises, mountScreen as mountWith, setupFrameTest, type FrameTestEnv } from '@/test'
import DrawDetail from './draw_detail.vue'
import DrawRecord from './draw_record.vue'
import Withdraw from './withdraw.vue'

const APPLY = '/api/Draw/UserDrawMoneyApply'
const LIST = '/api/Draw/User_DrawList'

let env: FrameTestEnv
/**
 * Reads `env` at call time, because it is replaced before each test. A `pinia` in `options` would
 * win, being spread last.
 */
const mountScreen: typeof mountWith = (component, options = {}) =>
  mountWith(component, { pinia: env.pinia, ...options })

/**
 * Overrides replace whole top-level fields: `{ u_Account: [] }` leaves no account, and an explicit
 * `authentication: undefined` removes the default payee.
 */
function signedIn(overrides: Partial<UserInfo> = {}) {
  useSessionStore().getUserInfo({
    u_Account: [{ a_No: 1, name: '账户余额', amout: 3268.5, amout2: 12680 }],
    homeBouns: { tolBounsN: 15339.76, drawAm: 9411.5, bounsData: {} },
    authentication: {
      isCertified: true,
      u_Name: '柯小明',
      u_IdCard: '',
      isAliPay: true,
      user_OnlinePay_Name: '柯小明',
      user_OnlinePay_Account: '13800138000',
    },
    userHasU3rdPwd: true,
    u_3rd_password: md5('123456').toUpperCase(),
    ...overrides,
  })
}

beforeEach(() => {
  env = setupFrameTest()
  // Must follow the frame setup: the store is used outside a component here, so it needs an active
  // pinia.
  signedIn()
  useSessionStore().getCommonData({
    drawInfo: { System_MinHandingCharge: 10, System_DrawFee: 0.07, System_TiHandlingCharge: 2 },
  })
})
afterEach(() => env.cleanup())

async function press(w: Awaited<ReturnType<typeof mountWith>>['wrapper'], digits: string) {
  for (const d of digits) {
    // Looked up anew for each digit. If no such key is rendered, `trigger` throws, so a missing
    // keypad fails the test.
    const key = w.findAll('.van-key').find((k) => k.text() === d)!
    // Vant's keys act on touch, not click, and read the coordinates of the first touch.
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await key.trigger('touchend')
  }
  await flushPromises()
}

const form = () => mountScreen(Withdraw, { path: 'pages/withdraw/withdraw' })
const apply = async (w: Awaited<ReturnType<typeof mountWith>>['wrapper']) => {
  await w.find('.my-button').trigger('click')
  await flushPromises()
}

describe('withdrawal form', () => {
  it('shows the tax rate as a plain percentage and the fee', async () => {
    const { wrapper } = await form()
    // The rate needs rounding: in floating point 0.07 * 100 is 7.000000000000001, which would show
    // in the text.
    expect(wrapper.find('.hint').text()).toBe('提现时平台代扣7%税费+2元/笔秒到费')
    expect(wrapper.find('input').attributes('placeholder')).toBe('最低提现金额10元')
  })

  // The first row pins the order of the checks: with both payee and amount missing, the payee
  // dialog wins. The last row uses 10, enough to pass the minimum, so that the missing pay
  // password is what stops it.
  it.each([
    [
      'no payee, even for an empty amount',
      { authentication: undefined },
      '',
      'modal',
      '您还未进行提现认证，是否前往？',
    ],
    ['9.99 below the minimum of 10', {}, '9.99', 'toast', '提现金额不足'],
    ['an empty amount', {}, '', 'toast', '提现金额不足'],
    ['"1e3", which is no amount', {}, '1e3', 'toast', '提现金额不足'],
    ['no pay password', { userHasU3rdPwd: false }, '10', 'modal', '暂未设置支付密码'],
  ] as const)('stops at %s and sends nothing', async (_, user, amount, kind, text) => {
    signedIn(user)
    const { wrapper } = await form()
    await wrapper.find('input').setValue(amount)
    await apply(wrapper)
    if (kind === 'modal') expect(env.feedback.modals.at(-1)?.content).toBe(text)
    else expect(env.feedback.lastToast()?.title).toBe(text)
    expect(wrapper.text()).not.toContain('请输入支付密码')
    expect(env.http.calls(APPLY)).toHaveLength(0)
  })

  // The minimum is inclusive: 10 goes on to the password, while 9.99 above is refused.
  it('opens the pay password at exactly the minimum; wrong digits give a toast and send nothing', async () => {
    const { wrapper } = await form()
    await wrapper.find('input').setValue('10')
    await apply(wrapper)
    await press(wrapper, '654321')
    expect(env.feedback.lastToast()).toMatchObject({ title: '支付密码错误', icon: 'none', duration: 2000 })
    expect(env.http.calls(APPLY)).toHaveLength(0)
  })

  it('sends one withdrawal however often it is tapped, then takes the new balance and opens the success', async () => {
    // The request stays unanswered, so the second round of tapping and typing happens while the
    // first is still under way.
    env.http.hold(APPLY)
    const { wrapper } = await form()
    await wrapper.find('input').setValue(' 100.5 ')
    for (let i = 0; i < 2; i++) {
      await apply(wrapper)
      await press(wrapper, '123456')
    }
    expect(env.http.calls(APPLY)).toHaveLength(1)
    // The spaces typed around the amount are gone, and `draw_Account` is the account's `a_No`,
    // sent as text.
    expect(env.http.last(APPLY)?.fields).toMatchObject({
      draw_Money: '100.5',
      draw_Account: '1',
      draw_ReleaseType: '1',
    })
    // The answer carries the balance after the withdrawal: 3268.5 - 100.5 = 3168.
    env.http.held[0]!.answer({
      body: { success: true, messages: '提现申请已提交', data: { amout: 3168 }, value: '' },
    })
    await flushPromises()
    expect(useSessionStore().userInfo.u_Account?.[0]?.amout).toBe(3168)
    expect(env.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/withdraw/draw_success' })
  })

  it('copies the whole balance, and with no account shows 0 and sends nothing', async () => {
    const { wrapper } = await form()
    await wrapper
      .findAll('.link')
      .find((l) => l.text() === '全部提现')!
      .trigger('click')
    // Comes from `amout`, not from the larger `amout2`.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('3268.5')
    // Changes the user under the open form, so the balance has to follow the store without a new
    // mount.
    signedIn({ u_Account: [] })
    await flushPromises()
    expect(wrapper.find('.balance').text()).toBe('0')
    await apply(wrapper)
    await press(wrapper, '123456')
    expect(env.http.calls(APPLY)).toHaveLength(0)
  })
})

describe('withdrawal records and detail', () => {
  it('shows today in both boxes while asking with empty dates, then sends the picked day', async () => {
    env.http.ok(LIST, { pageNo: 1, tolAmount: '9411.50', data: [] })
    const { wrapper } = await mountScreen(DrawRecord, { path: 'pages/withdraw/draw_record' })
    await flushPromises()
    // The boxes show today, but that date is only displayed; the request leaves both ends open.
    expect(env.http.last(LIST)?.fields).toMatchObject({ startingTime: '', end_Time: '', pageNo: '1' })
    const now = new Date()
    // Month and day are not padded: 5 June 2026 reads 2026-6-5.
    const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
    expect(wrapper.findAll('.date').map((d) => d.text())).toEqual([today, today])
    expect(wrapper.find('.total').text()).toBe('￥9411.50')

    // Selects the box the next picked day goes to; the start date stays empty below.
    await wrapper.find('.date.end').trigger('click')
    // No such calendar day exists, so it shows that the text is passed on as picked; going through
    // `Date` could roll it into March.
    emit(EVENTS.affirmSelectTime, '2026-2-31')
    await flushPromises()
    expect(env.http.last(LIST)?.fields).toMatchObject({
      startingTime: '',
      end_Time: '2026-2-31',
      pageNo: '1',
    })
    expect(wrapper.findAll('.date').map((d) => d.text())).toEqual([today, '2026-2-31'])
  })

  // States 0 to 2 index the three texts; a higher one, such as 4, finds nothing there and falls
  // back to the failure text. Remarks are filled from 3 up.
  const record = (managed: number, passTime = ''): WithdrawalRecord => ({
    id: 1,
    draw_Money: '100.00',
    draw_Income: '9.00',
    addTime: '2026-06-01 10:00:00',
    passTime,
    draw_Managed: managed,
    draw_Manageds: ['已申请', '处理中', '已到账'][managed] ?? '提现失败',
    draw_Remarks: managed >= 3 ? '收款账户异常' : '',
    user_OnlinePay_Account: '13800138000',
    period_No: 'TX1',
  })

  // Columns after the state: pass time, step titles, whether the paid line shows, whether the
  // reason shows. Only the failed state renames the last step.
  it.each([
    [1, '', ['发起提现', '处理中', '成功到账'], false, false],
    [2, '2026-06-02 10:00:00', ['发起提现', '处理中', '成功到账'], true, false],
    [4, '', ['发起提现', '处理中', '提现失败'], false, true],
  ])('details state %i', async (managed, passTime, titles, paidLine, reasonLine) => {
    // The detail screen gets its record as JSON in the query, so no list request has to be set up.
    const { wrapper } = await mountScreen(DrawDetail, {
      path: 'pages/withdraw/draw_detail',
      query: { recordDetail: JSON.stringify(record(managed, passTime)) },
    })
    expect(wrapper.findAll('.my-steps .title').map((t) => t.text())).toEqual(titles)
    expect(wrapper.find('.pass-time').exists()).toBe(paidLine)
    expect(wrapper.find('.reason').exists()).toBe(reasonLine)
  })
})
