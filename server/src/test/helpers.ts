import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { testConfig, type Config, type ConfigOverrides } from '../config.js'
import pg from 'pg'
import { openDatabase, type Db, type Engine } from '../db/index.js'
import { prepareDatabase } from '../seed/prepare.js'
import { seed } from '../seed/index.js'
import type { PaymentGateway, SmsSender } from '../deps.js'
import { SandboxGateway } from '../services/payment.js'
import { OutboxSender } from '../services/sms.js'
import { instantOf } from '../lib/time.js'
import { newToken, sha256 } from '../lib/secrets.js'
import { createSession } from '../repositories/sessions.js'

/** A clock the tests move by hand; it starts at noon of 15 June 2026, business time. */
export function createClock(start = instantOf(2026, 6, 15, 12)) {
  let now = start
  return {
    now: () => now,
    advance(ms: number) {
      now += ms
    },
    set(ms: number) {
      now = ms
    },
  }
}

/**
 * The engine the suite runs on: SQLite in memory, or, with KORVEL_TEST_ENGINE=postgres, a fresh
 * database for every test database in the PostgreSQL cluster at TEST_DATABASE_URL.
 */
export const TEST_ENGINE: Engine = process.env.KORVEL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

let databases = 0
/** Where a fresh, empty test database lives: ':memory:' or the address of a new PostgreSQL database. */
export async function newTestDatabase(): Promise<string> {
  if (TEST_ENGINE === 'sqlite') return ':memory:'
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('KORVEL_TEST_ENGINE=postgres needs TEST_DATABASE_URL')
  const name = `t_${process.pid}_${++databases}_${Math.random().toString(36).slice(2, 8)}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

/**
 * A fresh database that several connections can open at once, as several server processes do: a
 * SQLite file in a folder of its own (memory is one connection's only), or a new PostgreSQL one.
 * `remove` deletes the file's folder; a PostgreSQL database goes with the throw-away cluster.
 */
export async function sharedTestDatabase(): Promise<{ location: string; remove(): void }> {
  if (TEST_ENGINE !== 'sqlite') return { location: await newTestDatabase(), remove: () => {} }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-shared-'))
  return {
    location: path.join(dir, 'korvel.sqlite'),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  }
}

/** A fresh migrated database, seeded unless told otherwise. */
export async function createTestDb(
  options: { config?: Config; seeded?: boolean; location?: string } = {},
): Promise<Db> {
  const db = openDatabase(options.location ?? (await newTestDatabase()), { poolSize: 4 })
  await prepareDatabase(db)
  if (options.seeded !== false) await seed(db, options.config ?? testConfig({ now: createClock().now }))
  return db
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  config: Config
  clock: ReturnType<typeof createClock>
  sms: OutboxSender
  log: string[]
}

export async function createTestApp(
  options: {
    config?: ConfigOverrides
    seeded?: boolean
    logLevel?: string
    location?: string
    /** Where the clock starts (noon of 15 June 2026 when absent). */
    start?: number
    /** The payment gateway; the sandbox when absent. */
    payment?: PaymentGateway
    /** The SMS sender; the outbox `sms` when absent. */
    sender?: SmsSender
  } = {},
): Promise<TestApp> {
  const clock = createClock(options.start)
  const config = testConfig({ now: clock.now, logLevel: options.logLevel ?? 'silent', ...options.config })
  const db = await createTestDb({ config, seeded: options.seeded, location: options.location })
  const sms = new OutboxSender(clock.now, config.limits.smsTtlSeconds)
  const log: string[] = []
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log.push(String(chunk))
      done()
    },
  })
  // the sandbox even in production mode: tests of that mode are about routes, not the gateway
  const app = await buildApp({
    db,
    config,
    sms: options.sender ?? sms,
    payment: options.payment ?? new SandboxGateway(),
    logStream,
  })
  await app.ready()
  return { app, db, config, clock, sms, log }
}

export interface Answer {
  status: number
  body: { success: boolean; messages: string; data: any; value: string } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Posts fields as a form, the way the client sends them. */
export async function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> = {},
  token?: string,
): Promise<Answer> {
  const payload = new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString()
  const response = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: token ?? '' },
  })
  return { status: response.statusCode, body: response.json() }
}

export const DEMO = { mobile: '13800138000', password: 'demo1234', phoneKey: 'device-under-test' }

export function latestCode(sms: OutboxSender, mobile: string, uType: number): string {
  const message = sms.list().find((m) => m.mobile === mobile && m.u_Type === uType)
  if (!message) throw new Error(`no code for ${mobile}`)
  return message.code
}

/** Signs the demo agent in from a new device, through the SMS code; answers the token. */
export async function signIn(t: TestApp, phoneKey = DEMO.phoneKey): Promise<string> {
  const first = await post(t.app, '/api/UserLogin/Login', loginFields({ phoneKey }))
  if (first.body.success) return first.body.data.loginData.token
  // step past the resend interval of any code an earlier test asked for
  t.clock.advance(t.config.limits.smsResendSeconds * 1000)
  const sent = await post(t.app, '/api/SendCode', { u_Type: 1, strConut: DEMO.mobile, sponsor_Number: '' })
  if (!sent.body.success) throw new Error(sent.body.messages)
  const code = latestCode(t.sms, DEMO.mobile, 1)
  const answer = await post(t.app, '/api/UserLogin/Login', loginFields({ phoneKey, sms_Code: code }))
  if (!answer.body.success) throw new Error(answer.body.messages)
  return answer.body.data.loginData.token
}

export function loginFields(overrides: Record<string, string> = {}) {
  return {
    loginID: DEMO.mobile,
    password: DEMO.password,
    sms_Code: '',
    phoneKey: DEMO.phoneKey,
    versionInternalNumber: '1.1.2',
    ...overrides,
  }
}

/** A live session for any agent, without the sign-in steps; answers its token. */
export async function sessionOf(t: TestApp, agentId: number): Promise<string> {
  const token = newToken()
  const now = t.clock.now()
  await createSession(t.db, {
    token_hash: sha256(token),
    agent_id: agentId,
    device_id: null,
    created_at: now,
    expires_at: now + 3600_000,
  })
  return token
}

/** The servers a parallel test sends to, all on one seeded database. */
export interface RaceServers {
  /** The seeded app: its database and clock are the ones the test reads and moves. */
  t: TestApp
  apps: TestApp[]
  bases: string[]
  /** The servers' addresses in turn, so parallel requests spread over them. */
  base(): string
  close(): Promise<void>
}

/**
 * A seeded app listening on loopback and, on PostgreSQL, a second one with its own pool on the same
 * database, as two server processes would be: requests then race across processes too.
 */
export async function raceServers(): Promise<RaceServers> {
  const location = await newTestDatabase()
  const t = await createTestApp({ location })
  const apps = TEST_ENGINE === 'postgres' ? [t, await createTestApp({ location, seeded: false })] : [t]
  const bases: string[] = []
  for (const app of apps) bases.push(await app.app.listen({ port: 0, host: '127.0.0.1' }))
  let turn = 0
  return {
    t,
    apps,
    bases,
    base: () => bases[turn++ % bases.length]!,
    close: async () => {
      for (const app of [...apps].reverse()) await app.app.close()
    },
  }
}

/** Posts a form over real HTTP to a listening server, the way parallel clients do. */
export async function send(
  base: string,
  path: string,
  fields: Record<string, string | number>,
  token: string,
): Promise<Answer> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  })
  return { status: response.status, body: (await response.json()) as Answer['body'] }
}
