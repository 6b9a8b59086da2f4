/*
 * Exercises withdrawals through the HTTP API: listing them, applying, moving them through their
 * states and refunding a failure. Amounts are sent in yuan, while balances and ledger entries are
 * in fen. The tests share one app, database and token, so their order matters: the amount cases
 * need the seeded balance, which later tests debit. Refusals are checked by comparing balance and
 * ledger size before and after, successes by the new balance and by reconciling the books. The
 * last test skips HTTP and calls the service itself, to reach a moment the session check cannot
 * cover.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localText } from '../lib/time.js'
import { balanceOf, postEntries } from '../repositories/accounts.js'
import { markCancelled } from '../repositories/agents.js'
import { SandboxGateway } from '../services/payment.js'
import { applyWithdrawal } from '../services/withdrawal.js'
import { createTestApp, post, sessionOf, signIn, type TestApp } from '../test/helpers.js'
import { reconcile } from '../test/reconcile.js'

const DEMO = 2
let t: TestApp
let token: string

beforeAll(async () => {
  t = await createTestApp()
  token = await signIn(t)
})
afterAll(() => t.app.close())

/**
 * The defaults form an application that would succeed, so a test overrides just the field it is
 * about. The default for `as` is evaluated at each call, which is why it sees the token set in
 * beforeAll.
 */
const apply = (fields: Record<string, string | number>, as = token) =>
  post(
    t.app,
    '/api/Draw/UserDrawMoneyApply',
    { draw_Money: '100', draw_Account: 1, draw_ReleaseType: 1, u_3nd_Pad: '123456', ...fields },
    as,
  )

/**
 * Empty dates mean no limit on that side. Rows come newest first, so tests read the withdrawal
 * they have just made from index 0.
 */
const list = (fields: Record<string, string | number> = {}) =>
  post(
    t.app,
    '/api/Draw/User_DrawList',
    { pageNo: 1, pageSize: 10, startingTime: '', end_Time: '', ...fields },
    token,
  )

/**
 * A missing reason is left out of the payload altogether, not sent as an empty one.
 */
const move = async (periodNo: string, state: number, reason?: string) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/dev/withdrawal',
      payload: { periodNo, state, ...(reason === undefined ? {} : { reason }) },
    })
  ).json() as { success: boolean; outcome: string }

/**
 * Counts the entries of all accounts, so a stray booking on another agent's account is noticed
 * too.
 */
const ledgerSize = async () =>
  Number(
    (
      await t.db
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Taken before and after a refused call and compared as a pair: the balance alone would miss a
 * debit and credit that cancel out.
 */
const untouched = async (agentId = DEMO) => [await balanceOf(t.db, agentId, 1), await ledgerSize()]

const bindPayee = (as: string) =>
  post(
    t.app,
    '/api/Member/UserOnlinePayEdit',
    { user_OnlinePay_Name: '柯小明', user_OnlinePay_Account: '13800138000' },
    as,
  )

describe('withdrawal records', () => {
  // the seed's four, 150, 80, 20 and 10 days before 15 June 2026 (the last one failed), before
  // the tests below add their own
  const periods = async (fields: Record<string, string>) => {
    const answer = await list(fields)
    expect(answer.body.success).toBe(true)
    return {
      total: answer.body.data.tolAmount,
      days: (answer.body.data.data as { addTime: string }[]).map((r) => r.addTime.slice(0, 10)),
    }
  }

  // Columns: case, start, end, days listed, total. A failed withdrawal is listed but not counted:
  // from 1 May both 5 June and 26 May appear, yet the total is only the 2411.50 of 26 May. The end
  // day counts up to its last moment, since the seeded withdrawals were made in the afternoon. 31
  // February is accepted as a start, not refused.
  it.each([
    ['a start after the end', '2026-6-15', '2026-1-1', [], '0.00'],
    ['one unpadded day', '2026-6-5', '2026-6-5', ['2026-06-05'], '0.00'],
    ['the end day whole', '2026-5-1', '2026-5-26', ['2026-05-26'], '2411.50'],
    ['a day past the month end', '2026-2-31', '2026-3-27', ['2026-03-27'], '4000.00'],
    ['the day before excluded', '2026-2-31', '2026-3-26', [], '0.00'],
    ['a start alone', '2026-5-1', '', ['2026-06-05', '2026-05-26'], '2411.50'],
    ['an end alone', '', '2026-2-1', ['2026-01-16'], '3000.00'],
  ])('lists %s', async (_, startingTime, end_Time, days, total) => {
    expect(await periods({ startingTime, end_Time })).toEqual({ days, total })
  })

  it('refuses a date it cannot read', async () => {
    // Month 13 is an error, unlike the 31 February accepted above.
    const answer = await list({ startingTime: '2026-13-1' })
    expect(answer.body).toMatchObject({ success: false, messages: '日期格式错误' })
  })

  it('shows a failed withdrawal with its reason and a paid one with its time', async () => {
    // The end date keeps out withdrawals made at the test clock's date, leaving the failed one of
    // 5 June first and the paid one of 26 May second.
    const rows = (await list({ startingTime: '2026-1-1', end_Time: '2026-6-10' })).body.data.data
    expect(rows[0]).toMatchObject({ draw_Managed: 3, draw_Manageds: '提现失败', passTime: '' })
    expect(rows[0].draw_Remarks).not.toBe('')
    expect(rows[1]).toMatchObject({ draw_Managed: 2, draw_Manageds: '已到账', draw_Remarks: '' })
    expect(rows[1].passTime).toMatch(/^2026-05-\d\d \d\d:\d\d:\d\d$/)
  })

  it('pages newest first without overlap', async () => {
    const first = (await list({ end_Time: '2026-6-10', pageSize: 2 })).body.data.data
    const second = (await list({ end_Time: '2026-6-10', pageSize: 2, pageNo: 2 })).body.data.data
    // Two pages of two cover the four seeded rows; an overlap would show as a repeated day and a
    // missing one.
    const days = [...first, ...second].map((r: { addTime: string }) => r.addTime.slice(0, 10))
    expect(days).toEqual(['2026-06-05', '2026-05-26', '2026-03-27', '2026-01-16'])
  })

  it('shows nothing of another agent', async () => {
    const other = await sessionOf(t, 3)
    const answer = await post(
      t.app,
      '/api/Draw/User_DrawList',
      { pageNo: 1, startingTime: '', end_Time: '' },
      other,
    )
    // The seed gives withdrawals to the demo agent only. With no rows the total is still a
    // formatted 0.00.
    expect(answer.body.data).toMatchObject({ data: [], tolAmount: '0.00' })
  })
})

describe('withdrawal application', () => {
  beforeEach(async () => {
    // Wrong pay passwords are counted across requests. Without clearing them, the case that
    // expects exactly four tries left would depend on earlier tests, and the lockout test would
    // block the ones after it.
    await t.db.deleteFrom('login_guards').execute()
  })

  it('asks for the withdrawal account before anything else, even for an empty amount', async () => {
    // agent 13 has no account bound and no pay password
    const bare = await sessionOf(t, 13)
    const before = await untouched(13)
    const answer = await apply({ draw_Money: '' }, bare)
    expect(answer.body).toMatchObject({ success: false, messages: '您还未进行提现认证' })
    expect(await untouched(13)).toEqual(before)
    expect((await bindPayee(bare)).body.success).toBe(true)
    // bound, the amount is the next question
    expect((await apply({ draw_Money: '' }, bare)).body.messages).toBe('提现金额不足')
  })

  // Text that a lenient number parser would take, such as 1e3, 0x10 or 12abc, is refused like an
  // empty amount, and so is a third decimal. 50000.01 is above the balance as well, so its message
  // shows that the single-withdrawal limit is checked first. 3268.51 is one fen too much only
  // while the seeded balance is untouched, so this must run before any test that debits it.
  it.each([
    ['', '提现金额不足'],
    ['0', '提现金额不足'],
    ['-5', '提现金额不足'],
    ['abc', '提现金额不足'],
    ['1e3', '提现金额不足'],
    ['0x10', '提现金额不足'],
    ['12abc', '提现金额不足'],
    ['1.234', '提现金额不足'],
    ['12345678901234', '提现金额不足'],
    // the minimum is 50 yuan
    ['49.99', '提现金额不足'],
    ['50000.01', '单笔提现金额不能超过50000.00元'],
    // above the balance of 3268.50
    ['3268.51', '账户余额不足'],
  ])('refuses the amount %j and moves nothing', async (money, message) => {
    const before = await untouched()
    const answer = await apply({ draw_Money: money })
    expect(answer.body).toMatchObject({ success: false, messages: message })
    expect(await untouched()).toEqual(before)
  })

  // The third case expects four tries left of five, which holds only from a cleared counter.
  it.each([
    ['an account it does not debit', { draw_Account: 5 }, '提现账户错误'],
    ['another release type', { draw_ReleaseType: 2 }, '提现方式错误'],
    ['a wrong pay password', { u_3nd_Pad: '654321' }, '支付密码错误，还可尝试4次'],
    ['no pay password', { u_3nd_Pad: '' }, '请输入支付密码'],
  ])('refuses %s and moves nothing', async (_, fields, message) => {
    const before = await untouched()
    const answer = await apply(fields)
    expect(answer.body).toMatchObject({ success: false, messages: message })
    expect(await untouched()).toEqual(before)
  })

  it('refuses even the right pay password once five wrong ones locked payments', async () => {
    // Awaited one by one, so that five failures are on record before the right password is tried.
    for (let i = 0; i < 5; i++) await apply({ u_3nd_Pad: '000000' })
    const before = await untouched()
    const answer = await apply({})
    expect(answer.body.success).toBe(false)
    expect(answer.body.messages).toMatch(/^支付密码错误次数过多/)
    expect(await untouched()).toEqual(before)
  })

  it('refuses an agent who has set no pay password', async () => {
    // agent 14 has an Alipay account bound and no pay password
    const other = await sessionOf(t, 14)
    const answer = await apply({}, other)
    // The payload does carry a pay password; the answer must be about none being set, not about a
    // wrong one.
    expect(answer.body).toMatchObject({ success: false, messages: '请先设置支付密码' })
  })

  it('debits the amount, records the withdrawal with its fee and answers the new balance', async () => {
    const balance = (await balanceOf(t.db, DEMO, 1))!
    // The spaces around the amount must be ignored. From the seeded 326850 fen this leaves 226821,
    // answered as 2268.21 yuan.
    const answer = await apply({ draw_Money: ' 1000.29 ' })
    expect(answer.body).toMatchObject({ success: true, messages: '提现申请已提交' })
    expect(answer.body.data).toEqual({ amout: (balance - 100029) / 100 })
    expect(await balanceOf(t.db, DEMO, 1)).toBe(balance - 100029)
    const newest = (await list()).body.data.data[0]
    expect(newest).toMatchObject({
      draw_Money: '1000.29',
      // floor(100029 fen × 0.08) = 8002 fen of tax, plus the fixed 3.00
      draw_Income: '83.02',
      draw_Managed: 0,
      draw_Manageds: '已申请',
      passTime: '',
      draw_Remarks: '',
      user_OnlinePay_Account: '13800138000',
    })
    expect(newest.period_No).toMatch(/^TX\d{14}[0-9A-F]{10}$/)
    expect(await reconcile(t.db)).toEqual([])
  })
})

describe('withdrawal progress', () => {
  it('moves a withdrawal to processing and paid, and a failure refunds it once', async () => {
    // The clearing hook above belongs to another describe block, so this one clears the counters
    // itself.
    await t.db.deleteFrom('login_guards').execute()
    expect((await apply({ draw_Money: '200' })).body.success).toBe(true)
    const periodNo = (await list()).body.data.data[0].period_No as string
    const state = async () => (await list()).body.data.data[0]

    expect(await move(periodNo, 1)).toMatchObject({ success: true })
    expect(await state()).toMatchObject({ draw_Managed: 1, draw_Manageds: '处理中', passTime: '' })
    // a step back does nothing
    expect(await move(periodNo, 2)).toMatchObject({ success: true })
    // States only move forward: from paid (2) back to processing (1) is answered as unchanged.
    expect(await move(periodNo, 1)).toMatchObject({ success: false, outcome: 'unchanged' })
    const paid = await state()
    expect(paid).toMatchObject({ draw_Managed: 2, draw_Manageds: '已到账' })
    // The payment time comes from the app's clock; the comparison would fail if that clock moved
    // on a second in between.
    expect(paid.passTime).toBe(localText(t.clock.now()))

    // what "已提现" counts: applied, processing and paid ones, not a failed one
    const drawn = async () =>
      (await post(t.app, '/api/Home/User_HomeData', {}, token)).body.data.homeBouns.drawAm as string | number
    const drawnPaid = Number(await drawn())
    // Read after the 200 yuan were debited, so a single refund must bring exactly 20000 fen back.
    const balance = (await balanceOf(t.db, DEMO, 1))!
    // Even a paid withdrawal can still fail, which clears its payment time and takes it out of the
    // drawn total.
    expect(await move(periodNo, 4, '支付宝账户已冻结')).toMatchObject({ success: true })
    expect(Number(await drawn())).toBeCloseTo(drawnPaid - 200, 2)
    // 3 and 4 are both failures, so the second one must change nothing. The balance is read after
    // both, where a double refund would show as 40000 fen, and the first reason has to remain.
    expect(await move(periodNo, 3, '再次失败')).toMatchObject({ success: false, outcome: 'unchanged' })
    expect(await balanceOf(t.db, DEMO, 1)).toBe(balance + 20000)
    expect(await state()).toMatchObject({
      draw_Managed: 4,
      draw_Manageds: '提现失败',
      draw_Remarks: '支付宝账户已冻结',
      passTime: '',
    })
    // A number that matches no withdrawal is told apart from a move that is not allowed.
    expect(await move('TX0', 3)).toMatchObject({ success: false, outcome: 'unknown' })
    expect(await reconcile(t.db)).toEqual([])
  })
})

describe('withdrawal and cancellation', () => {
  it('stops a withdrawal that passed the session check before the cancellation committed', async () => {
    // agent 14 has an Alipay account bound; it gets the demo's pay password and some money
    const agentId = 14
    const demo = await t.db
      .selectFrom('agents')
      .select(['pay_password_hash', 'pay_password_md5'])
      .where('id', '=', DEMO)
      .executeTakeFirstOrThrow()
    // With a bound account, a known pay password and 100.00 yuan against an application for 60,
    // every other check would pass, so only the cancellation can stop it. An earlier test needs
    // this agent without a pay password, so this has to come after it.
    await t.db.updateTable('agents').set(demo).where('id', '=', agentId).execute()
    await postEntries(t.db, [
      { agentId, aNo: 1, amountFen: 10_000, kind: '收入', memo: '分润入账', at: '2026-06-15 11:00:00' },
    ])
    const balance = await balanceOf(t.db, agentId, 1)
    await markCancelled(t.db, agentId, '2026-06-15 12:00:00')
    const deps = { db: t.db, config: t.config, sms: t.sms, payment: new SandboxGateway() }
    const input = { draw_Money: '60', draw_Account: 1, draw_ReleaseType: 1, u_3nd_Pad: '123456' }
    // Calling the service directly stands for a request already past the session check; the
    // service must look at the agent again itself and answer 401.
    await expect(applyWithdrawal(deps, agentId, input)).rejects.toMatchObject({ statusCode: 401 })
    expect(await balanceOf(t.db, agentId, 1)).toBe(balance)
    // No row may remain, not even a failed one. The earlier application by this agent was refused,
    // so the table holds none from before.
    expect(
      await t.db.selectFrom('withdrawals').select('id').where('agent_id', '=', agentId).execute(),
    ).toEqual([])
  })
})
