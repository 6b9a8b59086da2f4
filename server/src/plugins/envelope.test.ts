/*
 * Sends raw HTTP text to a listening server and checks how it answers requests that are malformed,
 * over-long or sent too slowly. The port is known only after listen, and each exchange opens its
 * own connection to it. The time limits are cut to 600 ms for a request and 400 ms for its
 * headers, so the slow cases end quickly.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers.js'

// Node's parser and Fastify's router answer these before any route runs, so they are sent over a
// real socket rather than through inject.
let t: TestApp
let port = 0
beforeAll(async () => {
  t = await createTestApp({ config: { limits: { requestTimeoutMs: 600, headersTimeoutMs: 400 } } })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as net.AddressInfo).port
})
afterAll(() => t.app.close())

/** Sends the chunks, `gap` ms apart, and answers what came back and when the server closed. */
function exchange(chunks: string[], gap = 0, wait = 3000): Promise<{ text: string; closedAfter: number }> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = net.connect(port, '127.0.0.1')
    let text = ''
    let timer: NodeJS.Timeout | undefined
    // The close event also follows giveUp's destroy, so this can run twice; the second resolve has
    // no effect.
    const finish = () => {
      clearTimeout(timer)
      clearTimeout(giveUp)
      resolve({ text, closedAfter: Date.now() - started })
    }
    // When the server never closes, closedAfter comes out at about `wait`, so a case that expects
    // a cut-off needs a wait well above its limit, such as 5000 against 3000.
    const giveUp = setTimeout(() => {
      socket.destroy()
      finish()
    }, wait)
    socket.setEncoding('utf8').on('data', (data: string) => (text += data))
    socket.on('close', finish)
    // An error event without a listener would be thrown; close follows it and settles the promise.
    socket.on('error', () => undefined)
    let next = 0
    const send = () => {
      if (next >= chunks.length || socket.destroyed) return
      socket.write(chunks[next++])
      timer = setTimeout(send, gap)
    }
    socket.on('connect', send)
  })
}

/**
 * The body starts after the blank line that ends the headers, and the 4 skips that separator
 * itself.
 */
const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))
/**
 * Connection: close makes the server end the connection after answering, which lets exchange
 * settle before its timeout.
 */
const request = (target: string, headers = '') =>
  `POST ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${headers}Content-Length: 0\r\n\r\n`

describe('faults found before any route', () => {
  it.each([
    ['a bad escape', request('/api/UserLogin/%ZZ'), 400, '请求格式错误', '%ZZ'],
    ['a bad escape in a file path', request('/files/%ZZ/x'), 400, '请求格式错误', '%ZZ'],
    [
      'an over-long path parameter',
      request(`/api/UserLogin/AgreementListByID/${'7'.repeat(300)}`),
      414,
      '请求地址过长',
      '7777777777',
    ],
    [
      'over-long headers',
      request('/api/UserLogin/Login', `X-Filler: ${'q'.repeat(20_000)}\r\n`),
      431,
      '请求头过大',
      'qqqqqqqqqq',
    ],
  ])(
    'answers %s with an envelope that does not repeat the request',
    async (_name, raw, status, messages, echo) => {
      const { text } = await exchange([raw])
      expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
      expect(envelopeOf(text)).toEqual({ success: false, messages, data: null, value: '' })
      expect(text).not.toContain(echo)
    },
  )
})

describe('slow senders', () => {
  it('cuts off a body trickled a byte at a time', async () => {
    const head =
      'POST /api/UserLogin/Login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n'
    // The head announces 100 bytes but only 19 follow, so the body never completes and the answer
    // has to come from the time limit.
    const { text, closedAfter } = await exchange([head, ...'loginID=13800138000'.split('')], 150, 5000)
    expect(closedAfter).toBeLessThan(3000)
    expect(text).toMatch(/^HTTP\/1\.1 408 /)
    expect(envelopeOf(text).messages).toBe('请求超时')
  })

  it('cuts off headers trickled a line at a time', async () => {
    const lines = [
      'POST /api/UserLogin/Login HTTP/1.1\r\n',
      ...Array.from({ length: 30 }, (_, i) => `X-${i}: y\r\n`),
    ]
    // Sending all 31 chunks would take about 4.5 seconds, so a close within 3 comes from the
    // server.
    const { closedAfter } = await exchange(lines, 150, 6000)
    expect(closedAfter).toBeLessThan(3000)
  })
})
