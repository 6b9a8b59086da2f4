/*
 * Drives sign-in, SMS codes, registration, agreements and common data through the HTTP endpoints
 * of one app. State builds up over the tests: known devices, sent codes, registered agents and a
 * clock that is only moved forward. The order therefore matters, and the group on wrong passwords
 * clears the login guards and counters before each of its tests. Codes are read back from the
 * app's test SMS store, and a few checks read or write the database directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createTestApp, DEMO, latestCode, loginFields, post, signIn, type TestApp } from '../test/helpers.js'
import { MINUTE } from '../lib/time.js'
import { createAgent } from '../repositories/agents.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())

/**
 * The empty sponsor number is a default that the given fields can replace. In these tests u_Type 1
 * asks for a login code and 3 for a registration code; strConut holds the number.
 */
async function sendCode(fields: Record<string, string | number>) {
  return post(t.app, '/api/SendCode', { sponsor_Number: '', ...fields })
}

describe('sign-in from a new device', () => {
  it('asks for an SMS code, accepts it, then remembers the device', async () => {
    const phoneKey = 'phone-a'
    // The password is right but the device has not been seen, so no session is given; value names
    // the reason apart from the message text.
    const first = await post(t.app, '/api/UserLogin/Login', loginFields({ phoneKey }))
    expect(first.body).toMatchObject({
      success: false,
      value: 'phoneKeyError',
      messages: '新设备登录，请输入短信验证码',
    })

    const sent = await sendCode({ u_Type: 1, strConut: DEMO.mobile })
    expect(sent.body).toMatchObject({ success: true, messages: '验证码发送成功' })
    // The last argument is the purpose, the same number as u_Type in the request that sent the
    // code.
    const code = latestCode(t.sms, DEMO.mobile, 1)
    expect(code).toMatch(/^\d{6}$/)

    const second = await post(t.app, '/api/UserLogin/Login', loginFields({ phoneKey, sms_Code: code }))
    expect(second.body.success).toBe(true)
    const { loginData, homeData } = second.body.data
    expect(loginData.token).toEqual(expect.any(String))
    // No public address is configured here, so the picture address follows the host of the
    // injected request, which is localhost:80 by default.
    expect(loginData.webSiteInfo.System_Images_Url).toBe('http://localhost:80/files/')
    expect(homeData.u_Mobile).toBe(DEMO.mobile)
    expect(homeData.authentication.isCertified).toBe(false)

    // the device is known now: the code field no longer matters
    const third = await post(t.app, '/api/UserLogin/Login', loginFields({ phoneKey, sms_Code: code }))
    expect(third.body.success).toBe(true)
    // Sends no code at all, which shows that the device itself was remembered and that the used
    // code is not being accepted again.
    const fourth = await post(t.app, '/api/UserLogin/Login', loginFields({ phoneKey }))
    expect(fourth.body.success).toBe(true)
    // Signing in again gives a new token and does not hand back the earlier one.
    expect(fourth.body.data.loginData.token).not.toBe(loginData.token)
  })

  it('keeps asking on a wrong code and does not remember the device', async () => {
    const phoneKey = 'phone-b'
    // The test before has already sent a code to this number, so time passes before the next one
    // is requested.
    t.clock.advance(2 * MINUTE)
    await sendCode({ u_Type: 1, strConut: DEMO.mobile })
    const code = latestCode(t.sms, DEMO.mobile, 1)
    // Picks a code that is sure to be wrong: 000000, or 111111 in the rare case that 000000 is the
    // real one.
    const wrong = code === '000000' ? '111111' : '000000'
    const answer = await post(t.app, '/api/UserLogin/Login', loginFields({ phoneKey, sms_Code: wrong }))
    expect(answer.body).toMatchObject({ success: false, value: 'phoneKeyError', messages: '验证码错误' })
    // A second try without a code must still be asked for one; if the failed try had stored the
    // device, this would sign in.
    const again = await post(t.app, '/api/UserLogin/Login', loginFields({ phoneKey }))
    expect(again.body.value).toBe('phoneKeyError')
  })

  it('never remembers an empty device key', async () => {
    t.clock.advance(2 * MINUTE)
    await sendCode({ u_Type: 1, strConut: DEMO.mobile })
    const code = latestCode(t.sms, DEMO.mobile, 1)
    // The valid code lets this sign-in through, but the empty key must not be stored: every client
    // that sends no key would then count as a known device.
    const answer = await post(t.app, '/api/UserLogin/Login', loginFields({ phoneKey: '', sms_Code: code }))
    expect(answer.body.success).toBe(true)
    const again = await post(t.app, '/api/UserLogin/Login', loginFields({ phoneKey: '' }))
    expect(again.body.value).toBe('phoneKeyError')
  })

  it('checks the password before saying anything about the device', async () => {
    const answer = await post(
      t.app,
      '/api/UserLogin/Login',
      loginFields({ phoneKey: 'phone-c', password: 'wrong-pass' }),
    )
    // The device is unknown as well, yet value stays empty. Only someone with the right password
    // learns that a code is needed.
    expect(answer.body).toMatchObject({ success: false, messages: '账号或密码错误', value: '' })
    // Removes the wrong try, so it does not count towards a lock in a later test.
    await t.db.deleteFrom('login_guards').execute()
  })
})

describe('wrong passwords', () => {
  // Five wrong tries lock an account, and many of these tests use the same one. Without clearing,
  // the tries and locks of one test would decide the outcome of the next.
  beforeEach(async () => {
    await t.db.deleteFrom('login_guards').execute()
    await t.db.deleteFrom('counters').execute()
  })

  // A wrong password and an unknown number get the same words, so the answer does not tell whether
  // a number is registered. Empty fields are reported by name.
  it.each([
    ['a wrong password', { password: 'demo12345' }, '账号或密码错误'],
    ['an unknown number', { loginID: '13912345678' }, '账号或密码错误'],
    ['an empty number', { loginID: '' }, '请填写登录账号'],
    ['an empty password', { password: '' }, '请填写登录密码'],
  ])('answers %s without a session', async (_name, fields, messages) => {
    const answer = await post(t.app, '/api/UserLogin/Login', loginFields(fields))
    expect(answer.body).toMatchObject({ success: false, messages, data: null })
  })

  it('locks the account after five wrong tries, also against the right password, for 15 minutes', async () => {
    await signIn(t) // the device is known, so only the password decides
    // Each of the first four tries gets the ordinary answer; the fifth sets the lock and already
    // says so.
    for (let i = 1; i <= 4; i++) {
      const answer = await post(t.app, '/api/UserLogin/Login', loginFields({ password: `nope${i}xxxx` }))
      expect(answer.body.messages).toBe('账号或密码错误')
    }
    const fifth = await post(t.app, '/api/UserLogin/Login', loginFields({ password: 'nope5xxxx' }))
    expect(fifth.body.messages).toBe('密码错误次数过多，账号已锁定15分钟')

    // The right password is refused too, with a different text from the one given by the try that
    // set the lock.
    const right = await post(t.app, '/api/UserLogin/Login', loginFields())
    expect(right.body).toMatchObject({
      success: false,
      messages: '密码错误次数过多，账号已锁定，请15分钟后再试',
    })

    // 14 of the 15 minutes have passed, so the message must count down to 1 minute and not repeat
    // the full length.
    t.clock.advance(14 * MINUTE)
    expect((await post(t.app, '/api/UserLogin/Login', loginFields())).body.messages).toContain(
      '请1分钟后再试',
    )
    // Together with the 14 minutes above, this is just past the end of the lock.
    t.clock.advance(MINUTE + 1)
    expect((await post(t.app, '/api/UserLogin/Login', loginFields())).body.success).toBe(true)
  })

  it('lets no password in once five wrong ones are counted, however many arrive at once', async () => {
    await signIn(t)
    // Sends 39 wrong passwords and a right one together, 40 requests in all. If tries were checked
    // before being counted, more than five could slip through at once.
    const wrong = Array.from({ length: 39 }, (_, i) =>
      post(t.app, '/api/UserLogin/Login', loginFields({ password: `wrong${i}pass` })),
    )
    const answers = await Promise.all([...wrong, post(t.app, '/api/UserLogin/Login', loginFields())])
    expect(answers.at(-1)?.body).toMatchObject({ success: false, data: null })
    const count = (messages: string) => answers.filter((a) => a.body.messages === messages).length
    // exactly five tries reached the password check; every later one met the lock
    expect(count('账号或密码错误')).toBe(4)
    expect(count('密码错误次数过多，账号已锁定15分钟')).toBe(1)
    // 4 + 1 + 35 accounts for all 40 answers: the 34 remaining wrong tries and the right password
    // all met the lock.
    expect(count('密码错误次数过多，账号已锁定，请15分钟后再试')).toBe(35)
  })

  it('locks out the address that sent the wrong tries, and the account everywhere only at twenty', async () => {
    await signIn(t)
    // Sets the client address of the request, as wrong tries are counted for each address as well
    // as for the account.
    const from = (remoteAddress: string, fields: Record<string, string> = {}) =>
      t.app
        .inject({ method: 'POST', url: '/api/UserLogin/Login', remoteAddress, payload: loginFields(fields) })
        .then((answer) => answer.json())
    for (let i = 0; i < 5; i++) await from('10.0.0.1', { password: 'wrongwrong1' })
    expect((await from('10.0.0.1')).messages).toBe('密码错误次数过多，账号已锁定，请15分钟后再试')
    // The same account from another address still gets in, because five wrong tries lock only the
    // address that sent them.
    expect((await from('10.0.0.9')).success).toBe(true)
    // Four new addresses with five wrong tries each make twenty for the account, with no address
    // going beyond its own five.
    for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4']) {
      for (let i = 0; i < 5; i++) await from(address, { password: 'wrongwrong1' })
    }
    // This address has sent no wrong password, so the refusal comes from the lock on the whole
    // account.
    expect((await from('10.0.0.9')).messages).toBe('密码错误次数过多，账号已锁定，请15分钟后再试')
    // Exactly 15 minutes are enough: the lock no longer holds at the moment it ends.
    t.clock.advance(15 * MINUTE)
    expect((await from('10.0.0.9')).success).toBe(true)
  })

  it('counts an unknown number like a known one, lock included', async () => {
    const answers = []
    for (let i = 0; i < 6; i++) {
      answers.push(
        (await post(t.app, '/api/UserLogin/Login', loginFields({ loginID: '13912345678' }))).body.messages,
      )
    }
    // Four ordinary answers, then the lock, then the locked reply, just as for a registered
    // number. If unknown numbers never locked, six tries would reveal which numbers exist.
    expect(answers).toEqual([
      ...Array(4).fill('账号或密码错误'),
      '密码错误次数过多，账号已锁定15分钟',
      '密码错误次数过多，账号已锁定，请15分钟后再试',
    ])
  })

  it('starts counting afresh after a successful sign-in', async () => {
    await signIn(t)
    for (let i = 0; i < 4; i++)
      await post(t.app, '/api/UserLogin/Login', loginFields({ password: 'wrongwrong' }))
    expect((await post(t.app, '/api/UserLogin/Login', loginFields())).body.success).toBe(true)
    // Without a reset this would be the fifth wrong try and would answer with the lock; the
    // ordinary message shows that the count began again.
    const next = await post(t.app, '/api/UserLogin/Login', loginFields({ password: 'wrongwrong' }))
    expect(next.body.messages).toBe('账号或密码错误')
  })
})

describe('registration', () => {
  const NEW_MOBILE = '13612345678'
  // A complete form apart from its code, which was never sent. Each refusal case overrides one
  // field of it.
  const fields = (overrides: Record<string, string> = {}) => ({
    u_Mobile: NEW_MOBILE,
    sms_Code: '123456',
    sponsor_Number: '16880002',
    u_1st_Password: 'abc12345',
    phoneKey: 'phone-new',
    ...overrides,
  })

  // The code is never valid here, so rows with another message show that the form and the referral
  // code are checked before it. The lengths sit just outside 8 to 20: 'abc1234' has 7 characters,
  // and twice 'abcd1234' plus 'abcd1' has 21.
  it.each([
    ['an empty referral code', { sponsor_Number: '' }, '请按要求填写注册信息'],
    ['an empty code', { sms_Code: '' }, '请按要求填写注册信息'],
    ['a malformed number', { u_Mobile: '12612345678' }, '手机号格式错误'],
    ['a short password', { u_1st_Password: 'abc1234' }, '登录密码须为8-20位英文和数字组合'],
    [
      'a password of 21 characters',
      { u_1st_Password: 'abcd1234'.repeat(2) + 'abcd1' },
      '登录密码须为8-20位英文和数字组合',
    ],
    ['a password of digits only', { u_1st_Password: '11111111' }, '登录密码须为8-20位英文和数字组合'],
    ['a password of letters only', { u_1st_Password: 'abcdefgh' }, '登录密码须为8-20位英文和数字组合'],
    ['a password with symbols', { u_1st_Password: 'abc1234!' }, '登录密码须为8-20位英文和数字组合'],
    ['an unknown referral code', { sponsor_Number: '99999999' }, '推荐码不存在'],
    // without a valid code nothing tells whether the number is registered
    ['a registered number', { u_Mobile: DEMO.mobile }, '验证码已失效，请重新获取'],
  ])('refuses %s', async (_name, overrides, messages) => {
    const answer = await post(t.app, '/api/UserLogin/User_Application', fields(overrides))
    expect(answer.body).toMatchObject({ success: false, messages })
  })

  it.each([
    ['an unknown referral code', { sponsor_Number: '99999999' }, '推荐码不存在'],
    ['no referral code', { sponsor_Number: '' }, '请填写推荐码'],
    ['a registered number', { strConut: DEMO.mobile }, '该手机号已注册'],
  ])('sends no registration code for %s', async (_name, overrides, messages) => {
    // The overrides come last, so each row spoils one field of a request that would otherwise be
    // accepted.
    const answer = await sendCode({
      u_Type: 3,
      strConut: NEW_MOBILE,
      sponsor_Number: '16880002',
      ...overrides,
    })
    expect(answer.body).toMatchObject({ success: false, messages })
  })

  it('registers under the sponsor with a registration code, and the new agent signs in on that device', async () => {
    expect(
      (await sendCode({ u_Type: 3, strConut: NEW_MOBILE, sponsor_Number: '16880002' })).body.success,
    ).toBe(true)
    const code = latestCode(t.sms, NEW_MOBILE, 3)
    const answer = await post(t.app, '/api/UserLogin/User_Application', fields({ sms_Code: code }))
    expect(answer.body).toMatchObject({ success: true, messages: '注册成功' })

    const agent = await t.db
      .selectFrom('agents')
      .select(['u_number', 'sponsor_id', 'password_hash'])
      .where('mobile', '=', NEW_MOBILE)
      .executeTakeFirstOrThrow()
    // Agent 2 is the owner of referral code 16880002, so the code was resolved to an id.
    expect(agent.sponsor_id).toBe(2)
    expect(agent.u_number).toMatch(/^\d{8}$/)
    expect(agent.password_hash).not.toContain('abc12345')

    // No code is sent and the device key is the one from the registration form, so this works only
    // if registering made that device known.
    const login = await post(t.app, '/api/UserLogin/Login', {
      loginID: NEW_MOBILE,
      password: 'abc12345',
      sms_Code: '',
      phoneKey: 'phone-new',
      versionInternalNumber: '1.1.2',
    })
    expect(login.body.success).toBe(true)
    expect(login.body.data.homeData.u_Account.map((a: { a_No: number }) => a.a_No)).toEqual([1, 4, 5, 6])
    expect(login.body.data.homeData.sp_Mobile).toBe(DEMO.mobile)

    // The code was used up by the registration. Although the number is now taken, the answer
    // speaks only of the code.
    const twice = await post(t.app, '/api/UserLogin/User_Application', fields({ sms_Code: code }))
    expect(twice.body.messages).toBe('验证码已失效，请重新获取')
  })

  it('says a number is registered only to whoever holds a valid registration code for it', async () => {
    // a code asked before a parallel registration took the number
    const other = '13712340001'
    // The code is requested while the number is still free, so it is valid when the form arrives.
    await sendCode({ u_Type: 3, strConut: other, sponsor_Number: '16880002' })
    const code = latestCode(t.sms, other, 3)
    // Inserts the agent directly, which takes the number without using up the code, as a
    // registration running in parallel could.
    await createAgent(t.db, {
      u_number: '16889999',
      mobile: other,
      password_hash: 'x',
      sponsor_id: 2,
      level_id: 1,
      registered_at: '2026-06-15 12:00:00',
    })
    const answer = await post(
      t.app,
      '/api/UserLogin/User_Application',
      fields({ u_Mobile: other, sms_Code: code }),
    )
    expect(answer.body.messages).toBe('该手机号已注册')
  })

  it('does not take a login code for registration', async () => {
    const other = '13712340000'
    // The row is unexpired and has no failed attempts, so it is passed over for its purpose: 1 for
    // login, where registration looks for 3.
    await sql`INSERT INTO sms_codes (mobile, purpose, code_hash, salt, created_at, expires_at, attempts)
      VALUES (${other}, 1, 'x', 'y', ${t.clock.now()}, ${t.clock.now() + MINUTE}, 0)`.execute(t.db)
    const answer = await post(t.app, '/api/UserLogin/User_Application', fields({ u_Mobile: other }))
    expect(answer.body.messages).toBe('验证码已失效，请重新获取')
  })
})

describe('agreements and common data', () => {
  it.each([
    [1, '用户协议'],
    [5, '隐私协议'],
  ])('serves agreement %i as HTML', async (id, title) => {
    const answer = await post(t.app, `/api/UserLogin/AgreementListByID/${id}`)
    expect(answer.body.success).toBe(true)
    expect(answer.body.data).toHaveLength(1)
    expect(answer.body.data[0]).toMatchObject({ agreement_ID: id, agreement_Title: title })
    // a legal text: headings and numbered clauses, no pictures, nothing a sanitiser would drop
    const content: string = answer.body.data[0].agreement_Content
    // The text must open with an h2 heading; the next pattern wants a first section numbered 一、
    // followed directly by clause 1.
    expect(content).toMatch(/^<h2>[^<]+<\/h2>/)
    expect(content).toMatch(/<h3>一、[^<]+<\/h3>\n<p>1\. /)
    // Collects the distinct tag names, opening and closing alike. Comparing the leftovers with an
    // empty list makes a failure show which tags were not expected.
    const tags = new Set([...content.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]))
    expect([...tags].filter((tag) => !['h2', 'h3', 'p', 'strong'].includes(tag))).toEqual([])
  })

  // The last id decodes to "1 OR 1=1". A lenient parse such as parseInt would read it as 1 and
  // serve that agreement, so the whole text must be a valid id.
  it.each(['2', '0', 'abc', '1%20OR%201=1'])('answers "协议不存在" for %s', async (id) => {
    const answer = await post(t.app, `/api/UserLogin/AgreementListByID/${id}`)
    expect(answer.body).toMatchObject({ success: false, messages: '协议不存在' })
  })

  it('hands out common data without a session and without a token', async () => {
    const answer = await post(t.app, '/api/UserLogin/User_HomeData')
    const { loginData } = answer.body.data
    // The token must be absent altogether; null or an empty string would fail here.
    expect(loginData.token).toBeUndefined()
    expect(loginData).toMatchObject({ isCanCancel: true, systemIsClose: false })
    expect(loginData.webSiteInfo.System_Home_Name).toBe('Korvel家')
    expect(loginData.appCofig.topBanner).toHaveLength(3)
    expect(loginData.appCofig.middleIcon).toHaveLength(11)
    // Exactly one of the eleven icons leads to a full web address; the others do not start with
    // http.
    expect(
      loginData.appCofig.middleIcon.filter((i: { APP_Url: string }) => i.APP_Url.startsWith('http')),
    ).toHaveLength(1)
    for (const option of loginData.productPurchase.ProductPurchase) {
      // Within one option the values must be distinct and none may be 0, so a chosen value points
      // to a single entry.
      const values = option.child.map((c: { value: number }) => c.value)
      expect(new Set(values).size).toBe(values.length)
      expect(values).not.toContain(0)
    }
  })

  it('takes picture addresses from PUBLIC_URL when set', async () => {
    // Needs its own app because the public address is part of the configuration.
    const other = await createTestApp({ config: { publicUrl: 'https://korvel.example' } })
    // The request names a different host, so the check fails if the addresses are still built from
    // that header once a public address is set.
    const answer = await other.app.inject({
      method: 'POST',
      url: '/api/UserLogin/User_HomeData',
      headers: { host: 'attacker.example' },
    })
    expect(answer.json().data.loginData.webSiteInfo).toMatchObject({
      System_Images_Url: 'https://korvel.example/files/',
      System_Download_Url: 'https://korvel.example/download',
    })
    await other.app.close()
  })
})
