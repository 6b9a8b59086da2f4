/*
 * Checks award money conversion and the account histories through the app's HTTP routes, one
 * request at a time. A conversion always debits account 5 and credits account 6 for type 1 or
 * account 1 for type 2; refusals must leave the balances and the number of ledger entries as they
 * were. All tests share one app, database and signed-in agent, so each compares with values read
 * just before its own request, and the one that changes a setting puts it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf } from '../repositories/accounts.js'
import { createTestApp, post, signIn, type TestApp } from '../test/helpers.js'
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
 * Defaults to type 2 with the right pay password. The given fields are spread last and override
 * these, so each test names only what it changes.
 */
const transfer = (fields: Record<string, string | number>) =>
  post(t.app, '/api/Draw/UserTransfer', { transferType: 2, u_3nd_Pad: '123456', ...fields }, token)

/**
 * The count goes through Number because a PostgreSQL driver may hand back a bigint count as a
 * string.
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
 * The order 1, 5, 6 matters: the conversion test below destructures the result by position.
 */
const balances = async () => Promise.all([1, 5, 6].map((aNo) => balanceOf(t.db, DEMO, aNo)))

describe('award money conversion', () => {
  // Wrong pay passwords add up across tests. Without this reset the case that expects four tries
  // left would depend on what ran before it, and the lock test would block every conversion after
  // it.
  beforeEach(async () => {
    await t.db.deleteFrom('login_guards').execute()
  })

  // The malformed amounts cover notations that JavaScript's Number would accept, such as 1e3 and
  // 0x10, as well as more than two decimals and too many digits. 99999 is well formed and fails
  // only on the balance.
  it.each([
    ['', '请输入正确的转换金额'],
    ['0', '请输入正确的转换金额'],
    ['0.00', '请输入正确的转换金额'],
    ['-5', '请输入正确的转换金额'],
    ['abc', '请输入正确的转换金额'],
    ['1e3', '请输入正确的转换金额'],
    ['0x10', '请输入正确的转换金额'],
    ['12abc', '请输入正确的转换金额'],
    ['1.234', '请输入正确的转换金额'],
    ['12345678901234', '请输入正确的转换金额'],
    ['99999', '奖励金不足'],
  ])('refuses %j and moves nothing', async (money, message) => {
    // The ledger size is compared too, because a debit and its reversal would leave the balances
    // equal and still add entries.
    const before = [await balances(), await ledgerSize()]
    const answer = await transfer({ transferMoney: money })
    expect(answer.body).toMatchObject({ success: false, messages: message })
    expect([await balances(), await ledgerSize()]).toEqual(before)
  })

  it.each([
    ['a wrong pay password', { u_3nd_Pad: '654321' }, '支付密码错误，还可尝试4次'],
    ['an account it does not debit', { a_No: 1 }, '该账户不能转换'],
    ['an unknown type', { transferType: 3 }, '转换类型错误'],
  ])('refuses %s and moves nothing', async (_, fields, message) => {
    const before = [await balances(), await ledgerSize()]
    const answer = await transfer({ transferMoney: '1', ...fields })
    expect(answer.body).toMatchObject({ success: false, messages: message })
    expect([await balances(), await ledgerSize()]).toEqual(before)
  })

  it('refuses even the right pay password once five wrong ones locked payments', async () => {
    // Sent one after the other, so exactly five failures are counted before the right password is
    // tried.
    for (let i = 0; i < 5; i++) await transfer({ transferMoney: '1', u_3nd_Pad: '000000' })
    const before = await balances()
    const answer = await transfer({ transferMoney: '1' })
    expect(answer.body.success).toBe(false)
    expect(answer.body.messages).toMatch(/^支付密码错误次数过多/)
    expect(await balances()).toEqual(before)
  })

  // Type 1 credits ten times the amount: 0.29 yuan is 29 fen and becomes 290 in account 6. Type 2
  // credits account 1 one to one. The spaces around 1.13 check that the amount is trimmed.
  it.each([
    // floor(amount × rate) in fen: floats would give 0.28 and 1.12 at rate 1
    [2, '0.29', 29],
    [2, ' 1.13 ', 113],
    [1, '0.29', 290],
    [1, '1.13', 1130],
  ])('type %i converts exactly %j', async (transferType, money, creditFen) => {
    const [b1, b5, b6] = (await balances()) as number[]
    const answer = await transfer({ transferType, transferMoney: money })
    expect(answer.body).toMatchObject({ success: true, messages: '转换成功' })
    // Rounding is needed because 1.13 × 100 comes out just below 113 in floating point.
    const debit = Math.round(Number(money) * 100)
    const after = await balances()
    expect(after).toEqual(
      transferType === 1 ? [b1, b5 - debit, b6 + creditFen] : [b1 + creditFen, b5 - debit, b6],
    )
    // The answer carries the accounts as they stand after the conversion, in yuan, so the page
    // needs no second request for the new balance.
    const award = answer.body.data.u_Account.find((a: { a_No: number }) => a.a_No === 5)
    expect(Math.round(award.amout * 100)).toBe(after[1])
    expect(await reconcile(t.db)).toEqual([])
  })

  // At a rate of 0.5 the amount of 0.01 yuan is 1 fen, and floor(1 × 0.5) = 0. It must be refused,
  // or the agent would pay 1 fen and receive nothing.
  it('refuses a conversion whose credit cuts down to nothing', async () => {
    await t.db
      .updateTable('site_settings')
      .set({ value: '0.5' })
      .where('key', '=', 'transfer.balance_rate')
      .execute()
    try {
      const answer = await transfer({ transferMoney: '0.01' })
      expect(answer.body).toMatchObject({ success: false, messages: '转换金额过小' })
    } finally {
      await t.db
        .updateTable('site_settings')
        .set({ value: '1' })
        .where('key', '=', 'transfer.balance_rate')
        .execute()
    }
  })
})

describe('account histories', () => {
  // Defaults to the credits (d_Type 1) of account 6 in June 2026; d_Type 0 asks for the debits.
  const list = (fields: Record<string, string | number>, as = token) =>
    post(
      t.app,
      '/api/Finance/User_FinanceIntegralList',
      { d_Type: 1, year: 2026, month: 6, pageNo: 1, pageSize: 30, a_No: 6, ...fields },
      as,
    )

  it('lists the month of one account and direction, with the month sum over all pages', async () => {
    const credits = await list({})
    expect(credits.body.success).toBe(true)
    const rows = credits.body.data.data
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: { addTime: string }) => r.addTime.startsWith('2026-06-'))).toBe(true)
    expect(rows.every((r: { amount: number }) => r.amount > 0)).toBe(true)
    // Not each credit comes from a trade, so the first row with a device number is looked up
    // instead of taking rows[0].
    const traded = rows.find((r: { devNo?: string }) => r.devNo)
    expect(traded).toMatchObject({ txnAmt: expect.any(Number), devNo: expect.stringMatching(/^KV/) })
    // With one row per page the month sum must stay the same, which shows that it is not added up
    // from the rows of the page.
    const firstPage = await list({ pageSize: 1 })
    expect(firstPage.body.data.data).toHaveLength(1)
    expect(firstPage.body.data.tolAmontByANo).toBe(credits.body.data.tolAmontByANo)
    // Adds up in whole fen to keep float errors out. The comparison holds as long as the month's
    // credits fit on the one page of 30.
    const sum = rows.reduce((total: number, r: { amount: number }) => total + Math.round(r.amount * 100), 0)
    expect(Math.round(credits.body.data.tolAmontByANo * 100)).toBe(sum)
    const debits = await list({ d_Type: 0 })
    expect(debits.body.data.data.length).toBeGreaterThan(0)
    expect(debits.body.data.data.some((r: { title_CN: string }) => r.title_CN === '幸运大转盘抽奖')).toBe(
      true,
    )
  })

  it.each([
    [{ month: 13 }, '月份参数错误'],
    [{ month: 0 }, '月份参数错误'],
    [{ year: 1989 }, '年份参数错误'],
    [{ year: 2027 }, '年份参数错误'],
    [{ d_Type: 2 }, '记录类型参数错误'],
  ])('refuses %j', async (fields, message) => {
    expect((await list(fields)).body).toMatchObject({ success: false, messages: message })
  })

  // A valid month without entries and an unknown account number both succeed with empty data,
  // unlike the out-of-range parameters above, which are refused.
  it('answers an empty month and another account number empty', async () => {
    expect((await list({ year: 2025 })).body.data).toMatchObject({ data: [], tolAmontByANo: 0 })
    expect((await list({ a_No: 99 })).body.data.data).toEqual([])
  })

  it('answers the rules of an account number, and [] for an unknown one', async () => {
    const rules = await post(t.app, '/api/BuyMember/RuleDescriptionByID/6', {}, token)
    expect(rules.body.data[0].agreement_Content).toContain('180天')
    expect((await post(t.app, '/api/BuyMember/RuleDescriptionByID/7', {}, token)).body.data).toEqual([])
  })
})
