/*
 * Exercises the token check in front of the protected API paths, with missing, unknown, live and
 * expired tokens. Requests go to one app shared by the cases, whose sessions live 72 hours on a
 * clock moved by hand. Moving the clock or expiring tokens carries over into later cases, so each
 * case that needs a session signs in for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, post, signIn, type TestApp } from '../test/helpers.js'
import { HOUR } from '../lib/time.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ config: { tokenTtlHours: 72 } })
})
afterAll(() => t.app.close())

const home = (token?: string) =>
  post(
    t.app,
    '/api/Home/User_HomeData',
    { phoneKey: 'device-under-test', versionInternalNumber: '1.1.2' },
    token,
  )

describe('sessions', () => {
  it.each([
    ['no token header', undefined, '请先登录'],
    ['an empty token', '', '请先登录'],
    ['an unknown token', 'not-a-token', '登录已失效，请重新登录'],
  ])('answers 401 for %s', async (_name, token, messages) => {
    const answer = await home(token)
    expect(answer.status).toBe(401)
    expect(answer.body).toEqual({ success: false, messages, data: null, value: '' })
  })

  it('lets a token work until its lifetime ends, then answers 401', async () => {
    const token = await signIn(t)
    expect((await home(token)).body.success).toBe(true)
    // At one millisecond before the end the token must still work, and at the next it must not;
    // this also shows that a successful call does not extend the session.
    t.clock.advance(72 * HOUR - 1)
    expect((await home(token)).status).toBe(200)
    t.clock.advance(1)
    const expired = await home(token)
    expect(expired.status).toBe(401)
    expect(expired.body.messages).toBe('登录已失效，请重新登录')
  })

  it('stores only a hash of the token', async () => {
    const token = await signIn(t)
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute()
    // Sessions of earlier cases may be in the table too, so the token is compared with every row.
    expect(rows.some((row) => row.token_hash === token)).toBe(false)
  })

  it('ends every session with /dev/expire-tokens', async () => {
    const token = await signIn(t)
    expect((await home(token)).status).toBe(200)
    await t.app.inject({ method: 'POST', url: '/dev/expire-tokens' })
    expect((await home(token)).status).toBe(401)
  })

  it('records the device and version of a home-data refresh', async () => {
    const token = await signIn(t)
    // Moving the clock makes the refresh's time differ from the sign-in's, so last_seen matches
    // only if the refresh wrote it.
    t.clock.advance(HOUR)
    await post(
      t.app,
      '/api/Home/User_HomeData',
      { phoneKey: 'device-under-test', versionInternalNumber: '1.2.0' },
      token,
    )
    const device = await t.db
      .selectFrom('devices')
      .select(['last_seen', 'app_version'])
      .where('phone_key', '=', 'device-under-test')
      .executeTakeFirstOrThrow()
    expect(device).toEqual({ last_seen: t.clock.now(), app_version: '1.2.0' })
  })

  it('keeps public paths open without a token', async () => {
    const answer = await post(t.app, '/api/UserLogin/User_HomeData')
    expect(answer.status).toBe(200)
    expect(answer.body.success).toBe(true)
  })
})
