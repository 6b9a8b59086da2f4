/*
 * Checks the sniffing, caching and content-policy headers on API answers, static files and the
 * page. The setup writes a small built client into a temporary directory, starts a test app on it
 * and takes a session token; the cases share all three. The last case rewrites csp.json while the
 * app runs, so the policy is seen to follow the file, and then puts the first contents back.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, loginFields, sessionOf, type TestApp } from '../test/helpers.js'

// The headers every answer carries, and the page's content policy, built from the hashes the
// client's build wrote beside it.

let t: TestApp
let staticDir: string
let token: string

/**
 * Written to csp.json and also used to build the expected directives, so the two cannot drift
 * apart.
 */
const POLICY = {
  scripts: ["'sha256-c2NyaXB0LWhhc2gtb2YtdGhlLXBhZ2U='"],
  styles: ["'sha256-c3R5bGUtaGFzaC1vZi10aGUtcGFnZQ=='", "'sha256-YXR0cmlidXRlLWhhc2g='"],
  connect: ['https://api.example'],
}

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-page-'))
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Korvel家</title>')
  fs.writeFileSync(path.join(staticDir, 'csp.json'), JSON.stringify(POLICY))
  fs.mkdirSync(path.join(staticDir, 'assets'))
  fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc.js'), 'export {}')
  t = await createTestApp({ config: { staticDir, publicUrl: 'https://agents.example' } })
  token = await sessionOf(t, 2)
})
afterAll(async () => {
  await t.app.close()
  fs.rmSync(staticDir, { recursive: true, force: true })
})

const api = (url: string, payload: Record<string, string> = {}, who = token) =>
  t.app.inject({ method: 'POST', url, payload, headers: { token: who } })

describe('every answer', () => {
  // The rows hold functions, not answers: the table is built while tests are collected, before
  // beforeAll has created the app and the token.
  it.each([
    ['a sign-in', () => api('/api/UserLogin/Login', loginFields({ phoneKey: '' }), '')],
    ['the home data', () => api('/api/Home/User_HomeData')],
    ['the addresses', () => api('/api/Member/UserContactList')],
    ['the account answers', () => api('/api/Draw/User_DrawList', { pageNo: '1' })],
    ['a refusal', () => api('/api/UserLogin/Login', loginFields({ loginID: '' }), '')],
    ['an expired session', () => api('/api/Home/User_HomeData', {}, 'no-such-token')],
    ['an unknown API path', () => api('/api/Nowhere')],
    ['a body over the limit', () => api('/api/Member/UserProfileEdit', { x: 'x'.repeat(70 * 1024) })],
  ])('%s is never sniffed nor kept by a cache', async (_case, send) => {
    const answer = await send()
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' })
  })

  it.each([
    ['the page', '/'],
    ['a script of the build', '/assets/index-abc.js'],
    ['a picture', '/files/avatar/default.svg'],
    ['an unknown file', '/nothing-here.txt'],
    ['the invitation page', '/download?id=16880002'],
  ])('%s is never sniffed', async (_case, url) => {
    const answer = await t.app.inject({ method: 'GET', url })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    // Unlike the API answers, these must not be marked no-store; a missing cache-control header
    // passes too.
    expect(answer.headers['cache-control']).not.toBe('no-store')
  })

  // inject() bypasses the HTTP parser, so this case needs a listening server and a raw socket. The
  // promise resolves on close, so it relies on the server ending the connection after its answer.
  it('a request the HTTP parser refuses is answered so too', async () => {
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = new URL(base)
    const raw = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write('GARBAGE\r\n\r\n'))
      let text = ''
      socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk))
      socket.on('close', () => resolve(text))
    })
    expect(raw).toMatch(/^HTTP\/1\.1 400/)
    expect(raw).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i)
  })
})

describe('the page', () => {
  const policyOf = async (url: string) => {
    const answer = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    return String(answer.headers['content-security-policy'] ?? '')
  }

  it('takes scripts and styles from its own origin and the build hashes only', async () => {
    const policy = await policyOf('/')
    // Turns each directive into a name and the rest of its text: "object-src 'none'" becomes the
    // key object-src with the value 'none'.
    const directives = Object.fromEntries(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    )
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': `'self' 'wasm-unsafe-eval' ${POLICY.scripts[0]}`,
      'style-src': `'self' 'unsafe-hashes' ${POLICY.styles.join(' ')}`,
      'img-src': "'self' data: blob: https://agents.example https://api.example",
      'connect-src': "'self' blob: https://agents.example https://api.example",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    })
    expect(policy).not.toContain('unsafe-inline')
    // The opening quote in the pattern matters: 'wasm-unsafe-eval' is expected in script-src and
    // contains the same words without a quote right before them.
    expect(policy).not.toMatch(/'unsafe-eval'/)
    // a screen's address answers the same page under the same policy
    expect(await policyOf('/pages/shop/shop')).toBe(policy)
  })

  it('follows a new build in place, and without hashes admits no inline code', async () => {
    const next = { ...POLICY, scripts: ["'sha256-YW5vdGhlci1idWlsZA=='"] }
    fs.writeFileSync(path.join(staticDir, 'csp.json'), JSON.stringify(next))
    // Moves the modification time 5 s ahead, and 10 s in the next step, so each rewrite has a
    // distinct later time even if the writes fall within one clock tick.
    fs.utimesSync(path.join(staticDir, 'csp.json'), new Date(), new Date(Date.now() + 5000))
    expect(await policyOf('/')).toContain("'sha256-YW5vdGhlci1idWlsZA=='")
    // Valid JSON with unusable contents: a script entry that is not a hash, and styles as a text
    // instead of a list.
    fs.writeFileSync(path.join(staticDir, 'csp.json'), '{"scripts":["\'unsafe-inline\'"],"styles":"x"}')
    fs.utimesSync(path.join(staticDir, 'csp.json'), new Date(), new Date(Date.now() + 10_000))
    const policy = await policyOf('/')
    // The "; " right after 'wasm-unsafe-eval' shows that nothing from the file was added to
    // script-src.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'; ")
    expect(policy).not.toContain('unsafe-inline')
    fs.writeFileSync(path.join(staticDir, 'csp.json'), JSON.stringify(POLICY))
  })
})
