import crypto from 'node:crypto'
import { PHONE_KEY_ERROR, type Endpoints } from '@korvel/contract'
import { Refusal } from '../lib/envelope.js'
import { decoyHash, hashPassword, newToken, sha256, verifyPassword } from '../lib/secrets.js'
import { HOUR, localText } from '../lib/time.js'
import {
  createAgent,
  findAgentByMobile,
  findAgentByNumber,
  lowestLevelId,
  numberTaken,
  type Agent,
} from '../repositories/agents.js'
import { commonData, type Origins } from '../repositories/common.js'
import { userInfo } from '../repositories/home.js'
import {
  createSession,
  expireAllSessions as expireSessions,
  findDevice,
  rememberDevice,
  revokeDeviceSessions,
} from '../repositories/sessions.js'
import type { Deps } from '../deps.js'
import type { Input } from '../lib/fields.js'
import { guardedCheck, minutesLeft } from './tries.js'
import { consumeCode } from './verification.js'
import { withOfferedVersion } from './versions.js'

const WRONG_LOGIN = '账号或密码错误'
const NEW_DEVICE = '新设备登录，请输入短信验证码'

const lockedFor = (until: number, now: number, lockMinutes: number) =>
  new Refusal(`密码错误次数过多，账号已锁定，请${minutesLeft(until, now, lockMinutes)}分钟后再试`)

/**
 * The password check behind two locks: one for the number from this address, one for the number
 * from everywhere at a higher threshold, so a stranger's wrong tries do not lock its owner out at
 * once. Only wrong passwords count, and tries that arrive together cannot check more passwords
 * than either budget holds (`guardedCheck`). An unknown number is counted and answered like a
 * known one.
 */
async function checkPassword(
  { db, config }: Deps,
  mobile: string,
  password: string,
  address: string,
): Promise<Agent> {
  const { loginFailures, loginAccountFailures, loginLockMinutes } = config.limits
  const guards = [
    { key: `login:${mobile}@${address}`, limit: loginFailures },
    { key: `login:${mobile}`, limit: loginAccountFailures },
  ]
  const outcome = await guardedCheck(db, config, guards, loginLockMinutes, async () => {
    const agent = await findAgentByMobile(db, mobile)
    const usable = agent !== undefined && agent.cancelled_at === null
    const right = await verifyPassword(password, usable ? agent.password_hash : await decoyHash())
    return usable && right ? agent : undefined
  })
  if ('lockedUntil' in outcome) throw lockedFor(outcome.lockedUntil, config.now(), loginLockMinutes)
  if ('passed' in outcome) return outcome.passed
  const locked = outcome.failures.some((failures, i) => failures >= guards[i]!.limit)
  throw new Refusal(locked ? `密码错误次数过多，账号已锁定${loginLockMinutes}分钟` : WRONG_LOGIN)
}

/** Signs an agent in with the password, and on a device it has not used yet also with an SMS code. */
export async function signIn(
  deps: Deps,
  input: Input<'/api/UserLogin/Login'>,
  from: { origins: Origins; address: string },
): Promise<Endpoints['/api/UserLogin/Login']['res']> {
  const { db, config } = deps
  const { loginID: mobile, password, sms_Code: smsCode, phoneKey, versionInternalNumber: version } = input
  const agent = await checkPassword(deps, mobile, password, from.address)
  const now = config.now()
  // an empty device key is never remembered, so such a client always needs a code
  const known = phoneKey !== '' && (await findDevice(db, agent.id, phoneKey)) !== undefined
  if (!known) {
    if (smsCode === '') throw new Refusal(NEW_DEVICE, 200, PHONE_KEY_ERROR)
    try {
      await consumeCode(db, config, mobile, 'login', smsCode)
    } catch (error) {
      if (error instanceof Refusal) throw new Refusal(error.message, 200, PHONE_KEY_ERROR)
      throw error
    }
  }
  const deviceId = phoneKey === '' ? null : await rememberDevice(db, agent.id, phoneKey, version, now)
  // one live session per device: signing in again ends the earlier ones there
  if (deviceId !== null) await revokeDeviceSessions(db, agent.id, deviceId, now)
  const token = newToken()
  await createSession(db, {
    token_hash: sha256(token),
    agent_id: agent.id,
    device_id: deviceId,
    created_at: now,
    expires_at: now + config.tokenTtlHours * HOUR,
  })
  const [loginData, homeData] = await Promise.all([commonData(db, from.origins), userInfo(db, agent.id, now)])
  if (!homeData) throw new Error('agent vanished during sign-in')
  return { loginData: { ...loginData, token }, homeData: withOfferedVersion(homeData, config) }
}

async function newAgentNumber({ db }: Deps): Promise<string> {
  for (;;) {
    const candidate = String(crypto.randomInt(10_000_000, 100_000_000))
    if (!(await numberTaken(db, candidate))) return candidate
  }
}

/** Registers a new agent under the sponsor whose number was given, with a registration code. */
export async function register(deps: Deps, input: Input<'/api/UserLogin/User_Application'>): Promise<void> {
  const { db, config } = deps
  const { u_Mobile: mobile, sms_Code: smsCode, sponsor_Number: sponsorNumber, phoneKey } = input
  const sponsor = await findAgentByNumber(db, sponsorNumber)
  if (!sponsor) throw new Refusal('推荐码不存在')
  // the code first: without one, the answer must not tell whether the number is registered
  await consumeCode(db, config, mobile, 'register', smsCode)
  if (await findAgentByMobile(db, mobile)) throw new Refusal('该手机号已注册')
  const now = config.now()
  const agentId = await createAgent(db, {
    u_number: await newAgentNumber(deps),
    mobile,
    password_hash: await hashPassword(input.u_1st_Password),
    sponsor_id: sponsor.id,
    level_id: await lowestLevelId(db),
    registered_at: localText(now),
  })
  if (agentId === null) throw new Refusal('该手机号已注册')
  if (phoneKey !== '') await rememberDevice(db, agentId, phoneKey, '', now)
}

/** Ends every session at once, as if each had run out; everyone signs in again. */
export function expireAllSessions({ db, config }: Pick<Deps, 'db' | 'config'>): Promise<void> {
  return expireSessions(db, config.now())
}
