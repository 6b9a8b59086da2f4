/*
 * Runs the real server as child processes and checks what an operator sees of a start: the printed
 * lines, the exit code and message when a setting is refused, and which database gets used. Every
 * process goes through run(), which gives it a fresh data directory and settles once enough lines
 * are printed or the process exits. The directories gather in a shared list and are removed after
 * the last case.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index.js'
import { newTestDatabase, TEST_ENGINE } from './test/helpers.js'

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts')
const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

/** Runs the server from source until it has printed `lines` lines or exited; answers what it printed. */
function run(env: Record<string, string>, lines: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-main-'))
  dirs.push(dataDir)
  // Later spreads win: a case's env overrides these defaults, which override the inherited
  // environment. PORT 0 has the system pick a free port, so processes do not collide.
  const child = spawn(process.execPath, ['--conditions=korvel-source', '--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  return new Promise<{ stdout: string[]; stderr: string; code: number | null; dataDir: string }>(
    (resolve) => {
      // May run twice: killing the child after enough lines brings an exit event later, whose
      // resolve is ignored. On the line-count path the code is null, since the server was still
      // running.
      const finish = (code: number | null) => {
        child.kill('SIGTERM')
        resolve({ stdout: stdout.split('\n').filter(Boolean), stderr, code, dataDir })
      }
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        stdout += chunk
        // Four finished lines split into five pieces, the last one empty, so with lines = 4 this
        // fires at the fourth newline. Counting over the whole text copes with chunks that end
        // mid-line.
        if (stdout.split('\n').length > lines) finish(null)
      })
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk))
      child.on('exit', (code) => finish(code))
    },
  )
}

describe('start', () => {
  it('prints the address, the demo account, the referral number to register with and the outbox', async () => {
    const { stdout, dataDir } = await run({ KORVEL_MODE: 'test' }, 4)
    expect(stdout[0]).toMatch(/^Korvel家 server listening on http:\/\/127\.0\.0\.1:\d+$/)
    const origin = stdout[0].replace('Korvel家 server listening on ', '')
    expect(stdout.slice(1)).toEqual([
      '  demo account   mobile 13800138000, passwords as set by SEED_PASSWORD and SEED_PAY_PASSWORD (see README)',
      "  register       use referral number 16880002 (the demo agent's u_Number)",
      `  SMS codes      ${origin}/dev/sms (the demo outbox; no SMS leaves this machine)`,
    ])
    expect(stdout.join('\n')).not.toMatch(/demo1234|123456(?!\d)/)
    expect(fs.existsSync(path.join(dataDir, 'korvel.sqlite'))).toBe(true)
  }, 20_000)

  // Each row adds one setting to the row before, so the refusal moves on to the next missing one.
  it.each([
    [{}, 'CODE_HASH_KEY must be set'],
    [{ CODE_HASH_KEY: 'k'.repeat(40) }, 'PUBLIC_URL must be set in production mode'],
    [{ CODE_HASH_KEY: 'k'.repeat(40), PUBLIC_URL: 'https://agents.example' }, 'SMS_SENDER=outbox'],
  ])(
    'refuses production mode with %j',
    async (env, message) => {
      // One line is enough to wait for: a server that did start would print it and come back with
      // code null, failing the check rather than hanging.
      const { code, stdout, stderr } = await run({ KORVEL_MODE: 'production', ...env }, 1)
      expect(code).toBe(1)
      expect(stdout).toEqual([])
      expect(stderr).toContain(message)
    },
    20_000,
  )

  it.runIf(TEST_ENGINE === 'postgres')(
    'runs on the PostgreSQL database of DATABASE_URL, seeded once, and names no password of it',
    async () => {
      const url = new URL(await newTestDatabase())
      // Puts a recognizable password in the URL so the last assertion can search the output for
      // it.
      url.password = 'not-needed-on-loopback'
      const env = { KORVEL_MODE: 'test', DATABASE_URL: url.toString() }
      const first = await run(env, 3)
      expect(first.stdout[0]).toMatch(/^Korvel家 server listening on /)
      expect(fs.existsSync(path.join(first.dataDir, 'korvel.sqlite'))).toBe(false)
      // a second process on the same database finds it migrated and seeded
      const second = await run(env, 3)
      expect(second.stdout[0]).toMatch(/^Korvel家 server listening on /)
      const db = openDatabase(url.toString())
      const agents = await db
        .selectFrom('agents')
        .select('mobile')
        .where('mobile', '=', '13800138000')
        .execute()
      // Closed before the row count is asserted, so a failure there leaves no open connection
      // behind.
      await db.destroy()
      expect(agents).toHaveLength(1)
      expect(first.stdout.join('\n') + first.stderr + second.stderr).not.toContain('not-needed-on-loopback')
    },
    30_000,
  )

  it.each([
    [{ KORVEL_MODE: 'staging' }, 'KORVEL_MODE must be demo, test or production'],
    [{ PORT: 'eighty' }, 'PORT must be an integer'],
    [{ KORVEL_MODE: 'production', CODE_HASH_KEY: 'short' }, 'CODE_HASH_KEY must be at least 32 characters'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY must be a comma list of proxy addresses or CIDR ranges'],
    [{ PUBLIC_URL: 'agents.example' }, 'PUBLIC_URL must be an http:// or https:// address'],
  ])(
    'refuses the setting %j',
    async (env, message) => {
      const { code, stderr } = await run(env, 1)
      expect(code).toBe(1)
      expect(stderr).toContain(message)
    },
    20_000,
  )
})
