import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { verifyPassword } from '../lib/secrets.js'
import { findAgentById } from '../repositories/agents.js'
import { guardedCheck, minutesLeft } from './tries.js'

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
  const agent = await findAgentById(db, agentId)
  if (!agent) throw new Refusal('账号不存在')
  if (!agent.pay_password_hash) throw new Refusal('请先设置支付密码')
  const outcome = await guardedCheck(
    db,
    config,
    [{ key: payTryKey(agentId), limit: PAY_FAILURES }],
    PAY_LOCK_MINUTES,
    async () =>
      /^\d{6}$/.test(digits) && (await verifyPassword(digits, agent.pay_password_hash!)) ? true : undefined,
  )
  if ('lockedUntil' in outcome) {
    throw new Refusal(
      `支付密码错误次数过多，请${minutesLeft(outcome.lockedUntil, config.now(), PAY_LOCK_MINUTES)}分钟后再试`,
    )
  }
  if ('passed' in outcome) return
  const [failures] = outcome.failures as [number]
  throw new Refusal(
    failures >= PAY_FAILURES
      ? `支付密码错误次数过多，已锁定${PAY_LOCK_MINUTES}分钟`
      : `支付密码错误，还可尝试${PAY_FAILURES - failures}次`,
  )
}
