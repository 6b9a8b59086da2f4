import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, postEntries } from '../repositories/accounts.js'
import { MINUTE } from '../lib/time.js'
import {
  DEMO,
  loginFields,
  raceServers,
  send,
  sessionOf,
  signIn,
  type Answer,
  type RaceServers,
  type TestApp,
} from '../test/helpers.js'

// Real requests on loopback, all in flight at once; on PostgreSQL two servers with pools of their
// own share the database. Only wrong passwords count, and no burst checks more of them than the
// budget holds.

const DEMO_ID = 2
let servers: RaceServers
let t: TestApp
let token: string

const advance = (ms: number) => servers.apps.forEach((a) => a.clock.advance(ms))
const burst = (n: number, send: () => Promise<Answer>) => Array.from({ length: n }, send)
const tally = (answers: Answer[]) => {
  const counts: Record<string, number> = {}
  for (const a of answers) {
    const key = a.body.success ? 'ok' : a.body.messages
    counts[key] = (counts[key] ?? 0) + 1
  }
  return counts
}

/** Resolves once the guard's failures and running checks fill its budget: the burst is under way. */
async function budgetFull(key: string, limit: number): Promise<void> {
  for (let i = 0; i < 500; i++) {
    const row = await t.db
      .selectFrom('login_guards')
      .select(['failures', 'pending', 'locked_until'])
      .where('key', '=', key)
      .executeTakeFirst()
    if (row && (row.locked_until !== null || Number(row.failures) + Number(row.pending) >= limit)) return
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  throw new Error(`the budget of ${key} never filled`)
}

beforeAll(async () => {
  servers = await raceServers()
  t = servers.t
  await signIn(t) // the device is known, so only the password decides
  // the processes' clocks agree, as the hosts' clocks of one service do
  servers.apps.forEach((a) => a.clock.set(t.clock.now()))
  token = await sessionOf(t, DEMO_ID)
})
afterAll(async () => {
  await servers.close()
})
beforeEach(async () => {
  // a fresh minute for the per-address budgets, no lock left from the case before
  advance(MINUTE)
  await t.db.deleteFrom('login_guards').execute()
  await t.db.deleteFrom('counters').execute()
})

describe('parallel sign-ins', () => {
  const login = (fields: Record<string, string> = {}) =>
    send(servers.base(), '/api/UserLogin/Login', loginFields(fields), '')
  const LOCKED = '密码错误次数过多，账号已锁定，请15分钟后再试'

  it('lets every one of 12 right passwords in', async () => {
    const answers = await Promise.all(burst(12, () => login()))
    expect(tally(answers)).toEqual({ ok: 12 })
  })

  it('checks five of 40 wrong passwords, then refuses the right one while locked', async () => {
    const answers = await Promise.all(burst(40, () => login({ password: 'wrongwrong1' })))
    expect(tally(answers)).toEqual({
      账号或密码错误: 4,
      '密码错误次数过多，账号已锁定15分钟': 1,
      [LOCKED]: 35,
    })
    expect((await login()).body.messages).toBe(LOCKED)
    // another process whose clock runs half a minute behind still says no more than the lock
    servers.apps.forEach((a) => a.clock.advance(-30_000))
    expect((await login()).body.messages).toBe(LOCKED)
    advance(30_000 + 14 * MINUTE + 30_000)
    expect((await login()).body.messages).toBe('密码错误次数过多，账号已锁定，请1分钟后再试')
  })

  it('refuses the right password sent inside a burst of wrong ones once they lock', async () => {
    const wrong = Promise.all(burst(30, () => login({ password: 'wrongwrong1' })))
    await budgetFull(`login:${DEMO.mobile}@127.0.0.1`, 5)
    const right = await login()
    expect(right.body).toMatchObject({ success: false, messages: LOCKED, data: null })
    expect(tally(await wrong)).toEqual({
      账号或密码错误: 4,
      '密码错误次数过多，账号已锁定15分钟': 1,
      [LOCKED]: 25,
    })
  })
})

describe('parallel pay passwords', () => {
  const convert = (digits: string) =>
    send(
      servers.base(),
      '/api/Draw/UserTransfer',
      { transferType: 2, transferMoney: '1', u_3nd_Pad: digits },
      token,
    )
  const LOCKED = '支付密码错误次数过多，请30分钟后再试'

  it('lets every one of 49 right pay passwords pay', async () => {
    const award = (await balanceOf(t.db, DEMO_ID, 5))!
    if (award < 4900) {
      await postEntries(t.db, [
        {
          agentId: DEMO_ID,
          aNo: 5,
          amountFen: 4900 - award,
          kind: '收入',
          memo: '奖励金',
          at: '2026-06-15 11:00:00',
        },
      ])
    }
    const answers = await Promise.all(burst(49, () => convert('123456')))
    expect(tally(answers)).toEqual({ ok: 49 })
  })

  it('checks five of 40 wrong pay passwords, then refuses the right one while locked', async () => {
    const answers = await Promise.all(burst(40, () => convert('000000')))
    expect(tally(answers)).toMatchObject({
      '支付密码错误次数过多，已锁定30分钟': 1,
      [LOCKED]: 35,
    })
    expect(answers.filter((a) => a.body.messages.startsWith('支付密码错误，还可尝试'))).toHaveLength(4)
    expect((await convert('123456')).body.messages).toBe(LOCKED)
    servers.apps.forEach((a) => a.clock.advance(-30_000))
    expect((await convert('123456')).body.messages).toBe(LOCKED)
  })

  it('refuses the right pay password sent inside a burst of wrong ones once they lock', async () => {
    const wrong = Promise.all(burst(30, () => convert('000000')))
    await budgetFull(`pay:${DEMO_ID}`, 5)
    expect((await convert('123456')).body.messages).toBe(LOCKED)
    expect(tally(await wrong)[LOCKED]).toBe(25)
  })
})
