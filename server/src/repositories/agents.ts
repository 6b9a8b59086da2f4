import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { AgentTable } from '../db/schema.js'
import { placeNewAgent } from './rollups.js'
import { WITHDRAWAL } from './withdrawals.js'

export type Agent = Selectable<AgentTable>

/** The accounts every agent has, in the order the client lists them: the withdrawable one first. */
export const ACCOUNT_KINDS = [
  { a_no: 1, name: '账户余额' },
  { a_no: 4, name: 'Korvel豆' },
  { a_no: 5, name: '奖励金' },
  { a_no: 6, name: '积分' },
] as const

export function findAgentByMobile(db: Db, mobile: string): Promise<Agent | undefined> {
  return db.selectFrom('agents').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function findAgentById(db: Db, id: number): Promise<Agent | undefined> {
  return db.selectFrom('agents').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findAgentByNumber(db: Db, uNumber: string): Promise<Agent | undefined> {
  return db
    .selectFrom('agents')
    .selectAll()
    .where('u_number', '=', uNumber)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
}

export async function setPasswordHash(db: Db, agentId: number, hash: string): Promise<void> {
  await db.updateTable('agents').set({ password_hash: hash }).where('id', '=', agentId).execute()
}

export async function setPayPassword(db: Db, agentId: number, hash: string, md5: string): Promise<void> {
  await db
    .updateTable('agents')
    .set({ pay_password_hash: hash, pay_password_md5: md5 })
    .where('id', '=', agentId)
    .execute()
}

/** The picture answered for an agent who has not chosen one (drawn by services/pictures.ts). */
export const DEFAULT_AVATAR = 'avatar/default.svg'

/** What a new agent starts with; a multi-row insert cannot fall back on column defaults. */
export const AGENT_DEFAULTS = {
  nickname: '',
  avatar: '',
  real_name: '',
  id_card: '',
  certified_at: null,
  alipay_name: '',
  alipay_account: '',
  certificate_path: '',
  certificate_fingerprint: '',
  pay_password_hash: null,
  pay_password_md5: null,
  cancelled_at: null,
} as const

export interface NewAgent {
  u_number: string
  mobile: string
  password_hash: string
  sponsor_id: number | null
  level_id: number
  registered_at: string
}

/** Creates the agent with its empty accounts; false when the mobile number was taken meanwhile. */
export async function createAgent(db: Db, agent: NewAgent): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom('agents')
      .select('id')
      .where('mobile', '=', agent.mobile)
      .executeTakeFirst()
    if (taken) return null
    const { id } = await trx
      .insertInto('agents')
      .values({ ...AGENT_DEFAULTS, ...agent })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('accounts')
      .values(
        ACCOUNT_KINDS.map((kind) => ({
          agent_id: id,
          a_no: kind.a_no,
          name: kind.name,
          balance_fen: 0,
          total_fen: 0,
        })),
      )
      .execute()
    await placeNewAgent(trx, id, agent.sponsor_id, agent.registered_at)
    return id
  })
}

export async function numberTaken(db: Db, uNumber: string): Promise<boolean> {
  const row = await db.selectFrom('agents').select('id').where('u_number', '=', uNumber).executeTakeFirst()
  return row !== undefined
}

/** The levels in their order, lowest first. */
export function listLevels(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('levels').select(['id', 'name']).orderBy('sort').execute()
}

export async function lowestLevelId(db: Db): Promise<number> {
  const row = await db.selectFrom('levels').select('id').orderBy('sort').limit(1).executeTakeFirstOrThrow()
  return row.id
}

/** Whether `memberId` is somewhere below `ancestorId` in the referral tree. */
export async function isInTeam(db: Db, ancestorId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('agent_tree')
    .select('depth')
    .where('ancestor_id', '=', ancestorId)
    .where('descendant_id', '=', memberId)
    .executeTakeFirst()
  return row !== undefined
}

/** Orders waiting for payment, dispatch or receipt. */
const OPEN_ORDER_STATES = [0, 1, 2]

/** What keeps an account open: money on any account, a withdrawal being paid, an order under way. */
export async function cancellationBlockers(db: Db, agentId: number) {
  const [money, withdrawal, order] = await Promise.all([
    db
      .selectFrom('accounts')
      .select('a_no')
      .where('agent_id', '=', agentId)
      .where('balance_fen', '!=', 0)
      .executeTakeFirst(),
    db
      .selectFrom('withdrawals')
      .select('id')
      .where('agent_id', '=', agentId)
      .where('state', 'in', [WITHDRAWAL.applied, WITHDRAWAL.processing])
      .executeTakeFirst(),
    db
      .selectFrom('orders')
      .select('id')
      .where('agent_id', '=', agentId)
      .where('state', 'in', OPEN_ORDER_STATES)
      .executeTakeFirst(),
  ])
  return { balance: money !== undefined, withdrawal: withdrawal !== undefined, order: order !== undefined }
}

/** Marks the agent cancelled; nothing of it is deleted. False when it already was. */
export async function markCancelled(db: Db, agentId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('agents')
    .set({ cancelled_at: at })
    .where('id', '=', agentId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Another live agent already certified this number: the unique index said so. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Certifies the agent once; 'taken' when the number is certified on another live agent, 'already'
 * when the agent was certified meanwhile.
 */
export async function certifyAgent(
  db: Db,
  agentId: number,
  identity: { real_name: string; id_card: string; certified_at: string },
): Promise<'done' | 'taken' | 'already'> {
  try {
    const result = await db
      .updateTable('agents')
      .set(identity)
      .where('id', '=', agentId)
      .where('certified_at', 'is', null)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) === 1 ? 'done' : 'already'
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken'
    throw error
  }
}

export async function setAlipayAccount(
  db: Db,
  agentId: number,
  name: string,
  account: string,
): Promise<void> {
  await db
    .updateTable('agents')
    .set({ alipay_name: name, alipay_account: account })
    .where('id', '=', agentId)
    .execute()
}

export async function setNickname(db: Db, agentId: number, nickname: string): Promise<void> {
  await db.updateTable('agents').set({ nickname }).where('id', '=', agentId).execute()
}

export async function setAvatar(db: Db, agentId: number, avatar: string): Promise<void> {
  await db.updateTable('agents').set({ avatar }).where('id', '=', agentId).execute()
}
