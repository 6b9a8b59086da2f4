/*
 * Runs the operator's command in a child process and the server in this one, both on the same
 * `env`, so the server reads what the command stored. `beforeAll` fills `env` once with a fresh
 * data directory, plus a new database on PostgreSQL. The cases share that data and depend on their
 * order: the first creates agent 88888888, the refusals then collide with it, and the last places
 * another agent below it.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './server.js'
import type { PaymentGateway } from './deps.js'
import { newTestDatabase, TEST_ENGINE } from './test/helpers.js'

// A first start in production: an empty database, the operator's command for the first agent, the
// server, and that agent's first sign-in on its phone.

const admin = path.join(path.dirname(fileURLToPath(import.meta.url)), 'admin.ts')
const dirs: string[] = []
/**
 * Assigned in `beforeAll` rather than here because `newTestDatabase` has to be awaited; `run` and
 * the server read it only once tests are running.
 */
let env: Record<string, string>

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-admin-'))
  dirs.push(dataDir)
  // `loadConfig` refuses production mode without `PUBLIC_URL` or with a key under 32 characters;
  // this key has 38. Port 0 lets the system pick a free one.
  env = {
    KORVEL_MODE: 'production',
    CODE_HASH_KEY: 'a-production-key-of-enough-length-0123',
    PUBLIC_URL: 'https://korvel.example',
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'silent',
    ...(TEST_ENGINE === 'postgres' ? { DATABASE_URL: await newTestDatabase() } : {}),
  }
})
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

/** The command as an operator runs it, the password on standard input. */
function run(args: string[], password: string) {
  // The script is TypeScript, so the same Node binary loads it through tsx. In the child's
  // environment `env` is spread last and wins over inherited variables of the same name.
  const child = spawn(process.execPath, ['--conditions=korvel-source', '--import', 'tsx', admin, ...args], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk))
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
  // A pipe is no terminal, so the command reads up to the first line break and never asks for the
  // password a second time.
  child.stdin.end(`${password}\n`)
  // Resolves for a failed run too, so a test can check the exit code; the code is null when a
  // signal ended the child.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout: stdout.trim(), stderr: stderr.trim() })),
  )
}

/**
 * No `--sponsor`, so this agent stands at the top of the tree. The first refusal below sends the
 * same arguments again.
 */
const FIRST = ['create-agent', '--number', '88888888', '--mobile', '13900000001', '--level', '4']

describe('the first agent of a production database', () => {
  it('is made by the operator on an empty database and signs in on its phone with an SMS code', async () => {
    const made = await run(FIRST, 'first2027')
    expect(made).toMatchObject({ code: 0, stderr: '' })
    expect(made.stdout).toBe(
      'created agent 88888888: mobile 13900000001, level 4 钻石代理, at the top of the tree',
    )
    expect(made.stdout).not.toContain('first2027')

    // Filled by the `sms` stub below; the first code sent is `codes[0]`.
    const codes: string[] = []
    const payment: PaymentGateway = {
      createOrder: async () => ({ orderText: 'stub' }),
      confirmation: async () => undefined,
    }
    const running = await startServer({
      env,
      sms: { send: async (_mobile, code) => void codes.push(code) },
      payment,
      print: () => undefined,
    })
    try {
      const post = async (url: string, fields: Record<string, string>) =>
        (
          await running.app.inject({
            method: 'POST',
            url,
            payload: new URLSearchParams(fields).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          })
        ).json()
      // Called without an argument it is a sign-in with an empty code, as a phone makes before it
      // has asked for one.
      const login = (sms_Code = '') =>
        post('/api/UserLogin/Login', {
          loginID: '13900000001',
          password: 'first2027',
          sms_Code,
          phoneKey: 'operator-phone',
          versionInternalNumber: '1.0.0',
        })
      // The password is right but the phone is new, so the answer asks for a code. Only then is a
      // type 1 code requested and the same sign-in repeated with it.
      expect(await login()).toMatchObject({ success: false, value: 'phoneKeyError' })
      expect(
        await post('/api/SendCode', { u_Type: '1', strConut: '13900000001', sponsor_Number: '' }),
      ).toMatchObject({ success: true })
      const signedIn = await login(codes[0])
      expect(signedIn.success).toBe(true)
      expect(signedIn.data.homeData).toMatchObject({ u_Number: '88888888', u_Mobile: '13900000001' })
      // registration finds it as the sponsor
      expect(
        await post('/api/SendCode', { u_Type: '3', strConut: '13900000002', sponsor_Number: '88888888' }),
      ).toMatchObject({ success: true })
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await running.stop()
    }
  }, 60_000)

  // Each row breaks one rule and keeps the rest valid. Number 88888887 can appear in several rows
  // because none of them gets as far as creating it.
  it.each([
    ['the same number again', FIRST, "the number 88888888 is already an agent's (mobile 13900000001)"],
    [
      'the same mobile under another number',
      ['create-agent', '--number', '88888887', '--mobile', '13900000001', '--level', '1'],
      "the mobile 13900000001 is already an agent's (number 88888888)",
    ],
    [
      'an unknown level',
      ['create-agent', '--number', '88888887', '--mobile', '13900000003', '--level', '9'],
      'there is no level 9; the levels are 1 普通代理, 2 银牌代理, 3 金牌代理, 4 钻石代理',
    ],
    [
      'an unknown sponsor',
      [
        'create-agent',
        '--number',
        '88888887',
        '--mobile',
        '13900000003',
        '--level',
        '1',
        '--sponsor',
        '12345678',
      ],
      'no agent has the number 12345678 to be the sponsor',
    ],
  ])(
    'refuses %s, saying why, and writes nothing',
    async (_case, args, message) => {
      expect(await run(args, 'first2027')).toMatchObject({ code: 1, stderr: message, stdout: '' })
    },
    30_000,
  )

  // Both runs use number 88888886 and the same mobile, so the second can succeed only if the
  // refused first one stored no agent.
  it('refuses a weak password read from standard input, and takes a second agent below the first', async () => {
    const args = ['create-agent', '--number', '88888886', '--mobile', '13900000004', '--level', '1']
    // 12345678 is long enough but has no letter. Only the start of the message is compared.
    expect((await run(args, '12345678')).stderr).toMatch(
      /^the login password must be 8 to 20 letters and digits/,
    )
    const below = await run([...args, '--sponsor', '88888888'], 'second2027')
    expect(below).toMatchObject({
      code: 0,
      stdout: 'created agent 88888886: mobile 13900000004, level 1 普通代理, below 88888888',
    })
  }, 30_000)
})
