import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { verifyPassword } from '../lib/secrets.js'
import { MINUTE } from '../lib/time.js'
import { findAgentById } from '../repositories/agents.js'
import { clearTries, reserveTry } from '../repositories/counters.js'

/** Wrong pay passwords in a row before payments from the account are locked, and for how long. */
export const PAY_FAILURES = 5
export const PAY_LOCK_MINUTES = 30

/** The counter of one agent's wrong pay passwords. */
export const payTryKey = (agentId: number) => `pay:${agentId}`

/**
 * The server's own check of the six digits, whatever the client checked before sending them;
 * throws a refusal that says why the payment cannot go on.
 */
export async function checkPayPassword(
  db: Db,
  config: Config,
  agentId: number,
  digits: string,
): Promise<void> {
  const now = config.now()
  const agent = await findAgentById(db, agentId)
  if (!agent) throw new Refusal('账号不存在')
  if (!agent.pay_password_hash) throw new Refusal('请先设置支付密码')
  // counted before the check, in the statement that checks the lock: parallel tries cannot pass it
  const key = payTryKey(agentId)
  const reserved = await reserveTry(db, key, PAY_FAILURES, now + PAY_LOCK_MINUTES * MINUTE, now)
  if ('lockedUntil' in reserved) {
    throw new Refusal(`支付密码错误次数过多，请${Math.ceil((reserved.lockedUntil - now) / MINUTE)}分钟后再试`)
  }
  if (/^\d{6}$/.test(digits) && (await verifyPassword(digits, agent.pay_password_hash))) {
    await clearTries(db, [key])
    return
  }
  throw new Refusal(
    reserved.tries >= PAY_FAILURES
      ? `支付密码错误次数过多，已锁定${PAY_LOCK_MINUTES}分钟`
      : `支付密码错误，还可尝试${PAY_FAILURES - reserved.tries}次`,
  )
}
