/*
 * Drives the built app through injected requests, with no listening port, and checks what holds
 * across routes: body parsing, the failure envelope, pictures, the log and the rate limits. Most
 * cases share one app, `t`. A case that needs its own limits, an otherwise empty log or a
 * destroyed database builds a separate app and closes it itself. Two apps on one database stand in
 * for two server processes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { readableLog } from './plugins/log.js'
import { BUDGET_FLUSH_MS } from './plugins/rateLimit.js'
import { createTestApp, DEMO, latestCode, loginFields, post, type TestApp } from './test/helpers.js'

let t: TestApp
// `testConfig` silences the log, so the level is raised here; the test on secrets needs lines in
// `t.log` to search.
beforeAll(async () => {
  t = await createTestApp({ logLevel: 'info' })
})
afterAll(() => t.app.close())

describe('request bodies', () => {
  // Type 2 is refused with its own message, which makes it a handy probe: the message shows that
  // the field was read, and no code has to be sent. In the JSON body the mobile is a number and
  // the sponsor a boolean; without coercion to text, validation would answer with a format error
  // instead.
  it('takes the same fields as a form or as JSON, numbers and booleans included', async () => {
    const form = await post(t.app, '/api/SendCode', { u_Type: 2, strConut: DEMO.mobile })
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/SendCode',
      payload: { u_Type: 2, strConut: 13800138000, sponsor_Number: false },
    })
    expect(form.body.messages).toBe('验证码类型错误')
    expect(json.json().messages).toBe('验证码类型错误')
  })

  it('reads a form sent with a charset parameter', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/SendCode',
      payload: 'u_Type=2&strConut=13800138000',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    })
    expect(answer.json().messages).toBe('验证码类型错误')
  })

  // The expected message is the sign-in's own complaint about a missing account, so the request
  // got past parsing. An empty JSON body would otherwise count as malformed.
  it.each([
    ['no body at all', {}],
    ['an empty JSON body', { payload: '', headers: { 'content-type': 'application/json' } }],
    ['an empty form', { payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
  ])('treats %s as no fields', async (_name, options) => {
    const answer = await t.app.inject({ method: 'POST', url: '/api/UserLogin/Login', ...options })
    expect(answer.json()).toMatchObject({ success: false, messages: '请填写登录账号' })
  })

  // All rows go to the sign-in route and fail before a password matters. The oversized form is 8 +
  // 70,000 = 70,008 bytes against a limit of 64 × 1024 = 65,536.
  it.each([
    [
      'malformed JSON',
      { payload: '{"loginID":', headers: { 'content-type': 'application/json' } },
      400,
      '请求格式错误',
    ],
    [
      'an unknown content type',
      { payload: '<x/>', headers: { 'content-type': 'application/xml' } },
      415,
      '不支持的请求格式',
    ],
    ['a field over its length', { payload: { loginID: 'x'.repeat(40) } }, 400, '参数格式错误：loginID'],
    [
      'a body over 64 KiB',
      {
        payload: `loginID=${'1'.repeat(70_000)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      413,
      '请求内容过大',
    ],
  ])('answers %s with a failure envelope', async (_name, options, status, messages) => {
    const answer = await t.app.inject({ method: 'POST', url: '/api/UserLogin/Login', ...options })
    expect(answer.statusCode).toBe(status)
    // `toEqual` rather than `toMatchObject`: an extra key, such as a framework error code, would
    // fail the test.
    expect(answer.json()).toEqual({ success: false, messages, data: null, value: '' })
  })

  // An unknown path, a known path with the wrong method and the bare prefix all get the same 404
  // envelope.
  it.each([
    ['POST', '/api/Nothing/Here'],
    ['GET', '/api/UserLogin/Login'],
    ['POST', '/api'],
  ] as const)('answers %s %s with "接口不存在"', async (method, url) => {
    const answer = await t.app.inject({ method, url })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ success: false, messages: '接口不存在', data: null, value: '' })
  })
})

describe('pictures', () => {
  it.each([
    'banner/1.svg',
    'icon/machine.svg',
    'share/2.svg',
    'avatar/1.svg',
    'cover/home.svg',
    'prize/cash-88.svg',
    'product/12.svg',
    'goods/cable-3.svg',
  ])('draws %s', async (path) => {
    const answer = await t.app.inject({ method: 'GET', url: `/files/${path}` })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toContain('image/svg+xml')
    expect(answer.body).toMatch(/^<svg /)
  })

  // `constructor`, `hasOwnProperty` and `__proto__` exist on every plain object, so a picture
  // looked up by bare key would find an inherited value instead of nothing. Other rows are numbers
  // outside the drawn range, such as 0, -1 and 100, or a wrong extension.
  it.each([
    'banner/9.svg',
    'icon/nope.svg',
    'icon/constructor.svg',
    'cover/constructor.svg',
    'prize/hasOwnProperty.svg',
    'product/100.svg',
    'icon/__proto__.svg',
    'icon/tostring.svg',
    'avatar/0.svg',
    'banner/-1.svg',
    '../package.json',
    'banner/1.png',
    'certificate/16880002.svg',
  ])('has no %s', async (path) => {
    expect((await t.app.inject({ method: 'GET', url: `/files/${path}` })).statusCode).toBe(404)
  })

  it('names only pictures that exist in the common data', async () => {
    const { loginData } = (await post(t.app, '/api/UserLogin/User_HomeData')).body.data
    const paths = [
      ...loginData.appCofig.topBanner,
      ...loginData.appCofig.middleIcon,
      ...loginData.appCofig.shareBanner,
    ]
    for (const { APP_Pic } of paths) {
      // Comparing the path together with the status makes a failure name the missing picture.
      expect([APP_Pic, (await t.app.inject({ method: 'GET', url: `/files/${APP_Pic}` })).statusCode]).toEqual(
        [APP_Pic, 200],
      )
    }
  })
})

describe('errors and the log', () => {
  // The steps build on each other: the code makes the sign-in possible, and the sign-in yields the
  // token. The token is then sent as a header and in a query string, so a logged URL must not
  // carry its query.
  it('keeps passwords, codes and tokens out of the log', async () => {
    const password = DEMO.password
    await post(t.app, '/api/SendCode', { u_Type: 1, strConut: DEMO.mobile, sponsor_Number: '' })
    const code = latestCode(t.sms, DEMO.mobile, 1)
    const login = await post(t.app, '/api/UserLogin/Login', loginFields({ sms_Code: code }))
    const token: string = login.body.data.loginData.token
    await post(t.app, '/api/Home/User_HomeData', { phoneKey: DEMO.phoneKey }, token)
    await post(t.app, '/api/UserLogin/Login', loginFields({ password: 'secretWrong1' }))
    await t.app.inject({ method: 'POST', url: `/api/Nothing?token=${token}`, headers: { token } })

    const log = t.log.join('')
    // Proves the log was captured at all; on an empty log the checks for secrets would pass
    // without meaning anything.
    expect(log).toContain('/api/UserLogin/Login')
    for (const secret of [password, 'secretWrong1', code, token]) expect(log).not.toContain(secret)
  })

  it('writes one short line per API call and none for files', async () => {
    // An app of its own, so that its log holds nothing but the three requests below.
    const quiet = await createTestApp({ logLevel: 'info' })
    await quiet.app.inject({ method: 'GET', url: '/files/banner/1.svg' })
    await post(quiet.app, '/api/UserLogin/Login', loginFields({ password: 'secretWrong1' }))
    await post(quiet.app, '/api/Nothing/Here')
    const lines = quiet.log
      .join('')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
    // The picture request leaves no line. The wrong password shows status 200 because a refused
    // sign-in is reported in the envelope, not in the HTTP status. A line without `api` would turn
    // up as undefined and fail the comparison.
    expect(lines.map((line) => line.api && [line.api.method, line.api.path, line.api.status])).toEqual([
      ['POST', '/api/UserLogin/Login', 200],
      ['POST', '/api/Nothing/Here', 404],
    ])
    expect(lines.every((line) => Number.isInteger(line.api.ms))).toBe(true)
    await quiet.app.close()
  })

  it('reads as plain text in demo mode', () => {
    const out: string[] = []
    const stream = readableLog({ write: (text: string) => out.push(text) })
    // Month 0 is January; the time of day comes back as 03:04:05 in both lines.
    const time = new Date(2026, 0, 2, 3, 4, 5).getTime()
    // Level 30 is pino's info and 50, used next, its error; only the latter is spelled out in the
    // text.
    stream.write(
      JSON.stringify({
        level: 30,
        time,
        msg: 'api',
        api: { method: 'POST', path: '/api/A/B', status: 200, ms: 7 },
      }) + '\n',
    )
    stream.write(
      JSON.stringify({ level: 50, time, msg: 'unexpected error', err: { message: 'disk full' } }) + '\n',
    )
    expect(out).toEqual(['03:04:05 POST /api/A/B 200 7ms\n', '03:04:05 ERROR unexpected error: disk full\n'])
  })

  it('answers an unexpected failure with the generic message and no stack', async () => {
    // Destroying the database of the shared `t` would break the cases that follow.
    const broken = await createTestApp()
    await broken.db.destroy()
    const answer = await broken.app.inject({ method: 'POST', url: '/api/UserLogin/User_HomeData' })
    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ success: false, messages: '服务繁忙，请稍后重试', data: null, value: '' })
    expect(answer.body).not.toMatch(/at .*\.ts|Error:/)
    await broken.app.close()
  })
})

describe('rate limits', () => {
  it.each([
    ['one budget for all behind an untrusted proxy', false, [200, 200, 429]],
    ['a budget per client behind a trusted proxy', ['127.0.0.1'], [200, 200, 200]],
    ['a budget per client behind a trusted proxy range', ['10.0.0.0/8', '127.0.0.0/8'], [200, 200, 200]],
  ] as const)('keeps %s', async (_name, trustProxy, statuses) => {
    // The rows are read-only because of `as const`, while the config wants a mutable array, hence
    // the copy.
    const proxied = await createTestApp({
      config: { trustProxy: trustProxy === false ? false : [...trustProxy], limits: { smsPerMinute: 2 } },
    })
    // The refused type 2 still answers 200 and still uses up budget.
    const ask = (client: string) =>
      proxied.app.inject({
        method: 'POST',
        url: '/api/SendCode',
        headers: { 'x-forwarded-for': client },
        payload: { u_Type: 2 },
      })
    const answers = [await ask('10.1.1.1'), await ask('10.1.1.1'), await ask('10.1.1.2')]
    expect(answers.map((a) => a.statusCode)).toEqual(statuses)
    await proxied.app.close()
  })

  // The whole-API budget reaches the database with a delay, so each change of view needs a wait.
  // Budget 3: the first app takes two, the second takes the third after `settle`, and its next
  // call gets 429.
  it('shares the budget of all of /api with a second process a moment later', async () => {
    const first = await createTestApp({ config: { limits: { apiPerMinute: 3 } } })
    const second = await buildApp({ db: first.db, config: first.config, sms: first.sms })
    const ask = (app: typeof second) => app.inject({ method: 'POST', url: '/api/UserLogin/User_HomeData' })
    // Two flush intervals, so that at least one flush falls inside the wait.
    const settle = () => new Promise((resolve) => setTimeout(resolve, BUDGET_FLUSH_MS * 2))
    const statuses = [(await ask(first.app)).statusCode, (await ask(first.app)).statusCode]
    await settle()
    statuses.push((await ask(second)).statusCode)
    await settle()
    statuses.push((await ask(second)).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429])
    await second.close()
    await first.app.close()
  })

  // There is no wait here, unlike the case above: the second app must see the first one's call at
  // once. One call there and one here use up the 2, and the next gets 429.
  it('counts in the database, so a second server process on the same data shares the budget', async () => {
    const first = await createTestApp({ config: { limits: { smsPerMinute: 2 } } })
    const second = await buildApp({ db: first.db, config: first.config, sms: first.sms })
    const ask = (app: typeof second) =>
      app.inject({ method: 'POST', url: '/api/SendCode', payload: { u_Type: 2 } })
    expect([
      (await ask(first.app)).statusCode,
      (await ask(second)).statusCode,
      (await ask(second)).statusCode,
    ]).toEqual([200, 200, 429])
    // Moves the test clock a full minute on, which frees the budget without sleeping.
    first.clock.advance(60_000)
    expect((await ask(first.app)).statusCode).toBe(200)
    await second.close()
    await first.app.close()
  })

  it('answers a burst of sign-ins from one address with a failure envelope', async () => {
    const limited = await createTestApp({ config: { limits: { loginPerMinute: 3 } } })
    const statuses: number[] = []
    // Four tries against a limit of 3, yet below the default 5 wrong passwords that lock the
    // address out, so the 429 can only come from the rate limit.
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await post(limited.app, '/api/UserLogin/Login', loginFields({ password: 'wrongwrong' }))).status,
      )
    }
    expect(statuses).toEqual([200, 200, 200, 429])
    // The right password is refused as well, because the limit counts requests and not failures.
    const refused = await post(limited.app, '/api/UserLogin/Login', loginFields())
    expect(refused.body).toEqual({
      success: false,
      messages: '请求过于频繁，请稍后再试',
      data: null,
      value: '',
    })
    // other paths keep their own, larger allowance
    expect((await post(limited.app, '/api/UserLogin/User_HomeData')).status).toBe(200)
    await limited.app.close()
  })
})
