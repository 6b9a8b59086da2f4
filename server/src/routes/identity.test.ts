/*
 * Drives real-name authentication and the binding of a withdrawal account through the HTTP routes
 * of one app shared by the whole file. Each case makes its own agents and, where a number has to
 * pass, fresh identity numbers, so no case leans on what another stored. What was saved is read
 * back through the home data call, not from the tables. The app's clock is moved a day forward by
 * the last authentication case and stays there, so agents made later take their session times from
 * the moved clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, post, type TestApp } from '../test/helpers.js'
import { idCardCheck } from '../lib/identity.js'
import { DAY } from '../lib/time.js'
import { newToken, sha256, hashPassword } from '../lib/secrets.js'
import { createAgent, lowestLevelId } from '../repositories/agents.js'
import { createSession } from '../repositories/sessions.js'
import { IDENTITY_TRIES_PER_DAY } from '../services/identity.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())

let made = 0
/** A fresh uncertified agent with a session. */
async function agent() {
  // The counter feeds both unique-looking fields, so two agents differ in each: the first gets
  // u_number 66000001 and the mobile 15800000001. Padding to four digits keeps the mobile at
  // eleven.
  made++
  const id = await createAgent(t.db, {
    u_number: String(66000000 + made),
    mobile: `1580000${String(made).padStart(4, '0')}`,
    password_hash: await hashPassword('start123'),
    sponsor_id: 2,
    level_id: await lowestLevelId(t.db),
    registered_at: '2026-06-01 10:00:00',
  })
  const token = newToken()
  const now = t.config.now()
  // The table gets only the hash, and the plain token goes back to the caller for its requests.
  // Thirty days from the app's own clock outlast the one day that the limit case moves it.
  await createSession(t.db, {
    token_hash: sha256(token),
    agent_id: id!,
    device_id: null,
    created_at: now,
    expires_at: now + 30 * DAY,
  })
  return token
}

let serial = 100
/** A valid number not used before in this file. */
const freshNumber = () => {
  // Fourteen fixed characters and a three-digit serial make the 17 that the check character is
  // computed from. The serial is raised before use, so numbering starts at 101 and stays clear of
  // the 001 in WRONG_CHECK.
  const first17 = `32010219880501${String(++serial).padStart(3, '0')}`
  return first17 + idCardCheck(first17)
}

/** A number whose check character is off by one. */
const WRONG_CHECK = (() => {
  // Takes '0', or '1' when '0' would be right, so the result is wrong whatever the function
  // computes, an X included.
  const first17 = '32010219880501001'
  return first17 + (idCardCheck(first17) === '0' ? '1' : '0')
})()

const certify = (token: string, u_Name: string, u_IdCard: string) =>
  post(t.app, '/api/Member/UserVerified', { u_Name, u_IdCard }, token)
const home = async (token: string) => (await post(t.app, '/api/Home/User_HomeData', {}, token)).body.data

describe('real-name authentication', () => {
  it('certifies once and answers the stored values; the same data again passes, other data not', async () => {
    const token = await agent()
    const number = freshNumber()
    // The name goes in with blanks around it and the number in lower case; the stored form must be
    // the trimmed name and the number as first built.
    const answer = await certify(token, '  李明 ', number.toLowerCase())
    expect(answer.body).toMatchObject({ success: true, data: { u_Name: '李明', u_IdCard: number } })
    expect((await home(token)).authentication).toMatchObject({
      isCertified: true,
      u_Name: '李明',
      u_IdCard: number,
    })
    expect((await certify(token, '李明', number)).body.success).toBe(true)
    expect((await certify(token, '李红', number)).body.messages).toBe('您已完成实名认证')
    expect((await certify(token, '李明', freshNumber())).body.messages).toBe('您已完成实名认证')
  })

  it.each([
    ['a wrong check character', '李明', WRONG_CHECK, '身份证号格式不正确'],
    ['a birth date in the future', '李明', `3201022099010100${'1'}`, '身份证号格式不正确'],
    ['a name with markup', '<b>李明</b>', 'valid', '请输入真实姓名'],
    ['a one-character name', '李', 'valid', '请输入真实姓名'],
    ['a name of spaces', '   ', 'valid', '姓名不能为空'],
  ])('refuses %s', async (_case, name, number, message) => {
    const token = await agent()
    // The table's number comes in three forms: 'valid' stands for a fresh one, 17 characters get
    // their right check character here, and anything longer is sent as it is. So the 2099 birth
    // date is refused for the date alone, while WRONG_CHECK keeps its wrong ending.
    const sent =
      number === 'valid' ? freshNumber() : number.length === 17 ? number + idCardCheck(number) : number
    expect((await certify(token, name, sent)).body).toMatchObject({ success: false, messages: message })
    expect((await home(token)).authentication.isCertified).toBe(false)
  })

  it('refuses a number certified on another live agent, also when both ask at once', async () => {
    const taken = freshNumber()
    expect((await certify(await agent(), '王芳', taken)).body.success).toBe(true)
    expect((await certify(await agent(), '王芳', taken)).body.messages).toBe('该身份证号已被认证')

    const number = freshNumber()
    const [a, b] = [await agent(), await agent()]
    // Both requests are started before either answer is awaited. Which agent wins is not fixed, so
    // only the number of successes is checked.
    const answers = await Promise.all([certify(a, '赵雷', number), certify(b, '赵雷', number)])
    expect(answers.filter((x) => x.body.success)).toHaveLength(1)
  })

  it('limits the tries of a day', async () => {
    const token = await agent()
    // Failed tries count too: they use up the day, and the next try is refused although its number
    // is valid, so that refusal can only come from the limit.
    for (let i = 0; i < IDENTITY_TRIES_PER_DAY; i++) await certify(token, '李明', WRONG_CHECK)
    expect((await certify(token, '李明', freshNumber())).body.messages).toBe(
      '今日认证次数已达上限，请明天再试',
    )
    t.clock.advance(DAY)
    expect((await certify(token, '李明', freshNumber())).body.success).toBe(true)
  })
})

describe('withdrawal account', () => {
  const bind = (token: string, name: string, account: string) =>
    post(
      t.app,
      '/api/Member/UserOnlinePayEdit',
      { user_OnlinePay_Name: name, user_OnlinePay_Account: account },
      token,
    )

  it('binds without a real name and changes any number of times, answering a boolean flag', async () => {
    const token = await agent()
    const first = await bind(token, ' 李明 ', '13700009999')
    expect(first.body).toMatchObject({
      success: true,
      data: { isAliPay: true, user_OnlinePay_Name: '李明', user_OnlinePay_Account: '13700009999' },
    })
    // Goes from a mobile number to a mail address, the two accepted forms of an account; the home
    // data must then show the newer one.
    expect((await bind(token, '李明', 'liming@example.com')).body.success).toBe(true)
    // Binding an account leaves isCertified false: the two states are independent of each other.
    expect((await home(token)).authentication).toMatchObject({
      isCertified: false,
      isAliPay: true,
      user_OnlinePay_Account: 'liming@example.com',
    })
  })

  it.each([
    ['a name of spaces', '   ', '13700009999', '账户姓名不能为空'],
    ['a one-character name', '李', '13700009999', '账户姓名须为2-30个字符'],
    ['an account that is neither number nor address', '李明', 'liming', '支付宝账户须为手机号或邮箱'],
  ])('refuses %s', async (_case, name, account, message) => {
    expect((await bind(await agent(), name, account)).body).toMatchObject({
      success: false,
      messages: message,
    })
  })
})
