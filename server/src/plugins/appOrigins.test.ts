/*
 * Checks which page origins may read the API across origins, by injecting requests into one test
 * app shared by the cases, and how APP_ORIGINS is parsed. The request cases follow a browser's two
 * steps, an OPTIONS preflight and then the POST itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { createTestApp, type TestApp } from '../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())

/**
 * Answers 200 without a token, so the status here does not depend on a session.
 */
const HOME = '/api/UserLogin/User_HomeData'

describe('the native shells’ origins', () => {
  it.each([['https://localhost'], ['capacitor://localhost']])(
    'lets %s ask before it sends the token, then read the answer',
    async (origin) => {
      const asked = await t.app.inject({
        method: 'OPTIONS',
        url: HOME,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'token',
        },
      })
      expect(asked.statusCode).toBe(204)
      expect(asked.headers['access-control-allow-origin']).toBe(origin)
      expect(asked.headers['access-control-allow-headers']).toContain('token')
      const sent = await t.app.inject({ method: 'POST', url: HOME, headers: { origin }, payload: {} })
      expect(sent.statusCode).toBe(200)
      expect(sent.headers['access-control-allow-origin']).toBe(origin)
      // Without Vary a shared cache could hand one origin's answer to another.
      expect(sent.headers.vary).toContain('Origin')
    },
  )

  it('lets no other page in', async () => {
    const origin = 'https://korvel.example.evil'
    const asked = await t.app.inject({
      method: 'OPTIONS',
      url: HOME,
      headers: { origin, 'access-control-request-method': 'POST' },
    })
    expect(asked.statusCode).not.toBe(204)
    expect(asked.headers['access-control-allow-origin']).toBeUndefined()
    // Withholding the answer is left to the browser, which does so when the allow-origin header is
    // absent; the status is not asserted here.
    const sent = await t.app.inject({ method: 'POST', url: HOME, headers: { origin }, payload: {} })
    expect(sent.headers['access-control-allow-origin']).toBeUndefined()
  })

  // A wildcard, a wildcard host and a name without a scheme each stop the configuration from
  // loading.
  it.each([['*'], ['https://*.example.com'], ['localhost']])('refuses APP_ORIGINS=%j', (value) => {
    expect(() => loadConfig({ APP_ORIGINS: value })).toThrow(/APP_ORIGINS/)
  })

  it('takes a list of origins of its own', () => {
    expect(loadConfig({ APP_ORIGINS: 'https://localhost, capacitor://app.korvel' }).appOrigins).toEqual([
      'https://localhost',
      'capacitor://app.korvel',
    ])
  })
})
