/*
 * Exercises the dev routes of the server from outside: faults armed over HTTP, the reset, and
 * which of these routes exist in each mode. The fault and reset tests share one app, so armed
 * faults are state that outlives a request, and the hook before each test clears them. A test arms
 * a fault, then calls one ordinary API path and judges the fault by that answer. The mode tests
 * build apps of their own, and the dropped connection needs a real socket.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, DEMO, post, type TestApp } from '../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())
beforeEach(async () => {
  // A fault with uses left, such as one armed for another path, would otherwise hit the next test.
  await t.app.inject({ method: 'DELETE', url: '/dev/fault' })
})

const fault = (body: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/dev/fault', payload: body }).then((r) => r.statusCode)
const common = () => t.app.inject({ method: 'POST', url: '/api/UserLogin/User_HomeData' })

describe('fault switch', () => {
  it('answers 401 with the session message, once by default', async () => {
    expect(await fault({ kind: 'unauthorized' })).toBe(200)
    const first = await common()
    expect(first.statusCode).toBe(401)
    expect(first.json()).toEqual({
      success: false,
      messages: '登录已过期，请重新登录',
      data: null,
      value: '',
    })
    // The second call shows that the single use is spent and the route answers normally again.
    expect((await common()).statusCode).toBe(200)
  })

  it('answers an HTML error page that is no envelope', async () => {
    await fault({ kind: 'html', times: 2 })
    for (let i = 0; i < 2; i++) {
      const answer = await common()
      expect(answer.statusCode).toBe(502)
      expect(answer.headers['content-type']).toContain('text/html')
      expect(answer.body).toMatch(/^<!DOCTYPE html>/)
    }
    expect((await common()).statusCode).toBe(200)
  })

  it('delays the answer by the given time', async () => {
    await fault({ kind: 'slow', ms: 150 })
    const started = Date.now()
    const answer = await common()
    // The bound sits 10 ms under the requested delay, since a timer and the wall clock need not
    // agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(answer.json().success).toBe(true)
  })

  // The fault's path is matched as a prefix of the request's path, so the third row leaves the
  // fault unused and the call gets its normal 200.
  it.each([
    ['the exact path', '/api/UserLogin/User_HomeData', 401],
    ['a prefix of it', '/api/UserLogin/', 401],
    ['another path', '/api/Home/User_HomeData', 200],
  ])('applies to %s', async (_name, path, status) => {
    await fault({ kind: 'unauthorized', path })
    expect((await common()).statusCode).toBe(status)
  })

  it('leaves the client files and the dev routes alone by default', async () => {
    await fault({ kind: 'html', times: 5 })
    expect((await t.app.inject({ method: 'GET', url: '/files/banner/1.svg' })).statusCode).toBe(200)
    expect((await t.app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(200)
    // This last call proves that the fault was still armed while the two requests before it passed
    // untouched.
    expect((await common()).statusCode).toBe(502)
  })

  it('clears with DELETE', async () => {
    await fault({ kind: 'unauthorized', times: 10 })
    await t.app.inject({ method: 'DELETE', url: '/dev/fault' })
    expect((await common()).statusCode).toBe(200)
  })

  it.each([{ kind: 'explode' }, {}, { kind: 'slow', ms: -1 }])('refuses the request %j', async (body) => {
    expect(await fault(body)).toBe(400)
  })

  it('drops the connection without an answer', async () => {
    // An injected request opens no network connection, so the app listens here; port 0 lets the
    // system pick a free port, read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    await fault({ kind: 'drop' })
    const outcome = await new Promise<string>((resolve) => {
      const request = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/UserLogin/User_HomeData',
      })
      request.on('response', (response) => resolve(`status ${response.statusCode}`))
      // A destroyed socket reaches the client as an error event and not as a response, so the
      // promise resolves with the error's code.
      request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'))
      request.end()
    })
    expect(outcome).toBe('ECONNRESET')
  })
})

describe('reset', () => {
  it('puts the fresh seed back and empties the outbox', async () => {
    await post(t.app, '/api/SendCode', { u_Type: 1, strConut: DEMO.mobile, sponsor_Number: '' })
    // The nickname is moved off its seeded value first, so that finding the seeded one later can
    // only come from the reset.
    await t.db.updateTable('agents').set({ nickname: 'changed' }).where('mobile', '=', DEMO.mobile).execute()
    const answer = await t.app.inject({ method: 'POST', url: '/dev/reset' })
    expect(answer.statusCode).toBe(200)
    const agent = await t.db
      .selectFrom('agents')
      .select('nickname')
      .where('mobile', '=', DEMO.mobile)
      .executeTakeFirst()
    expect(agent?.nickname).toBe('小柯')
    expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    expect(t.sms.list()).toEqual([])
  })
})

describe('dev routes by mode', () => {
  it.each([
    ['demo', { '/dev/sms': 200, '/dev/fault': 404, '/dev/reset': 404, '/dev/expire-tokens': 404 }],
    ['production', { '/dev/sms': 404, '/dev/fault': 404, '/dev/reset': 404, '/dev/expire-tokens': 404 }],
  ] as const)('in %s mode', async (mode, expected) => {
    // The mode is given when the app is created, so each row needs its own app, closed at the end
    // of the test.
    const other = await createTestApp({ config: { mode } })
    for (const [url, status] of Object.entries(expected)) {
      const method = url === '/dev/sms' ? 'GET' : 'POST'
      const answer = await other.app.inject({
        method,
        url,
        payload: url === '/dev/fault' ? { kind: 'html' } : undefined,
      })
      // Comparing the pair puts the route's address into the failure message.
      expect([url, answer.statusCode]).toEqual([url, status])
    }
    // faults are never armed outside test mode
    expect((await other.app.inject({ method: 'POST', url: '/api/UserLogin/User_HomeData' })).statusCode).toBe(
      200,
    )
    await other.app.close()
  })
})
