import { TRANSFER_UNKNOWN_RECEIVER } from '@korvel/contract'
import type { Db } from '../db/index.js'
import type { Deps } from '../deps.js'
import { Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { localText } from '../lib/time.js'
import {
  findDownline,
  firstRefusedSerial,
  isInDownline,
  listTerminals,
  listTransfers,
  lockTerminals,
  moveFreeTerminals,
  recordTransfer,
  transferSerials,
  uNumberOf,
  type TerminalFilter,
  type TerminalRow,
} from '../repositories/terminals.js'
import { TeamCache } from '../repositories/stamps.js'

// the whole team is long and read often; only a write in the team changes it, or to a terminal
const teamAnswers = new TeamCache()

export const TRANSFER_MAX = 500

export const TERMINAL_MESSAGES = {
  transferred: '划拨成功',
  noTerminals: '请选择要划拨的机具',
  tooMany: `一次最多划拨${TRANSFER_MAX}台机具`,
  badIds: '机具参数错误',
  unknownReceiver: TRANSFER_UNKNOWN_RECEIVER,
  refused: '所选机具不可划拨，请刷新后重试',
  refusedSerial: (serial: string) => `机具${serial}不可划拨：已绑定、已激活或已不在您名下`,
  busy: '操作频繁，请稍后重试',
  unknownTransfer: '划拨记录不存在',
} as const

const lastFive = (text: string) => [...text].slice(-5).join('')

type ListInput = Input<'/api/Terminal/User_TerminalList2'>

const asFlag = (value: number | null) => (value === null ? null : (value as 0 | 1))

export function terminalFilterOf(input: ListInput): TerminalFilter {
  if (input.sHop_Classe_2 !== null && input.sHop_Classe_2 < 1) throw new Refusal('机具类型参数错误')
  return {
    serial: input.terminal_NO,
    modelId: input.sHop_Classe_2,
    activated: asFlag(input.isActivation),
    bound: asFlag(input.isBinding),
    target: asFlag(input.isActivity),
    start: lastFive(input.terminal_Start),
    end: lastFive(input.terminal_End),
  }
}

export function terminalState(row: Pick<TerminalRow, 'activated_at' | 'bound_at'>): string {
  if (row.activated_at !== null) return '已激活'
  return row.bound_at !== null ? '已绑定' : '未绑定'
}

export async function terminalList({ db }: Deps, agentId: number, input: ListInput) {
  const { page } = input
  const filter = terminalFilterOf(input)
  // a terminal's every change moves the stamp of its holder
  return teamAnswers.get(db, agentId, `terminals ${JSON.stringify(input)}`, async () => {
    const { count, rows } = await listTerminals(db, agentId, filter, page)
    return {
      pageNo: page.pageNo,
      count,
      data: rows.map((row) => ({ id: row.id, terminal_NO: row.serial, termSta: terminalState(row) })),
    }
  })
}

/**
 * The agent's own team only: its own number lists the whole downline, any other text searches it
 * (name or mobile contains, or the number equals). Another agent's number never opens that team.
 */
export async function findTeam({ db }: Deps, agentId: number, text: string) {
  return teamAnswers.get(db, agentId, `findTeam ${text}`, async () => {
    const own = await uNumberOf(db, agentId)
    const members = await findDownline(db, agentId, text === '' || text === own ? null : text)
    return members.map((m) => ({ iUser_ID: m.id, u_Name: m.name, u_Mobile: m.mobile }))
  })
}

/** "7,12,5" → [7, 12, 5]: 1–500 distinct positive integers, or a refusal. */
export function parseTerminalIds(text: string): number[] {
  if (text === '') throw new Refusal(TERMINAL_MESSAGES.noTerminals)
  const parts = text.split(',')
  if (parts.length > TRANSFER_MAX) throw new Refusal(TERMINAL_MESSAGES.tooMany)
  const ids: number[] = []
  const seen = new Set<number>()
  for (const part of parts) {
    if (!/^\d{1,12}$/.test(part.trim())) throw new Refusal(TERMINAL_MESSAGES.badIds)
    const id = Number(part.trim())
    if (id < 1 || seen.has(id)) throw new Refusal(TERMINAL_MESSAGES.badIds)
    seen.add(id)
    ids.push(id)
  }
  return ids
}

// PostgreSQL's deadlock and serialisation failures: the other transfer won; this one may be retried.
const RETRYABLE = new Set(['40P01', '40001'])

function isRetryable(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && (RETRYABLE.has(code) || code === 'SQLITE_BUSY')
}

/** Moves free terminals of the agent to a member of its downline, all or none. */
export async function transferTerminals(
  { db, config }: Deps,
  agentId: number,
  input: Input<'/api/Terminal/User_TerminalTransfer'>,
): Promise<void> {
  const ids = parseTerminalIds(input.terminal_ids)
  const receiver = input.iUser_ID
  if (receiver === agentId || !(await isInDownline(db, agentId, receiver)))
    throw new Refusal(TERMINAL_MESSAGES.unknownReceiver)
  const at = localText(config.now())
  try {
    await db.transaction().execute(async (tx) => {
      await lockTerminals(tx, ids)
      const moved = await moveFreeTerminals(tx, ids, agentId, receiver, at)
      if (moved !== ids.length) {
        const serial = await firstRefusedSerial(tx, ids, agentId)
        throw new Refusal(serial ? TERMINAL_MESSAGES.refusedSerial(serial) : TERMINAL_MESSAGES.refused)
      }
      await recordTransfer(tx, { from: agentId, to: receiver, at, terminalIds: ids })
    })
  } catch (error) {
    if (isRetryable(error)) throw new Refusal(TERMINAL_MESSAGES.busy)
    throw error
  }
}

export async function transferList(
  { db }: Deps,
  agentId: number,
  input: Input<'/api/Terminal/User_TerminalLogsList'>,
) {
  const kind = input.terminal_Type as 1 | 2
  // the transfers made move the agent's terminals and name members of its team, both of which
  // move its stamp; those received name the senders above it, whose changes do not
  if (kind === 1)
    return teamAnswers.get(db, agentId, `transfers ${JSON.stringify(input)}`, () =>
      loadTransferList(db, agentId, kind, input),
    )
  return loadTransferList(db, agentId, kind, input)
}

async function loadTransferList(
  db: Db,
  agentId: number,
  kind: 1 | 2,
  input: Input<'/api/Terminal/User_TerminalLogsList'>,
) {
  const { page } = input
  const text = kind === 1 ? input.u_Mobile : input.iu_Mobile
  const { count, rows } = await listTransfers(db, agentId, kind, text, page)
  return {
    pageNo: page.pageNo,
    count,
    data: rows.map((r) => ({
      order_NO: r.order_no,
      iU_Name: r.to_name,
      iU_Mobile: r.to_mobile,
      u_Name: r.from_name,
      u_Mobile: r.from_mobile,
      countNum: r.terminals,
      addtime: r.created_at,
    })),
  }
}

export async function transferDetails({ db }: Deps, agentId: number, orderNo: string) {
  const serials = orderNo === '' ? undefined : await transferSerials(db, agentId, orderNo)
  if (!serials) throw new Refusal(TERMINAL_MESSAGES.unknownTransfer)
  return serials.map((serial) => ({ terminal_NO: serial }))
}
