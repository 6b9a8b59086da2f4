/*
 * Moves the test clock to the edge of a time limit and checks what is still allowed there and what
 * is not, for unpaid gift orders, the pay-password lock and the sign-in lock. Every test gets its
 * own app, because it advances the clock and leaves closed orders or counted failures behind.
 * Durations are taken from the config or the service, so the tests follow a changed setting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../lib/time.js'
import { checkPayPassword, PAY_LOCK_MINUTES } from '../services/payPassword.js'
import { closeUnpaidOrders } from '../services/shop.js'
import { createTestApp, loginFields, post, sessionOf, signIn, type TestApp } from '../test/helpers.js'

// Each limit on both sides: a fault that ends it early and one that ends it late both show.
const DEMO_ID = 2
let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.app.close())

describe('an unpaid gift order', () => {
  const STATUS = '/api/BuyMember/VerifiOrderStatus/1/'

  // Orders with the demo agent's first contact and returns three ways to work on that order: its
  // stored state, the status route, and a payment that hands the order's own aliData to the
  // cashier route. The states met below are 0 for waiting, 1 for paid and 8 for closed.
  async function placeOrder() {
    const token = await sessionOf(t, DEMO_ID)
    const contactID = (await post(t.app, '/api/Member/UserContactList', {}, token)).body.data[0].id
    const placed = await post(
      t.app,
      '/api/LevelGift/User_LevelGiftPay',
      { pay_Method: 1, product_ID: 2, product_Num: 1, contactID, user_Remarks: '' },
      token,
    )
    expect(placed.body.success).toBe(true)
    const { order_NO, aliData } = placed.body.data as { order_NO: string; aliData: string }
    const state = async () =>
      (
        await t.db
          .selectFrom('orders')
          .select('state')
          .where('order_no', '=', order_NO)
          .executeTakeFirstOrThrow()
      ).state
    // the session is checked on every request: one that outlives the order's limit
    const fresh = () => sessionOf(t, DEMO_ID)
    const status = async () => (await post(t.app, STATUS + order_NO, {}, await fresh())).body
    const pay = async () =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/dev/cashier',
          payload: { orderInfo: aliData, action: 'pay' },
        })
      ).json()
    return { state, status, pay }
  }

  it('waits for its payment until the last moment of its limit: the job and the status check leave it, and a payment then pays it', async () => {
    const order = await placeOrder()
    t.clock.advance(t.config.shop.payMinutes * MINUTE - 1)
    await closeUnpaidOrders({ db: t.db, config: t.config })
    expect(await order.state()).toBe(0)
    expect(await order.status()).toMatchObject({ success: false, messages: '订单未支付' })
    // The state is read again because the status check can itself close an order; here it must
    // have left it alone.
    expect(await order.state()).toBe(0)
    expect(await order.pay()).toEqual({ paid: true, known: true })
    expect(await order.status()).toMatchObject({ success: true })
    expect(await order.state()).toBe(1)
  })

  // The second case does nothing in `close`, so the first status request after the limit has to
  // close the order on its own.
  it.each([
    ['the closing job', () => closeUnpaidOrders({ db: t.db, config: t.config })],
    ['its own status check', async () => undefined],
  ])('is closed just after its limit, by %s, and a late payment pays nothing', async (_by, close) => {
    const order = await placeOrder()
    t.clock.advance(t.config.shop.payMinutes * MINUTE + 1)
    await close()
    expect((await order.status()).success).toBe(false)
    expect(await order.state()).toBe(8)
    // The cashier's answer is not looked at; what counts is that the order stays closed
    // afterwards.
    await order.pay()
    expect((await order.status()).success).toBe(false)
    expect(await order.state()).toBe(8)
  })
})

describe('the pay-password lock', () => {
  const check = (digits: string) => checkPayPassword(t.db, t.config, DEMO_ID, digits)

  it('holds the right digits back until its last moment and takes them at its end', async () => {
    // Five wrong tries set the lock. They are awaited one by one, so each is counted before the
    // next starts.
    for (let i = 0; i < 5; i++) await expect(check('000000')).rejects.toThrow(/支付密码错误/)
    t.clock.advance(PAY_LOCK_MINUTES * MINUTE - 1)
    // The time left is far below a minute but is told as one full minute, so it is rounded up.
    await expect(check('123456')).rejects.toThrow('请1分钟后再试')
    t.clock.advance(1)
    await expect(check('123456')).resolves.toBeUndefined()
  })

  it('counts afresh once it ends: one wrong try after it leaves four more', async () => {
    for (let i = 0; i < 5; i++) await expect(check('000000')).rejects.toThrow(/支付密码错误/)
    t.clock.advance(PAY_LOCK_MINUTES * MINUTE)
    // If the five earlier failures still counted, this try would lock again; four tries left means
    // that the count restarted and this one is its first.
    await expect(check('000000')).rejects.toThrow('还可尝试4次')
  })
})

describe('the sign-in lock', () => {
  const LOCKED = '密码错误次数过多，账号已锁定，请1分钟后再试'
  // The address is set per request, because failures are counted by address as well as by account.
  // Without a password in the fields, loginFields supplies the right one.
  const from = (remoteAddress: string, fields: Record<string, string> = {}) =>
    t.app
      .inject({ method: 'POST', url: '/api/UserLogin/Login', remoteAddress, payload: loginFields(fields) })
      .then((answer) => answer.json() as { success: boolean; messages: string })

  // In the first case five failures from one address lock that address. In the second, four
  // addresses with five each make 20 failures on the account, and the right password comes from a
  // fifth address that never failed, so only the account's own lock can hold it back.
  it.each([
    ['of one address', ['10.0.0.1'], '10.0.0.1'],
    ['of the account everywhere', ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4'], '10.0.0.9'],
  ])(
    '%s holds the right password back until its last moment and lets it in at its end',
    async (_name, wrongFrom, rightFrom) => {
      await signIn(t) // the device is known, so only the password decides
      for (const address of wrongFrom)
        for (let i = 0; i < 5; i++) await from(address, { password: 'wrongwrong1' })
      // The clock stands still during the wrong tries, so the lock's length is measured from that
      // one moment.
      t.clock.advance(t.config.limits.loginLockMinutes * MINUTE - 1)
      expect((await from(rightFrom)).messages).toBe(LOCKED)
      t.clock.advance(1)
      expect((await from(rightFrom)).success).toBe(true)
    },
  )
})
