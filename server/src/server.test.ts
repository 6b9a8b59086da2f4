/*
 * Checks production mode by starting real servers through startServer, each on a temporary data
 * directory of its own. One test starts with every required setting and looks at the output, the
 * tables and the routes; the table of cases at the end leaves out one requirement at a time and
 * expects a refusal.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'
import { startServer } from './server.js'
import type { PaymentGateway, SmsSender } from './deps.js'
import { TEST_ENGINE } from './test/helpers.js'

const dirs: string[] = []
// Waits for the whole file because the it.each table creates its directories while the tests are
// being collected, before the first one runs.
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

const stubSms: SmsSender = { send: async () => undefined }
const stubPayment: PaymentGateway = {
  createOrder: async () => ({ orderText: 'stub' }),
  confirmation: async () => undefined,
}

/**
 * Port 0 lets the system choose a free port. The extras are spread last, so a test can override a
 * base setting.
 */
function productionEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-production-'))
  dirs.push(dataDir)
  return { KORVEL_MODE: 'production', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...extra }
}
const KEY = { CODE_HASH_KEY: 'a-production-key-of-enough-length-0123', PUBLIC_URL: 'https://agents.example' }

// The tests rely on a new DATA_DIR meaning an empty database, which holds for the sqlite file kept
// there.
describe.runIf(TEST_ENGINE === 'sqlite')('production mode', () => {
  it('is only ever asked for: without a setting the server runs the demo', () => {
    expect(loadConfig({}).mode).toBe('demo')
  })

  it('starts with a real sender and gateway: reference data only, no demo rows, no dev routes', async () => {
    const lines: string[] = []
    const running = await startServer({
      env: productionEnv({
        ...KEY,
        SMS_SENDER: 'http',
        SMS_HTTP_URL: 'https://sms.example/send',
        SMS_HTTP_KEY: 'a-gateway-key-0123456789',
      }),
      payment: stubPayment,
      print: (l) => lines.push(l),
    })
    try {
      // Equality with a single line also shows that the demo account hints are not printed.
      expect(lines).toEqual([`Korvel家 server listening on ${running.origin}`])
      const [levels, agents, notices] = await Promise.all(
        (['levels', 'agents', 'notices'] as const).map((table) =>
          running.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow(),
        ),
      )
      // Number makes the comparison hold whether the driver returns counts as numbers or text.
      expect([Number(levels.n) > 0, Number(agents.n), Number(notices.n)]).toEqual([true, 0, 0])
      expect((await running.app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404)
      // the addresses handed to phones come from PUBLIC_URL, whatever Host a request names
      const common = await running.app.inject({
        method: 'POST',
        url: '/api/UserLogin/User_HomeData',
        headers: { host: 'attacker.example' },
      })
      expect(common.json().data.loginData.webSiteInfo).toMatchObject({
        System_Images_Url: 'https://agents.example/files/',
        System_Download_Url: 'https://agents.example/download',
      })
    } finally {
      // Runs even when an expectation fails, so the port and database are released before the
      // directory is removed.
      await running.stop()
    }
  })

  // Each row supplies everything but the thing it names, so no other refusal can come first. The
  // third column needs to be only part of the error message.
  it.each([
    ['the sandbox gateway', { env: productionEnv(KEY), sms: stubSms }, 'PAYMENT_GATEWAY=sandbox'],
    ['the demo outbox', { env: productionEnv(KEY), payment: stubPayment }, 'SMS_SENDER=outbox'],
    [
      'a missing code key',
      { env: productionEnv({ PUBLIC_URL: KEY.PUBLIC_URL }), sms: stubSms, payment: stubPayment },
      'CODE_HASH_KEY must be set',
    ],
    [
      'a missing public address',
      { env: productionEnv({ CODE_HASH_KEY: KEY.CODE_HASH_KEY }), sms: stubSms, payment: stubPayment },
      'PUBLIC_URL must be set in production mode',
    ],
  ])('refuses %s by name', async (_name, options, message) => {
    await expect(startServer({ ...options, print: () => undefined })).rejects.toThrow(message)
  })
})
