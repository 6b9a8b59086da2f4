/*
 * Exercises the wallet screens: the account cards, an account's detail, the two conversions of
 * award money and the monthly history. The accounts live in the session store, which is filled
 * before each test, while a screen receives its account as JSON in the query, built by `wallet`. A
 * conversion runs from the amount through the button and the pay password keypad to the transfer
 * request, whose answer updates the store. The history tests follow the month each tab asks for,
 * including openings at the edge of a month. The order inside `beforeEach` matters, because the
 * store can be used only once the test frame is set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { EVENTS, type AccountRecord } from '@korvel/contract'
import { expiryOf } from '@/components/wallet/kinds'
import { useSessionStore } from '@/store/session-store'
import { flushPromises, mountScreen as mountWith, setupFrameTest, type FrameTestEnv } from '@/test'
import ConversionBalance from './conversion_balance.vue'
import ConversionIntegral from './conversion_integral.vue'
import VirtualWallet from './virtual_wallet.vue'
import WalletDetail from './wallet_detail.vue'
import WalletRecord from './wallet_record.vue'

const TRANSFER = '/api/Draw/UserTransfer'
const LIST = '/api/Finance/User_FinanceIntegralList'
/**
 * The tests pick accounts by `a_No`: 5 is converted and shown in detail, 6 has its history read,
 * and 1 is the balance that gets no card. The array is shared between tests, so changed versions
 * are made with `map` and copies, not by editing an entry.
 */
const ACCOUNTS: AccountRecord[] = [
  { a_No: 1, name: '账户余额', amout: 3268.5, amout2: 12680 },
  { a_No: 4, name: 'Korvel豆', amout: 1200, amout2: 3000 },
  { a_No: 5, name: '奖励金', amout: 10.5, amout2: 2356.3 },
  { a_No: 6, name: '积分', amout: 5800, amout2: 9000 },
]

let env: FrameTestEnv
/**
 * Supplies the current test's store to each mount. `env` is read at call time, after `beforeEach`
 * has set it, and the options spread last lets a caller override the store.
 */
const mountScreen: typeof mountWith = (component, options = {}) =>
  mountWith(component, { pinia: env.pinia, ...options })
beforeEach(() => {
  env = setupFrameTest()
  const store = useSessionStore()
  // The password is kept as an upper-case MD5 hex digest; its plain form has to match the digits
  // the passing tests type with `press`.
  store.getUserInfo({
    u_Account: ACCOUNTS,
    userHasU3rdPwd: true,
    u_3rd_password: md5('123456').toUpperCase(),
  })
  // The rates are award money to integral at 0.3 and to balance at 1, so 10.5 becomes 3.15
  // integral or 10.5 balance.
  store.getCommonData({
    transferInfo: {
      System_TransferOneCharge: 0.3,
      System_TransferOneDesc: '1元奖励金可兑换0.3积分',
      System_TransferTwoCharge: 1,
      System_TransferTwoDesc: '1元奖励金可兑换1元余额',
    },
  })
})
afterEach(() => env.cleanup())

/**
 * Mirrors how the account travels in the address. The figures are a snapshot taken from
 * `ACCOUNTS`, which can differ from the store later on; an unknown number leaves `wallet`
 * undefined.
 */
const wallet = (aNo: number) => ({ wallet: JSON.stringify(ACCOUNTS.find((a) => a.a_No === aNo)) })

/**
 * Types on the on-screen keypad, whose keys react to touch events and read the position from
 * `touches`, so a plain click would not do. The keypad must already be rendered: a missing key
 * makes `trigger` throw. The final flush lets the check of the password and a request that follows
 * it run.
 */
async function press(w: Awaited<ReturnType<typeof mountWith>>['wrapper'], digits: string) {
  for (const d of digits) {
    const key = w.findAll('.van-key').find((k) => k.text() === d)!
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await key.trigger('touchend')
  }
  await flushPromises()
}

describe('wallet and detail', () => {
  it('shows a card per account but the balance, in the list order, with their colours', async () => {
    const { wrapper } = await mountScreen(VirtualWallet, { path: 'pages/virtual_wallet/virtual_wallet' })
    const cards = wrapper.findAll('.card')
    expect(cards.map((c) => c.find('.name').text())).toEqual(['Korvel豆', '奖励金', '积分'])
    expect(cards.map((c) => c.find('.label').text())).toEqual(['可用豆数', '可用金额', '可用积分'])
    // The colour is accepted as hex or rgb because a DOM may rewrite a style value when it is read
    // back.
    expect(cards[1]!.attributes('style')).toMatch(/#FA713A|rgb\(250, 113, 58\)/i)
  })

  // Each inner array is one argument list, hence the double brackets around a list. The last case
  // mixes a null with one valid account, which is why up to one card is allowed.
  it.each([[undefined], [[]], ['garbage'], [[null, { a_No: 5, name: '奖励金', amout: 1, amout2: 1 }]]])(
    'survives an account list of %j',
    async (list) => {
      useSessionStore().getUserInfo({ u_Account: list as never })
      const { wrapper } = await mountScreen(VirtualWallet, { path: 'pages/virtual_wallet/virtual_wallet' })
      expect(wrapper.findAll('.card').length).toBeLessThanOrEqual(1)
    },
  )

  it('re-reads its account on every show and shows 0 when it is gone', async () => {
    env.http.ok('/api/BuyMember/RuleDescriptionByID/*', [{ agreement_Content: '<p>规则</p>' }])
    const s = await mountScreen(WalletDetail, {
      path: 'pages/virtual_wallet/wallet_detail',
      query: wallet(5),
    })
    await flushPromises()
    expect(env.http.last()?.path).toBe('/api/BuyMember/RuleDescriptionByID/5')
    expect(s.ctx.title).toBe('奖励金')
    expect(s.wrapper.find('.available-amount').text()).toBe('10.5')
    const store = useSessionStore()
    store.getUserInfo({
      ...store.userInfo,
      u_Account: ACCOUNTS.map((a) => (a.a_No === 5 ? { ...a, amout: 7 } : a)),
    })
    await s.hide()
    await s.show()
    expect(s.wrapper.find('.available-amount').text()).toBe('7')
    store.getUserInfo({ ...store.userInfo, u_Account: [] })
    await s.show()
    // With the account gone the amount is 0; falling back to the figure in the query would show
    // 10.5.
    expect(s.wrapper.find('.available-amount').text()).toBe('0')
  })
})

describe('conversions', () => {
  // The rate is 1, so a valid amount must come back unchanged. In floats 0.29 × 100 is
  // 28.999999999999996 and 1.13 × 100 is 112.99999999999999, so cutting to whole cents that way
  // would lose one. The last two rows rule out lenient parsing, which would read them as 1000 and
  // 12.
  it.each([
    ['0.29', '￥0.29'],
    ['1.13', '￥1.13'],
    ['', '￥0'],
    ['1e3', '￥0'],
    ['12abc', '￥0'],
  ])('to the balance: %j yields %s', async (typed, shown) => {
    const { wrapper } = await mountScreen(ConversionBalance, {
      path: 'pages/virtual_wallet/conversion_balance',
      query: wallet(5),
    })
    await wrapper.find('input').setValue(typed)
    expect(wrapper.find('.yield').text()).toBe(shown)
  })

  it('to integral: the whole award money at the rate, cut to two places', async () => {
    const { wrapper } = await mountScreen(ConversionIntegral, {
      path: 'pages/virtual_wallet/conversion_integral',
      query: wallet(5),
    })
    // The field is already filled with the account's whole amount, so the test types nothing: 10.5
    // × 0.3 = 3.15.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('10.5')
    expect(wrapper.find('.yield').text()).toBe('3.15')
    env.http.ok(TRANSFER, { u_Account: ACCOUNTS })
    await wrapper.find('.my-button').trigger('click')
    await flushPromises()
    await press(wrapper, '123456')
    // What is sent is the award money given up, 10.5, not the 3.15 it yields. `transferType` is 1
    // for integral and 2 for the balance.
    expect(env.http.last(TRANSFER)?.fields).toMatchObject({
      transferType: '1',
      transferMoney: '10.5',
      u_3nd_Pad: '123456',
    })
  })

  it('sends nothing on a wrong pay password', async () => {
    const { wrapper } = await mountScreen(ConversionBalance, {
      path: 'pages/virtual_wallet/conversion_balance',
      query: wallet(5),
    })
    await wrapper.find('input').setValue('1.13')
    await wrapper.find('.my-button').trigger('click')
    await flushPromises()
    await press(wrapper, '654321')
    // The digits are compared with the stored digest before anything is sent, so a mistyped
    // password costs no request.
    expect(env.http.calls(TRANSFER)).toHaveLength(0)
    expect(env.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '支付密码错误' })
  })

  it('asks for a pay password first when none is set', async () => {
    const store = useSessionStore()
    // The stored digest is still in place through the spread, so `userHasU3rdPwd` alone decides
    // that no password is set.
    store.getUserInfo({ ...store.userInfo, userHasU3rdPwd: false })
    const { wrapper } = await mountScreen(ConversionBalance, {
      path: 'pages/virtual_wallet/conversion_balance',
      query: wallet(5),
    })
    await wrapper.find('.my-button').trigger('click')
    await flushPromises()
    expect(env.feedback.modals.at(-1)).toMatchObject({
      content: '您暂未设置支付密码',
      confirmText: '前往设置',
    })
    expect(env.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/set/pay_password' })
  })

  it('sends once until the answer; success takes the new accounts and gives way to the success screen', async () => {
    env.http.hold(TRANSFER)
    const { wrapper } = await mountScreen(ConversionBalance, {
      path: 'pages/virtual_wallet/conversion_balance',
      query: wallet(5),
    })
    // The blanks around the amount have to be trimmed: the request below carries 1.13 without
    // them.
    await wrapper.find('input').setValue(' 1.13 ')
    // Goes through the whole conversion twice while the first answer is held. A second transfer
    // would move the money twice, so the repeat must not reach the server.
    for (let i = 0; i < 2; i++) {
      await wrapper.find('.my-button').trigger('click')
      await flushPromises()
      await press(wrapper, '123456')
    }
    expect(env.http.calls(TRANSFER)).toHaveLength(1)
    expect(env.http.last(TRANSFER)?.fields).toMatchObject({ transferType: '2', transferMoney: '1.13' })
    // 10.5 − 1.13 = 9.37. The accounts in the answer take the place of the stored ones, so the
    // screens need no separate reload to show the new amount.
    const updated = ACCOUNTS.map((a) => (a.a_No === 5 ? { ...a, amout: 9.37 } : a))
    env.http.held[0]!.answer({
      body: { success: true, messages: '转换成功', data: { u_Account: updated }, value: '' },
    })
    await flushPromises()
    expect(useSessionStore().userInfo.u_Account).toEqual(updated)
    // `redirectTo` replaces the form in the page stack, so going back from the success screen does
    // not land on a finished conversion.
    expect(env.nav.last()).toMatchObject({
      kind: 'redirectTo',
      url: '/pages/virtual_wallet/conversion_success',
    })
  })

  it('gives the button back when no answer comes', async () => {
    env.http.on(TRANSFER, 'no-answer')
    const { wrapper } = await mountScreen(ConversionBalance, {
      path: 'pages/virtual_wallet/conversion_balance',
      query: wallet(5),
    })
    await wrapper.find('input').setValue('1')
    // The same double run as in the previous test, but here the first request ends without an
    // answer, so the second must go out. A lock released only on an answer would leave the button
    // dead and the count at 1.
    for (let i = 0; i < 2; i++) {
      await wrapper.find('.my-button').trigger('click')
      await flushPromises()
      await press(wrapper, '123456')
    }
    expect(env.http.calls(TRANSFER)).toHaveLength(2)
    expect(useSessionStore().userInfo.u_Account).toEqual(ACCOUNTS)
  })
})

describe('history', () => {
  // The second row has neither `txnAmt` nor `devNo`. Both tabs receive these same rows, so the
  // sign and the expiry line must come from the tab, not from the data.
  const rows = [
    { title_CN: '交易赠送积分', addTime: '2026-06-10 09:00:00', txnAmt: 12888, devNo: 'KV1', amount: 50 },
    { title_CN: '奖励金转换积分', addTime: '2026-06-03 09:00:00', amount: 100 },
  ]

  it('keeps a month per tab; the expiry line on the acquisition tab of integral only', async () => {
    // The total depends on `d_Type`, so each pane can be recognised by its own figure.
    env.http.on(LIST, (req) => ({
      body: {
        success: true,
        messages: '',
        data: { pageNo: 1, tolAmontByANo: req.fields.d_Type === '1' ? 12.345 : 3.1, data: rows },
        value: '',
      },
    }))
    const { wrapper } = await mountScreen(WalletRecord, {
      path: 'pages/virtual_wallet/wallet_record',
      query: wallet(6),
    })
    await flushPromises()
    // One request so far: the second tab is loaded when it is opened, not together with the first.
    expect(env.http.calls(LIST)).toHaveLength(1)
    expect(env.http.last(LIST)?.fields).toMatchObject({ d_Type: '1', a_No: '6', pageSize: '30', pageNo: '1' })
    // 12.345 is cut, not rounded, to 12.34. The other tab shows 3.1 as it is, so totals are not
    // padded, unlike the row amounts such as +50.00.
    expect(wrapper.find('.total').text()).toBe('入账 12.34')
    const first = wrapper.findAll('.row')[0]!.text()
    expect(first).toContain('交易总额：12888元')
    expect(first).toContain('机具号：KV1')
    // 10 June plus 180 days: 20 days to the end of June, 153 through July to November, and 7 more
    // give 7 December.
    expect(first).toContain('过期时间：2026-12-07')
    expect(first).toContain('+50.00')

    await wrapper.findAll('.tab')[1]!.trigger('click')
    await flushPromises()
    expect(env.http.last(LIST)?.fields.d_Type).toBe('0')
    // Queried again on each call, since the second pane is there once its tab has been opened.
    const panes = () => wrapper.findAllComponents({ name: 'IntegralSwiper' })
    const debits = panes()[1]!
    expect(debits.find('.total').text()).toBe('入账 3.1')
    expect(debits.text()).not.toContain('过期时间')
    expect(debits.text()).toContain('-100.00')

    await debits.find('.month').trigger('click')
    const { emit } = await import('@/platform/events')
    // The event carries a year and a month but no tab, so nothing in it says which pane it is
    // meant for.
    emit(EVENTS.affirmSelectTime, 2025, 3)
    await flushPromises()
    expect(env.http.last(LIST)?.fields).toMatchObject({ d_Type: '0', year: '2025', month: '3' })
    expect(debits.find('.month').text()).toMatch(/^2025年3月/)
    expect(panes()[0]!.find('.month').text()).not.toMatch(/^2025年3月/)
    // The first pane kept its month and did not ask again; its single request is the one made on
    // opening.
    expect(env.http.calls(LIST).filter((c) => c.fields.d_Type === '1')).toHaveLength(1)
  })

  // The expiry is 180 days after the entry's date, and the time of day does not count: 23:30 on 10
  // January still gives 9 July. Unpadded dates are read as well, and the leap day case counts on
  // from 29 February to 27 August. A text that is no date gives an empty string, not an invalid
  // date.
  it.each([
    ['2021-01-10 23:30:00', '2021-07-09'],
    ['2026-6-3 09:00:00', '2026-11-30'],
    ['2024-02-29 00:00:00', '2024-08-27'],
    ['garbage', ''],
  ])('an entry of %j expires on %j', (addTime, expiry) => {
    expect(expiryOf(addTime)).toBe(expiry)
  })
})

describe('history: the first state', () => {
  // Puts the real clock back so that the fixed date does not leak into later tests.
  afterEach(() => vi.useRealTimers())

  // the phone's clock at the turn of a month, a year and a leap day
  it.each([
    ['23:20 on 31 January', new Date(2028, 0, 31, 23, 20), '2028', '1'],
    ['23:59 on 31 December', new Date(2027, 11, 31, 23, 59), '2027', '12'],
    ['00:05 on 1 January', new Date(2028, 0, 1, 0, 5), '2028', '1'],
    ['noon on 29 February', new Date(2028, 1, 29, 12, 0), '2028', '2'],
    ['00:20 on 1 March', new Date(2027, 2, 1, 0, 20), '2027', '3'],
  ])(
    'opened at %s, asks for and shows %s-%s on the acquisition tab, and the other tab opens on it too',
    async (_at, at, year, month) => {
      // Faking `Date` alone leaves timers and promises running, which the awaited flushes rely on.
      // The clock is set before mounting because the screen takes its month from it on opening.
      // The times are local and lie close to midnight in most cases, where a month read in UTC
      // could be the neighbouring one.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(at)
      env.http.ok(LIST, { pageNo: 1, tolAmontByANo: 0, data: [] })
      const { wrapper } = await mountScreen(WalletRecord, {
        path: 'pages/virtual_wallet/wallet_record',
        query: wallet(6),
      })
      await flushPromises()
      expect(env.http.calls(LIST)).toHaveLength(1)
      // The month is sent counted from 1 and without padding: `new Date(2028, 0, 31)` gives 1, and
      // December gives 12 within its own year.
      expect(env.http.last(LIST)?.fields).toMatchObject({ d_Type: '1', year, month, pageNo: '1' })
      expect(wrapper.findAll('.tab')[0]!.attributes('aria-selected')).toBe('true')
      // The closing 月 keeps month 1 from also matching 12.
      expect(wrapper.find('.month').text()).toMatch(new RegExp(`^${year}年${month}月`))

      await wrapper.findAll('.tab')[1]!.trigger('click')
      await flushPromises()
      // The second tab starts from the same month as the first, even though it is loaded later.
      expect(env.http.last(LIST)?.fields).toMatchObject({ d_Type: '0', year, month, pageNo: '1' })
    },
  )
})
