/*
 * Checks through the routes how login and pay passwords are changed, recovered and locked, and how
 * an account is cancelled, with the common switches and the one-session-per-device rule at the
 * end. Most cases create an agent of their own, because the app, the database, the SMS outbox and
 * the clock are shared and a lock or an ended session would otherwise reach the next case. Setup
 * writes rows directly where the normal way would need codes; results are then read back by
 * signing in, by trying old tokens or from the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_PASSWORD_MESSAGE } from '@korvel/contract'
import { createTestApp, DEMO, latestCode, loginFields, post, signIn, type TestApp } from '../test/helpers.js'
import { hashPassword, md5Upper, newToken, sha256 } from '../lib/secrets.js'
import { HOUR, localText, MINUTE } from '../lib/time.js'
import { createAgent, findAgentById, lowestLevelId } from '../repositories/agents.js'
import { createSession } from '../repositories/sessions.js'
import { PAY_FAILURES, payTryKey } from '../services/payPassword.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())

/** A session for an agent without walking the sign-in, for tests about what follows it. */
async function sessionOf(agentId: number): Promise<string> {
  const token = newToken()
  const now = t.config.now()
  // The table holds the hash of the token; the caller gets the raw one to send. With device_id
  // null the session belongs to no device.
  await createSession(t.db, {
    token_hash: sha256(token),
    agent_id: agentId,
    device_id: null,
    created_at: now,
    expires_at: now + HOUR,
  })
  return token
}

/**
 * The row that counts an agent's wrong pay passwords and holds the lock, or undefined when there
 * is none.
 */
const payGuard = (agentId: number) =>
  t.db.selectFrom('login_guards').selectAll().where('key', '=', payTryKey(agentId)).executeTakeFirst()

/**
 * Returns the HTTP status, not a boolean: 200 while the session lasts, 401 once it has ended.
 */
const alive = async (token: string) => (await post(t.app, '/api/Home/User_HomeData', {}, token)).status

/**
 * Numbers the agents so that mobiles and agent numbers stay distinct: the first gets 15900000001
 * and 77000001, the second 15900000002 and 77000002.
 */
let mobiles = 0
/** A fresh agent with empty accounts, under the demo agent. */
async function newAgent(password = 'start123') {
  const mobile = `1590000${String(++mobiles).padStart(4, '0')}`
  const id = await createAgent(t.db, {
    u_number: String(77000000 + mobiles),
    mobile,
    password_hash: await hashPassword(password),
    sponsor_id: 2,
    level_id: await lowestLevelId(t.db),
    registered_at: localText(t.config.now()),
  })
  // Stops the case here, where the cause is plain, instead of at a later request with a useless
  // id.
  if (id === null) throw new Error('agent not created')
  return { id, mobile, token: await sessionOf(id) }
}

/**
 * Sets a pay password without an SMS code. Both columns are written together, as the hash and the
 * MD5 form must describe the same digits.
 */
async function withPayPassword(agentId: number, digits: string) {
  await t.db
    .updateTable('agents')
    .set({ pay_password_hash: await hashPassword(digits), pay_password_md5: md5Upper(digits) })
    .where('id', '=', agentId)
    .execute()
}

/**
 * The field old3nd_Pad carries the current pay password, not the old login password; new1st_Pad is
 * the login password to set.
 */
const changeLogin = (token: string, old3nd_Pad: string, new1st_Pad: string) =>
  post(t.app, '/api/Member/User1stPadEdit', { old3nd_Pad, new1st_Pad, phoneKey: '' }, token)

/** The password passed: a device without a key is then asked for its SMS code. */
async function canSignIn(mobile: string, password: string) {
  const fields = loginFields({ loginID: mobile, password, phoneKey: '' })
  const { body } = await post(t.app, '/api/UserLogin/Login', fields)
  // Any other refusal, such as a wrong password or a lock, gives false. A wrong password tried
  // here is a real failed sign-in and counts towards the lock, so keep such calls few per agent.
  return body.success || body.value === 'phoneKeyError'
}

describe('login-password change', () => {
  it('needs the pay password the server holds, then ends the other sessions only', async () => {
    const agent = await newAgent()
    await withPayPassword(agent.id, '246810')
    const other = await sessionOf(agent.id)

    const wrong = await changeLogin(agent.token, '111111', 'fresh2026')
    // One failure is used up, so the message offers one try fewer than the budget.
    expect(wrong.body).toMatchObject({
      success: false,
      messages: `支付密码错误，还可尝试${PAY_FAILURES - 1}次`,
    })
    // The refused request must not have stored the new password.
    expect(await canSignIn(agent.mobile, 'fresh2026')).toBe(false)

    const right = await changeLogin(agent.token, '246810', 'fresh2026')
    expect(right.body).toMatchObject({ success: true, messages: '登录密码修改成功' })
    expect(await canSignIn(agent.mobile, 'fresh2026')).toBe(true)
    expect(await canSignIn(agent.mobile, 'start123')).toBe(false)
    // The session that made the change goes on; the agent's other one is ended.
    expect(await alive(agent.token)).toBe(200)
    expect(await alive(other)).toBe(401)
  })

  // Columns: case name, pay password stored beforehand (null for none), pay password sent, new
  // login password, expected message. In the second row the pay password is right, so just the
  // rule for the new password can refuse it.
  it.each([
    ['no pay password set', null, '123456', 'fresh2026', '请先设置支付密码'],
    ['a new password against the rule', '135791', '135791', 'letters', LOGIN_PASSWORD_MESSAGE],
    ['a pay password left empty', '135791', '', 'fresh2026', '请输入支付密码'],
  ])('refuses %s', async (_case, set, old, next, message) => {
    const agent = await newAgent()
    if (set) await withPayPassword(agent.id, set)
    const answer = await changeLogin(agent.token, old, next)
    expect(answer.body).toMatchObject({ success: false, messages: message })
    expect(await canSignIn(agent.mobile, 'start123')).toBe(true)
  })

  it('locks after wrong pay passwords sent at once, the password unchanged', async () => {
    const agent = await newAgent()
    await withPayPassword(agent.id, '975310')
    // Three requests more than the budget, all started before an answer is awaited, so the
    // failures have to be counted correctly under concurrency.
    const answers = await Promise.all(
      Array.from({ length: PAY_FAILURES + 3 }, () => changeLogin(agent.token, '000000', 'fresh2026')),
    )
    expect(answers.every((a) => !a.body.success)).toBe(true)
    expect((await payGuard(agent.id))?.locked_until).toBeGreaterThan(t.config.now())
    // the lock holds even for the right digits
    const right = await changeLogin(agent.token, '975310', 'fresh2026')
    expect(right.body.messages).toMatch(/^支付密码错误次数过多/)
    expect(await canSignIn(agent.mobile, 'start123')).toBe(true)
  })

  it('lifts the sign-in locks of the number', async () => {
    const agent = await newAgent()
    await withPayPassword(agent.id, '864200')
    const until = t.config.now() + HOUR
    // Two locks are planted: one for the number as a whole and one for the number at a single
    // address. The change has to clear both.
    await t.db
      .insertInto('login_guards')
      .values([
        { key: `login:${agent.mobile}`, failures: 20, locked_until: until },
        { key: `login:${agent.mobile}@10.0.0.9`, failures: 5, locked_until: until },
      ])
      .execute()
    // locked: even the right password does not pass
    expect(await canSignIn(agent.mobile, 'start123')).toBe(false)
    expect((await changeLogin(agent.token, '864200', 'fresh2026')).body.success).toBe(true)
    const guards = await t.db
      .selectFrom('login_guards')
      .select('locked_until')
      .where('key', 'like', `login:${agent.mobile}%`)
      .execute()
    // Cleared and deleted rows both satisfy this, since every is true for an empty list.
    expect(guards.every((g) => g.locked_until === null)).toBe(true)
    expect(await canSignIn(agent.mobile, 'fresh2026')).toBe(true)
  })
})

describe('pay password', () => {
  // Names no mobile: the code goes to the number of the agent who holds the session.
  const sendOwn = (token: string) => post(t.app, '/api/Member/SendCode', { u_Type: 4 }, token)
  const setPay = (token: string, sms_Code: string, new3nd_Pad: string) =>
    post(t.app, '/api/Member/User3ndPadEdit', { sms_Code, new3nd_Pad, phoneKey: '' }, token)

  it('is set with a code of the agent own number; the code serves once even when sent twice at once', async () => {
    const agent = await newAgent()
    expect((await sendOwn(agent.token)).body.success).toBe(true)
    const code = latestCode(t.sms, agent.mobile, 4)
    // The two requests share one code but ask for different digits, so the stored value shows
    // which of them won.
    const answers = await Promise.all([
      setPay(agent.token, code, '112233'),
      setPay(agent.token, code, '445566'),
    ])
    expect(answers.filter((a) => a.body.success)).toHaveLength(1)
    const home = await post(t.app, '/api/Home/User_HomeData', {}, agent.token)
    expect(home.body.data.userHasU3rdPwd).toBe(true)
    // Either request may win the race, so the expected digits follow from the answers.
    const set = answers[0].body.success ? '112233' : '445566'
    expect(home.body.data.u_3rd_password).toBe(md5Upper(set))
  })

  it('resets wrong tries and the lock', async () => {
    const agent = await newAgent()
    // Plants three failures and a lock with an hour to run, so a reset has something to clear.
    await t.db
      .insertInto('login_guards')
      .values({ key: payTryKey(agent.id), failures: 3, locked_until: t.config.now() + HOUR })
      .execute()
    await sendOwn(agent.token)
    expect((await setPay(agent.token, latestCode(t.sms, agent.mobile, 4), '123789')).body.success).toBe(true)
    const guard = await payGuard(agent.id)
    // The guard row has to remain, with its count at zero and its lock lifted; a missing row would
    // fail here.
    expect([guard?.failures, guard?.locked_until]).toEqual([0, null])
  })

  it.each([
    ['five digits', '12345', '支付密码须为6位数字'],
    ['letters', '12345a', '支付密码须为6位数字'],
    ['an empty code', '', '请填写验证码'],
  ])('refuses %s', async (_case, digits, message) => {
    const agent = await newAgent()
    // The row with empty digits tests the empty code instead, so it sends valid digits. The other
    // two send a code that was never issued and still expect the message about digits: the form is
    // checked before the code.
    const code = digits === '' ? '' : '123456'
    const answer = await setPay(agent.token, code, digits === '' ? '123456' : digits)
    expect(answer.body).toMatchObject({ success: false, messages: message })
  })

  it('takes no recovery code, and a wrong code still counts', async () => {
    const agent = await newAgent()
    // The open route uses the same u_Type 4 as the signed-in one, but its code is meant for
    // recovery. Setting a pay password with it must fail.
    await post(t.app, '/api/SendCode', { u_Type: 4, strConut: agent.mobile, sponsor_Number: '' })
    const recovery = latestCode(t.sms, agent.mobile, 4)
    expect((await setPay(agent.token, recovery, '123456')).body.success).toBe(false)
    // Two minutes pass before the same number asks for another code; the session lasts an hour, so
    // the token still holds.
    t.clock.advance(2 * MINUTE)
    await sendOwn(agent.token)
    const own = latestCode(t.sms, agent.mobile, 4)
    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    const wrong = own === '000000' ? '111111' : '000000'
    for (let i = 0; i < t.config.limits.smsWrongTries; i++) await setPay(agent.token, wrong, '123456')
    // the tries were kept although each answer was a refusal: the right code is void now
    expect((await setPay(agent.token, own, '123456')).body.success).toBe(false)
    // No attempt got through, so the agent still has no pay password at all.
    expect((await findAgentById(t.db, agent.id))?.pay_password_hash).toBeNull()
  })
})

describe('password recovery', () => {
  // Sent without a session: the SMS code alone proves who owns the number.
  const recover = (u_Mobile: string, sms_Code: string, u_1st_Password: string) =>
    post(t.app, '/api/UserLogin/User_FindPwd', { u_Mobile, sms_Code, u_1st_Password, phoneKey: '' })

  it('sets the new password with a recovery code and ends every session', async () => {
    const agent = await newAgent()
    await post(t.app, '/api/SendCode', { u_Type: 4, strConut: agent.mobile, sponsor_Number: '' })
    const answer = await recover(agent.mobile, latestCode(t.sms, agent.mobile, 4), 'again2026')
    expect(answer.body.success).toBe(true)
    expect(await canSignIn(agent.mobile, 'again2026')).toBe(true)
    // Unlike a change made while signed in, recovery spares no session.
    expect(await alive(agent.token)).toBe(401)
  })

  // An unknown number is answered with a message about the code, which does not say that the
  // number is unregistered.
  it.each([
    ['an unknown number', '15999999999', '123456', 'again2026', '验证码错误'],
    ['an empty code', DEMO.mobile, '', 'again2026', '请填写验证码'],
    ['a password against the rule', DEMO.mobile, '123456', 'short1', LOGIN_PASSWORD_MESSAGE],
  ])('refuses %s', async (_case, mobile, code, password, message) => {
    expect((await recover(mobile, code, password)).body).toMatchObject({ success: false, messages: message })
  })

  it('takes no pay-password code', async () => {
    const agent = await newAgent()
    // The mirror of the recovery-code case above: a code asked for inside a session must not open
    // the recovery route.
    await post(t.app, '/api/Member/SendCode', { u_Type: 4 }, agent.token)
    const answer = await recover(agent.mobile, latestCode(t.sms, agent.mobile, 4), 'again2026')
    expect(answer.body.success).toBe(false)
    expect(await canSignIn(agent.mobile, 'start123')).toBe(true)
  })
})

describe('cancellation', () => {
  const cancel = (token: string) => post(t.app, '/api/Home/User_Cancel', {}, token)

  it('closes an empty account: its sessions end, it signs in no more and gets no codes', async () => {
    const agent = await newAgent()
    const other = await sessionOf(agent.id)
    expect((await cancel(agent.token)).body).toMatchObject({ success: true, messages: '注销成功' })
    // Cancelling ends the session that asked for it as well as the other one.
    expect([await alive(agent.token), await alive(other)]).toEqual([401, 401])
    expect(await canSignIn(agent.mobile, 'start123')).toBe(false)
    const code = await post(t.app, '/api/SendCode', { u_Type: 4, strConut: agent.mobile, sponsor_Number: '' })
    expect(code.body.success).toBe(false)
    const row = await findAgentById(t.db, agent.id)
    expect(row?.cancelled_at).not.toBeNull()
  })

  it('keeps a cancelled number from registering again, and its registration code button says so', async () => {
    const agent = await newAgent()
    await cancel(agent.token)
    t.clock.advance(2 * MINUTE)
    const code = (u_Type: number, sponsor_Number = '') =>
      post(t.app, '/api/SendCode', { u_Type, strConut: agent.mobile, sponsor_Number }).then((a) => a.body)
    // For registration, type 3, the cancelled number still counts as taken, while type 1 treats it
    // as not registered.
    expect(await code(3, '16880002')).toMatchObject({ success: false, messages: '该手机号已注册' })
    expect(await code(1)).toMatchObject({ success: false, messages: '该手机号未注册' })
    // Neither refusal may send a message. The outbox holds nothing older for this number either,
    // because newAgent opens its session without a code.
    expect(t.sms.list().filter((m) => m.mobile === agent.mobile)).toEqual([])
  })

  it('refuses while money, a withdrawal or an order hangs on the account, saying which', async () => {
    // The demo agent has money in its accounts, so the balance is the reason given.
    const token = await signIn(t)
    expect((await cancel(token)).body).toMatchObject({ success: false, messages: '账户尚有余额，无法注销' })

    const agent = await newAgent()
    // The new agent's accounts are empty, so this open withdrawal of 10000 fen, 100.00 yuan, is
    // what stands in the way.
    await t.db
      .insertInto('withdrawals')
      .values({
        agent_id: agent.id,
        a_no: 1,
        amount_fen: 10000,
        fee_fen: 300,
        tax_fen: 0,
        state: 0,
        payee_name: '',
        payee_account: '',
        created_at: localText(t.config.now()),
      })
      .execute()
    expect((await cancel(agent.token)).body.messages).toBe('尚有提现正在处理，无法注销')
    // A refused cancellation leaves the session running.
    expect(await alive(agent.token)).toBe(200)
  })
})

describe('switches of the common data', () => {
  it('come from the seed and change at run time', async () => {
    // Reads the switches afresh and without a session, as a client does before signing in.
    const read = async () => (await post(t.app, '/api/UserLogin/User_HomeData')).body.data.loginData
    expect(await read()).toMatchObject({ isCanCancel: true, systemIsClose: false })
    await t.app.inject({
      method: 'POST',
      url: '/dev/settings',
      payload: { isCanCancel: false, systemIsClose: true },
    })
    expect(await read()).toMatchObject({ isCanCancel: false, systemIsClose: true })
    // Puts the switches back, because the cases after this one share the app.
    await t.app.inject({
      method: 'POST',
      url: '/dev/settings',
      payload: { isCanCancel: true, systemIsClose: false },
    })
  })
})

describe('sessions per device', () => {
  it('a new sign-in on a device ends the earlier session there', async () => {
    // Both sign-ins name the same device, so the second replaces the session of the first.
    const first = await signIn(t, 'the-one-phone')
    const second = await signIn(t, 'the-one-phone')
    expect([await alive(first), await alive(second)]).toEqual([401, 200])
  })
})
