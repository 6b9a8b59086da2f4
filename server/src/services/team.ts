import {
  MEMBER_UNKNOWN,
  type AllyFiguresRecord,
  type MemberFiguresRecord,
  type TeamListRecord,
} from '@korvel/contract'
import type { Deps } from '../deps.js'
import { Refusal } from '../lib/envelope.js'
import type { Input } from '../lib/fields.js'
import { fenToYuan } from '../lib/money.js'
import { monthKey, parseDayRange } from '../lib/time.js'
import {
  allyTerminals,
  branchHeads,
  depthBelow,
  heldByTeams,
  listMembers,
  memberRow,
  modelsOfKind,
  monthOfTeams,
  teamTerminals,
  teamTurnover,
  type DetailScope,
} from '../repositories/team.js'
import { DEFAULT_AVATAR } from '../repositories/agents.js'
import { TeamCache } from '../repositories/stamps.js'
import type { Db } from '../db/index.js'

const teamAnswers = new TeamCache()

const SEARCH_MAX = 32

/** The agent's direct partners (1) or whole downline (2), each with this month's figures of its team. */
export async function teamList(
  { db, config }: Deps,
  agentId: number,
  input: Input<'/api/Home/User_TerminalData'>,
) {
  const month = monthKey(config.now())
  return teamAnswers.get(db, agentId, `list ${month} ${JSON.stringify(input)}`, () =>
    loadTeamList(db, agentId, input, month),
  )
}

async function loadTeamList(
  db: Db,
  agentId: number,
  input: Input<'/api/Home/User_TerminalData'>,
  thisMonth: number,
) {
  const { page } = input
  const search = [...input.userInfo.trim()].slice(0, SEARCH_MAX).join('')
  const members = await listMembers(db, agentId, input.relationship_Bind === 1, search, page)
  const ids = members.map((m) => m.id)
  const [month, held, heads] = await Promise.all([
    monthOfTeams(db, ids, thisMonth),
    heldByTeams(db, ids),
    branchHeads(db, agentId, ids),
  ])
  const data = members.map((m): TeamListRecord => {
    const head = heads.get(m.id)
    return {
      user_ID: m.id,
      // a member without a picture of its own shows the default one, not a broken image
      u_Avatar: m.avatar || DEFAULT_AVATAR,
      u_Name: m.name,
      sU_Level: m.level,
      u_Mobile: m.mobile,
      t_Name: head && head.id !== m.id ? head.name : '',
      aveNum: fenToYuan(month.get(m.id)?.turnover ?? 0),
      actTermiC: month.get(m.id)?.activations ?? 0,
      tolTermiC: held.get(m.id) ?? 0,
    }
  })
  return { pageNo: page.pageNo, data }
}

/** a / b as a fraction text of six decimals, half up; "0.000000" when b is 0. */
export function fraction(a: number, b: number): string {
  if (b <= 0) return '0.000000'
  const millionths = Math.floor((2 * a * 1_000_000 + b) / (2 * b))
  return `${Math.floor(millionths / 1_000_000)}.${String(millionths % 1_000_000).padStart(6, '0')}`
}

/** Fen per terminal, half up to the fen. */
const perTerminal = (fen: number, terminals: number) =>
  terminals > 0 ? Math.floor((2 * fen + terminals) / (2 * terminals)) : 0

type MemberDetails = { details: MemberFiguresRecord[]; teamDetails: AllyFiguresRecord[] }

export async function memberDetails(
  { db }: Deps,
  agentId: number,
  input: Input<'/api/Home/User_TerminalDetails'>,
): Promise<MemberDetails> {
  // the member is in the agent's team, so its figures move the agent's stamp too
  return teamAnswers.get(db, agentId, `member ${JSON.stringify(input)}`, () =>
    loadMemberDetails(db, agentId, input),
  )
}

async function loadMemberDetails(
  db: Db,
  agentId: number,
  input: Input<'/api/Home/User_TerminalDetails'>,
): Promise<MemberDetails> {
  const relation = input.relationship_Bind
  const memberId = input.iUser_ID
  // a direct partner for relation 1, anyone below for 2; the sponsor, a stranger and the agent
  // itself answer like an unknown id
  const depth = memberId === agentId ? undefined : await depthBelow(db, agentId, memberId)
  if (depth === undefined || (relation === 1 && depth !== 1)) throw new Refusal(MEMBER_UNKNOWN)

  let range: DetailScope['range'] = null
  let empty = false
  if (input.startingTime !== '' || input.end_Time !== '') {
    const parsed = parseDayRange(input.startingTime, input.end_Time)
    if (!parsed) throw new Refusal('时间格式错误')
    // a start after the end asks for nothing: zeros, in step with the title the agent sees
    empty = parsed.empty
    range = parsed
  }
  if (input.product_ID !== null && input.product_ID < 1) throw new Refusal('产品参数错误')
  const models = input.product_ID === null ? null : await modelsOfKind(db, input.product_ID)
  const scope: DetailScope = { models, range }

  const [member, heads, turnover, terminals, allies] = await Promise.all([
    memberRow(db, memberId),
    branchHeads(db, agentId, [memberId]),
    empty ? 0 : teamTurnover(db, memberId, scope),
    teamTerminals(db, memberId, scope),
    relation === 2 ? allyTerminals(db, memberId, models) : undefined,
  ])
  const activated = empty ? 0 : terminals.activated
  const target = empty ? 0 : terminals.target
  const head = heads.get(memberId)
  const details: MemberFiguresRecord = {
    u_Name: member?.name ?? '',
    u_Number: member?.u_number ?? '',
    t_Name: head && head.id !== memberId ? head.name : '',
    u_Avatar: member?.avatar || DEFAULT_AVATAR,
    tolTradNum: fenToYuan(turnover),
    aveNum: fenToYuan(perTerminal(turnover, terminals.held)),
    tolTermiC: terminals.held,
    actTermiC: activated,
    activityTermiC: target,
    activRate: fraction(activated, terminals.held),
    activityRate: fraction(target, activated),
  }
  const teamDetails = allies
    ? [{ tolTermiC: allies.held, noActivaTermiC: allies.inactive, noActivTermiC: allies.below }]
    : []
  return { details: [details], teamDetails }
}
