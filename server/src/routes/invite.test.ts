/*
 * Requests the invitation page as a browser would and checks its HTML and headers. The cases cover
 * a good referral number, ids that must be ignored, and a platform name holding markup. All share
 * one app, and the last case overwrites the stored platform name, so it has to stay behind the
 * first, which expects the original.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())

/**
 * The query is appended as written, so a case can send encoded or repeated parameters.
 */
const page = (query: string) =>
  t.app.inject({ method: 'GET', url: `/download${query}`, headers: { accept: 'text/html' } })

describe('the invitation page', () => {
  it('shows the platform and the referral number with its copy button, and nothing of the agent', async () => {
    const answer = await page('?id=16880002')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toContain('text/html')
    expect(answer.headers['content-security-policy']).toMatch(/script-src 'sha256-/)
    expect(answer.body).toContain('<p class="number">16880002</p>')
    expect(answer.body).toContain('data-copy="16880002"')
    expect(answer.body).toContain('Korvel家')
    // the demo agent's name, mobile and nickname stay out
    for (const secret of ['13800138000', '小柯']) expect(answer.body).not.toContain(secret)
  })

  // A repeated id reaches the route as an array, not a string, and thirteen digits are one more
  // than the route accepts.
  it.each([
    ['no id', ''],
    ['markup', '?id=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['letters', '?id=1688abc'],
    ['two ids', '?id=1&id=2'],
    ['a long number', `?id=${'1'.repeat(13)}`],
  ])('shows no number for %s', async (_case, query) => {
    const answer = await page(query)
    expect(answer.statusCode).toBe(200)
    expect(answer.body).not.toContain('推荐人编号')
    expect(answer.body).not.toContain('<script>alert')
  })

  it('escapes the platform name', async () => {
    await t.db
      .updateTable('site_settings')
      .set({ value: '<img src=x onerror=alert(1)>' })
      .where('key', '=', 'System_Home_Name')
      .execute()
    const answer = await page('?id=16880002')
    expect(answer.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(answer.body).not.toContain('<img src=x')
  })
})
