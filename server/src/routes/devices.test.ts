/*
 * Checks which sessions survive when an agent signed in on two phones signs in again, changes a
 * password or cancels the account. twoPhones builds the starting point from newAgent and two calls
 * of signInOn, and alive turns a token into the status of a home request, 200 or 401. All tests
 * share one app and one clock, so each takes a fresh agent, and the clock is moved forward
 * whenever another SMS code is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, md5Upper } from '../lib/secrets.js'
import { localText } from '../lib/time.js'
import { createAgent, lowestLevelId } from '../repositories/agents.js'
import { createTestApp, latestCode, loginFields, post, type TestApp } from '../test/helpers.js'

// One agent on two phones, each signed in through the real sign-in with its own device key.
let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())

/**
 * Keeps mobiles and numbers distinct within the shared database: the first agent gets 15911110001
 * and 78000001, the second 15911110002 and 78000002.
 */
let agents = 0
/** A fresh agent with empty accounts (so it may cancel) and a pay password. */
async function newAgent() {
  const mobile = `1591111${String(++agents).padStart(4, '0')}`
  const password = 'start123'
  const id = await createAgent(t.db, {
    u_number: String(78000000 + agents),
    mobile,
    password_hash: await hashPassword(password),
    sponsor_id: 2,
    level_id: await lowestLevelId(t.db),
    registered_at: localText(t.config.now()),
  })
  // createAgent can answer null; stopping here shows the cause, before later steps fail with a
  // missing id.
  if (id === null) throw new Error('agent not created')
  // Both stored forms are set from the same password, 135790, which the login-password change
  // below has to present.
  await t.db
    .updateTable('agents')
    .set({ pay_password_hash: await hashPassword('135790'), pay_password_md5: md5Upper('135790') })
    .where('id', '=', id)
    .execute()
  return { id, mobile, password }
}

type Agent = Awaited<ReturnType<typeof newAgent>>

const login = (agent: Agent, phoneKey: string, extra: Record<string, string> = {}) =>
  post(
    t.app,
    '/api/UserLogin/Login',
    loginFields({ loginID: agent.mobile, password: agent.password, phoneKey, ...extra }),
  )

/** Signs in on a phone, with an SMS code when the phone is new to the agent; answers the token. */
async function signInOn(agent: Agent, phoneKey: string): Promise<string> {
  const first = await login(agent, phoneKey)
  // A phone the agent has used before is accepted at once, so no code is sent and the clock stays
  // put.
  if (first.body.success) return first.body.data.loginData.token
  expect(first.body.value).toBe('phoneKeyError')
  // The second phone asks for a code for the same mobile soon after the first one did. Without
  // this step the resend wait could refuse it.
  t.clock.advance(t.config.limits.smsResendSeconds * 1000)
  const sent = await post(t.app, '/api/SendCode', { u_Type: 1, strConut: agent.mobile, sponsor_Number: '' })
  expect(sent.body.success).toBe(true)
  // The same login again, now with the newest code of type 1 sent to this mobile, the type
  // requested above.
  const answer = await login(agent, phoneKey, { sms_Code: latestCode(t.sms, agent.mobile, 1) })
  expect(answer.body.success).toBe(true)
  return answer.body.data.loginData.token
}

/**
 * Gives the bare HTTP status, so one comparison can cover several tokens in order.
 */
const alive = async (token: string) => (await post(t.app, '/api/Home/User_HomeData', {}, token)).status

/** An agent signed in on phone A, then on phone B. */
async function twoPhones() {
  const agent = await newAgent()
  // The phones sign in one after the other, since each must use up its own code before the next is
  // requested.
  const a = await signInOn(agent, 'phone-a')
  const b = await signInOn(agent, 'phone-b')
  return { agent, a, b }
}

describe('one agent on two phones', () => {
  it('signing in on the second phone leaves the first signed in', async () => {
    const { a, b } = await twoPhones()
    expect([await alive(a), await alive(b)]).toEqual([200, 200])
  })

  it('signing in again on one phone ends only that phone’s earlier session', async () => {
    const { agent, a, b } = await twoPhones()
    // phone-a is already known, so this ends at the first login inside signInOn, without a code.
    const again = await signInOn(agent, 'phone-a')
    expect([await alive(a), await alive(again), await alive(b)]).toEqual([401, 200, 200])
  })

  it('each phone is remembered on its own: a known phone needs no code, a third one does', async () => {
    const { agent } = await twoPhones()
    expect((await login(agent, 'phone-a')).body.success).toBe(true)
    expect((await login(agent, 'phone-b')).body.success).toBe(true)
    // The password is right here too, so the refusal comes from the unknown phone key alone.
    expect((await login(agent, 'phone-c')).body).toMatchObject({ success: false, value: 'phoneKeyError' })
  })

  it('a login-password change on one phone keeps that phone and ends the other', async () => {
    const { agent, a, b } = await twoPhones()
    // Token and phoneKey both belong to phone A, the phone that is to stay signed in.
    const changed = await post(
      t.app,
      '/api/Member/User1stPadEdit',
      { old3nd_Pad: '135790', new1st_Pad: 'fresh2027', phoneKey: 'phone-a' },
      a,
    )
    expect(changed.body.success).toBe(true)
    expect([await alive(a), await alive(b)]).toEqual([200, 401])
    // the other phone comes back with the new password only
    expect((await login(agent, 'phone-b')).body.success).toBe(false)
    // A copy with the new password, because agent still carries the old one used just above.
    // phone-b needs no code, so ending its session did not make the phone unknown again.
    expect((await login({ ...agent, password: 'fresh2027' }, 'phone-b')).body.success).toBe(true)
  })

  it('a pay-password change on one phone signs neither phone out', async () => {
    const { agent, a, b } = await twoPhones()
    // twoPhones has just had a code sent to this mobile, so the resend wait has to pass first.
    t.clock.advance(t.config.limits.smsResendSeconds * 1000)
    expect((await post(t.app, '/api/Member/SendCode', { u_Type: 4 }, a)).body.success).toBe(true)
    const changed = await post(
      t.app,
      '/api/Member/User3ndPadEdit',
      { sms_Code: latestCode(t.sms, agent.mobile, 4), new3nd_Pad: '246801', phoneKey: 'phone-a' },
      a,
    )
    expect(changed.body.success).toBe(true)
    expect([await alive(a), await alive(b)]).toEqual([200, 200])
  })

  it('cancelling the account on one phone ends both', async () => {
    const { a, b } = await twoPhones()
    expect((await post(t.app, '/api/Home/User_Cancel', {}, a)).body.success).toBe(true)
    // The phone that asked for the cancellation loses its session as well.
    expect([await alive(a), await alive(b)]).toEqual([401, 401])
  })

  it('a refused cancellation on one phone leaves both signed in', async () => {
    const { agent, a, b } = await twoPhones()
    // 100 fen on one account is enough for a refusal. It is written straight into the table, as a
    // fresh agent's accounts are empty and would let the cancellation through.
    await t.db
      .updateTable('accounts')
      .set({ balance_fen: 100 })
      .where('agent_id', '=', agent.id)
      .where('a_no', '=', 1)
      .execute()
    expect((await post(t.app, '/api/Home/User_Cancel', {}, a)).body.messages).toBe('账户尚有余额，无法注销')
    expect([await alive(a), await alive(b)]).toEqual([200, 200])
  })
})
