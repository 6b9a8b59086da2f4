import type { Deps } from '../deps.js'
import type { Tx } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { hashPassword, md5Upper } from '../lib/secrets.js'
import { localText } from '../lib/time.js'
import {
  cancellationBlockers,
  findAgentById,
  findAgentByMobile,
  markCancelled,
  setPasswordHash,
  setPayPassword,
} from '../repositories/agents.js'
import { clearLoginLocksOf, clearTries } from '../repositories/counters.js'
import { lockAgent } from '../repositories/locks.js'
import { revokeAgentSessions } from '../repositories/sessions.js'
import { checkPayPassword, payTryKey } from './payPassword.js'
import { consumeCode, type Purpose } from './verification.js'

/**
 * Uses up a code and makes the change it allows in one transaction, so the code is spent exactly
 * when the change lands. A refused code still commits the wrong try it counted.
 */
async function withCode(
  { db, config }: Deps,
  mobile: string,
  purpose: Purpose,
  code: string,
  change: (trx: Tx) => Promise<void>,
): Promise<void> {
  const refused = await db.transaction().execute(async (trx) => {
    try {
      await consumeCode(trx, config, mobile, purpose, code)
    } catch (error) {
      if (error instanceof Refusal) return error
      throw error
    }
    await change(trx)
    return undefined
  })
  if (refused) throw refused
}

/** The login-password change of a signed-in agent, behind the server's own pay-password check. */
export async function changeLoginPassword(
  deps: Deps,
  agentId: number,
  tokenHash: string,
  input: Input<'/api/Member/User1stPadEdit'>,
): Promise<void> {
  const { db, config } = deps
  await checkPayPassword(db, config, agentId, input.old3nd_Pad)
  const agent = await findAgentById(db, agentId)
  if (!agent) throw new Refusal('账号不存在')
  const hash = await hashPassword(input.new1st_Pad)
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, agentId, hash)
    await clearLoginLocksOf(trx, agent.mobile)
    await revokeAgentSessions(trx, agentId, config.now(), tokenHash)
  })
}

/** Sets or replaces the pay password with a pay-password code sent to the agent's own number. */
export async function changePayPassword(
  deps: Deps,
  agentId: number,
  input: Input<'/api/Member/User3ndPadEdit'>,
): Promise<void> {
  const agent = await findAgentById(deps.db, agentId)
  if (!agent) throw new Refusal('账号不存在')
  const digits = input.new3nd_Pad
  const hash = await hashPassword(digits)
  await withCode(deps, agent.mobile, 'payPassword', input.sms_Code, async (trx) => {
    await setPayPassword(trx, agentId, hash, md5Upper(digits))
    // a new pay password starts with no wrong tries and no lock
    await clearTries(trx, [payTryKey(agentId)])
  })
}

/** A forgotten login password, with a recovery code; every session of the agent ends. */
export async function recoverPassword(
  deps: Deps,
  input: Input<'/api/UserLogin/User_FindPwd'>,
): Promise<void> {
  const { db, config } = deps
  const agent = await findAgentByMobile(db, input.u_Mobile)
  // no account answers like a code that does not match, whatever was typed
  if (!agent || agent.cancelled_at !== null) throw new Refusal('验证码错误')
  const hash = await hashPassword(input.u_1st_Password)
  await withCode(deps, agent.mobile, 'recovery', input.sms_Code, async (trx) => {
    await setPasswordHash(trx, agent.id, hash)
    await clearLoginLocksOf(trx, agent.mobile)
    await revokeAgentSessions(trx, agent.id, config.now())
  })
}

/** Closes the account unless something still hangs on it; every session ends with it. */
export async function cancelAccount({ db, config }: Deps, agentId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockAgent(trx, agentId)
    const blockers = await cancellationBlockers(trx, agentId)
    if (blockers.balance) throw new Refusal('账户尚有余额，无法注销')
    if (blockers.withdrawal) throw new Refusal('尚有提现正在处理，无法注销')
    if (blockers.order) throw new Refusal('尚有未完成的订单，无法注销')
    const now = config.now()
    await markCancelled(trx, agentId, localText(now))
    await revokeAgentSessions(trx, agentId, now)
  })
}
