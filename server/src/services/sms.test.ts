import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, testConfig } from '../config.js'
import { createTestApp, DEMO, loginFields, post, type TestApp } from '../test/helpers.js'
import { HttpSender, OutboxSender } from './sms.js'
import { NOT_SENT } from './verification.js'

const KEY = 'gateway-key-0123456789abcdef'

interface Received {
  method: string
  url: string
  authorization: string | undefined
  contentType: string | undefined
  body: { mobile: string; text: string }
}

/** The operator's SMS gateway, on loopback: records each request and answers as `reply` says. */
let received: Received[] = []
let reply: (response: http.ServerResponse) => void = (response) => response.writeHead(200).end('{"ok":true}')
const gateway = http.createServer((request, response) => {
  const chunks: Buffer[] = []
  request.on('data', (chunk: Buffer) => chunks.push(chunk))
  request.on('end', () => {
    received.push({
      method: request.method ?? '',
      url: request.url ?? '',
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
    })
    reply(response)
  })
})
let gatewayUrl = ''
beforeAll(async () => {
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/v1/sms`
})
afterAll(async () => {
  gateway.closeAllConnections()
  await new Promise((resolve) => gateway.close(resolve))
})

let t: TestApp | undefined
afterEach(async () => {
  received = []
  reply = (response) => response.writeHead(200).end('{"ok":true}')
  await t?.app.close()
  t = undefined
})

async function appWith(settings: { url?: string; timeoutMs?: number } = {}) {
  const smsHttp = { url: gatewayUrl, key: KEY, timeoutMs: 2000, ...settings }
  const config = testConfig()
  t = await createTestApp({
    logLevel: 'info',
    config: { smsSender: 'http', smsHttp },
    sender: new HttpSender(smsHttp, config.limits.smsTtlSeconds),
  })
  return t
}
const ask = (app: TestApp) =>
  post(app.app, '/api/SendCode', { u_Type: 1, strConut: DEMO.mobile, sponsor_Number: '' })
const codeIn = (text: string) => /\d{6}/.exec(text)?.[0] ?? ''

describe('the HTTP SMS sender', () => {
  it('posts the number and the text as JSON with the bearer key, and the code in it signs in', async () => {
    const app = await appWith()
    expect((await ask(app)).body).toMatchObject({ success: true, messages: '验证码发送成功' })
    expect(received).toHaveLength(1)
    const [sent] = received
    expect(sent).toMatchObject({
      method: 'POST',
      url: '/v1/sms',
      authorization: `Bearer ${KEY}`,
      contentType: 'application/json',
      body: { mobile: DEMO.mobile },
    })
    expect(Object.keys(sent.body).sort()).toEqual(['mobile', 'text'])
    expect(sent.body.text).toMatch(/^您的验证码是\d{6}，5分钟内有效/)
    const login = await post(
      app.app,
      '/api/UserLogin/Login',
      loginFields({ sms_Code: codeIn(sent.body.text) }),
    )
    expect(login.body.success).toBe(true)
    // nothing of the message or the key is written to the log
    const log = app.log.join('')
    for (const secret of [KEY, codeIn(sent.body.text), sent.body.text]) expect(log).not.toContain(secret)
  })

  it('posts the text the demo outbox keeps for the same code', async () => {
    const outbox = new OutboxSender(Date.now, 600)
    await outbox.send(DEMO.mobile, '123456', 1)
    await new HttpSender({ url: gatewayUrl, key: KEY, timeoutMs: 2000 }, 600).send(DEMO.mobile, '123456')
    expect(received[0].body.text).toBe(outbox.list()[0].text)
    expect(outbox.list()[0].text).toContain('123456，10分钟内有效')
  })

  const closedPort = async () => {
    const probe = http.createServer()
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    const { port } = probe.address() as AddressInfo
    await new Promise((resolve) => probe.close(resolve))
    return `http://127.0.0.1:${port}/v1/sms`
  }

  type Reply = (response: http.ServerResponse) => void
  const cases: [string, Reply, { timeoutMs?: number } | 'closed', string][] = [
    ['a 5xx answer', (r) => r.writeHead(503).end(), {}, 'gateway answered 503'],
    ['a 4xx answer', (r) => r.writeHead(401).end(), {}, 'gateway answered 401'],
    [
      'a redirect, which is not followed',
      (r) => r.writeHead(302, { location: 'https://elsewhere.example/' }).end(),
      {},
      'gateway answered 302',
    ],
    [
      'no answer within the time-out',
      (r) => setTimeout(() => r.writeHead(200).end(), 1500),
      { timeoutMs: 200 },
      'no answer within 200 ms',
    ],
    ['a gateway that cannot be reached', (r) => r.end(), 'closed', 'gateway unreachable'],
  ]
  it.each(cases)(
    'answers %s as a failure and leaves no code open',
    async (_name, answer, settings, outcome) => {
      reply = answer
      const app = await appWith(settings === 'closed' ? { url: await closedPort() } : settings)
      expect((await ask(app)).body).toMatchObject({ success: false, messages: NOT_SENT })
      const rows = await app.db.selectFrom('sms_codes').select('used_at').execute()
      expect(rows.map((row) => row.used_at === null)).toEqual([false])
      // a code the gateway did get (and may still deliver) does not sign in
      const code = received[0] ? codeIn(received[0].body.text) : '000000'
      const login = await post(app.app, '/api/UserLogin/Login', loginFields({ sms_Code: code }))
      expect(login.body).toMatchObject({ success: false, messages: '验证码已失效，请重新获取' })
      const lines = app.log.filter((line) => line.includes('not sent'))
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(`SMS to …${DEMO.mobile.slice(-4)} not sent: ${outcome}`)
      const log = app.log.join('')
      for (const secret of [KEY, DEMO.mobile, received[0]?.body.text ?? KEY])
        expect(log).not.toContain(secret)
      if (received[0]) expect(log).not.toContain(code)
    },
  )
})

describe('its settings', () => {
  const production = {
    KORVEL_MODE: 'production',
    CODE_HASH_KEY: 'a-production-key-of-enough-length-0123',
    PUBLIC_URL: 'https://agents.example',
    SMS_SENDER: 'http',
  }
  const refusal = (env: NodeJS.ProcessEnv) => {
    try {
      loadConfig(env)
      return ''
    } catch (error) {
      return (error as Error).message
    }
  }

  it.each([
    ['an https gateway in production', { SMS_HTTP_URL: 'https://sms.example/send', SMS_HTTP_KEY: KEY }, ''],
    ['no address', { SMS_HTTP_KEY: KEY }, 'SMS_HTTP_URL must be'],
    [
      'a plain http address off loopback',
      { SMS_HTTP_URL: 'http://sms.example/send', SMS_HTTP_KEY: KEY },
      'SMS_HTTP_URL must be',
    ],
    ['something not an address', { SMS_HTTP_URL: 'sms.example', SMS_HTTP_KEY: KEY }, 'SMS_HTTP_URL must be'],
    [
      'an address with credentials in it',
      { SMS_HTTP_URL: 'https://user:pass@sms.example/send', SMS_HTTP_KEY: KEY },
      'SMS_HTTP_URL must be',
    ],
    ['no key in production', { SMS_HTTP_URL: 'https://sms.example/send' }, 'SMS_HTTP_KEY must be set'],
    [
      'a short key in production',
      { SMS_HTTP_URL: 'https://sms.example/send', SMS_HTTP_KEY: 'k'.repeat(15) },
      'SMS_HTTP_KEY must be set',
    ],
    [
      'a time-out below 100 ms',
      { SMS_HTTP_URL: 'https://sms.example/send', SMS_HTTP_KEY: KEY, SMS_HTTP_TIMEOUT_MS: '50' },
      'SMS_HTTP_TIMEOUT_MS must be',
    ],
    [
      'a loopback gateway without a key outside production',
      { KORVEL_MODE: 'test', SMS_HTTP_URL: 'http://127.0.0.1:9/send' },
      '',
    ],
    ['a loopback gateway over IPv6', { KORVEL_MODE: 'test', SMS_HTTP_URL: 'http://[::1]:9/send' }, ''],
  ])('%s', (_name, env, message) => {
    const answer = refusal({ ...production, ...env })
    if (message === '') expect(answer).toBe('')
    else expect(answer).toContain(message)
    // a refusal names the setting, never the key it was given
    expect(answer).not.toContain(KEY)
  })

  it('is read with its time-out', () => {
    const config = loadConfig({ ...production, SMS_HTTP_URL: 'https://sms.example/send', SMS_HTTP_KEY: KEY })
    expect(config.smsHttp).toEqual({ url: 'https://sms.example/send', key: KEY, timeoutMs: 5000 })
  })
})
