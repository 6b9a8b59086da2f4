import { LOGIN_PASSWORD_MESSAGE, LOGIN_PASSWORD_RULE, MOBILE_RULE } from '@korvel/contract'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { hashPassword } from '../lib/secrets.js'
import { localText } from '../lib/time.js'
import { createAgent, findAgentByMobile, findAgentByNumber, listLevels } from '../repositories/agents.js'

/** What an operator's command refuses, said so that the operator can put it right. */
export class OperatorError extends Error {}

export interface AgentByOperator {
  /** The agent's `u_Number`, the referral number others register with: eight digits. */
  number: string
  mobile: string
  levelId: number
  /** The `u_Number` of the agent above it; none for the top of the tree (the first agent). */
  sponsorNumber?: string
  password: string
}

/**
 * An agent made by hand: the first one of a production database (registration needs a sponsor),
 * the house sponsor, or one more at any level. Nothing is written unless every part holds.
 */
export async function createAgentByOperator(
  db: Db,
  config: Config,
  agent: AgentByOperator,
): Promise<{ id: number; level: string }> {
  if (!/^\d{8}$/.test(agent.number)) throw new OperatorError('the number must be eight digits')
  if (!MOBILE_RULE.test(agent.mobile))
    throw new OperatorError('the mobile must be 11 digits starting 13 to 19')
  const levels = await listLevels(db)
  const level = levels.find((l) => l.id === agent.levelId)
  if (!level) {
    const known = levels.map((l) => `${l.id} ${l.name}`).join(', ')
    throw new OperatorError(`there is no level ${agent.levelId}; the levels are ${known}`)
  }
  if (!LOGIN_PASSWORD_RULE.test(agent.password))
    throw new OperatorError(
      `the login password must be 8 to 20 letters and digits, both (${LOGIN_PASSWORD_MESSAGE})`,
    )
  let sponsorId: number | null = null
  if (agent.sponsorNumber !== undefined) {
    const sponsor = await findAgentByNumber(db, agent.sponsorNumber)
    if (!sponsor) throw new OperatorError(`no agent has the number ${agent.sponsorNumber} to be the sponsor`)
    sponsorId = sponsor.id
  }
  const taken = async () => {
    const byNumber = await findAgentByNumber(db, agent.number)
    if (byNumber)
      return new OperatorError(`the number ${agent.number} is already an agent's (mobile ${byNumber.mobile})`)
    const byMobile = await findAgentByMobile(db, agent.mobile)
    if (byMobile)
      return new OperatorError(
        `the mobile ${agent.mobile} is already an agent's (number ${byMobile.u_number})`,
      )
    return undefined
  }
  const before = await taken()
  if (before) throw before
  let id: number | null
  try {
    id = await createAgent(db, {
      u_number: agent.number,
      mobile: agent.mobile,
      password_hash: await hashPassword(agent.password),
      sponsor_id: sponsorId,
      level_id: level.id,
      registered_at: localText(config.now()),
    })
  } catch (error) {
    // another writer took the number or the mobile meanwhile: its unique index said so
    throw (await taken()) ?? error
  }
  if (id === null)
    throw (await taken()) ?? new OperatorError(`the mobile ${agent.mobile} is already an agent's`)
  return { id, level: level.name }
}
