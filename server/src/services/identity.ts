import type { Endpoints } from '@korvel/contract'
import type { Deps } from '../deps.js'
import { Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { isAlipayAccount, isHolderName, isLegalName, normalIdCard } from '../lib/identity.js'
import { dayStartMs, localDate, localText } from '../lib/time.js'
import { certifyAgent, findAgentById, setAlipayAccount } from '../repositories/agents.js'
import { takeHit } from '../repositories/counters.js'

/** Real-name attempts an agent may make in one calendar day. */
export const IDENTITY_TRIES_PER_DAY = 10

const CERTIFIED = '您已完成实名认证'

/** Real-name authentication, once per agent and number; the same data again is a success. */
export async function certify(
  { db, config }: Deps,
  agentId: number,
  input: Input<'/api/Member/UserVerified'>,
): Promise<Endpoints['/api/Member/UserVerified']['res']> {
  const now = config.now()
  const agent = await findAgentById(db, agentId)
  if (!agent) throw new Refusal('账号不存在')
  const number = input.u_IdCard.toUpperCase()
  const stored = { u_Name: agent.real_name, u_IdCard: agent.id_card }
  if (agent.certified_at !== null) {
    if (input.u_Name === agent.real_name && number === agent.id_card) return stored
    throw new Refusal(CERTIFIED)
  }
  // every try counts, so numbers cannot be probed against the unique rule at will
  const blocked = await takeHit(db, `identity:${agentId}`, IDENTITY_TRIES_PER_DAY, dayStartMs(now, 1), now)
  if (blocked !== undefined) throw new Refusal('今日认证次数已达上限，请明天再试')
  if (!isLegalName(input.u_Name)) throw new Refusal('请输入真实姓名')
  const idCard = normalIdCard(number, localDate(now).replaceAll('-', ''))
  if (!idCard) throw new Refusal('身份证号格式不正确')
  const outcome = await certifyAgent(db, agentId, {
    real_name: input.u_Name,
    id_card: idCard,
    certified_at: localText(now),
  })
  if (outcome === 'taken') throw new Refusal('该身份证号已被认证')
  if (outcome === 'already') {
    // certified by a request of its own meanwhile: the same data is still a success
    const fresh = await findAgentById(db, agentId)
    if (fresh?.real_name !== input.u_Name || fresh.id_card !== idCard) throw new Refusal(CERTIFIED)
  }
  return { u_Name: input.u_Name, u_IdCard: idCard }
}

/** The Alipay account withdrawals go to; it may change any time, whatever the real-name state. */
export async function bindAlipay(
  { db }: Deps,
  agentId: number,
  input: Input<'/api/Member/UserOnlinePayEdit'>,
): Promise<Endpoints['/api/Member/UserOnlinePayEdit']['res']> {
  const { user_OnlinePay_Name: name, user_OnlinePay_Account: account } = input
  if (!isHolderName(name)) throw new Refusal('账户姓名须为2-30个字符')
  if (!isAlipayAccount(account)) throw new Refusal('支付宝账户须为手机号或邮箱')
  await setAlipayAccount(db, agentId, name, account)
  return { isAliPay: true, user_OnlinePay_Name: name, user_OnlinePay_Account: account }
}
