import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { containsPattern } from '../lib/search.js'
import { pageOf } from './paging.js'
import { GRAIN, SCOPE } from './rollups.js'
import { likes, nameOf } from './terminals.js'

export interface TeamMemberRow {
  id: number
  name: string
  mobile: string
  avatar: string
  level: string
  u_number: string
}

/** Direct partners (`direct`) or the whole downline, newest registration first; cancelled left out. */
export async function listMembers(
  db: Db,
  agentId: number,
  direct: boolean,
  search: string,
  page: Page,
): Promise<TeamMemberRow[]> {
  let query = db
    .selectFrom('agent_tree')
    .innerJoin('agents', 'agents.id', 'agent_tree.descendant_id')
    .innerJoin('levels', 'levels.id', 'agents.level_id')
    .where('agent_tree.ancestor_id', '=', agentId)
    .where('agent_tree.depth', direct ? '=' : '>=', 1)
    .where('agents.cancelled_at', 'is', null)
  if (search !== '') {
    const pattern = containsPattern(search)
    query = query.where((eb) =>
      eb.or([
        likes(nameOf('agents'), pattern),
        likes(sql.ref('agents.mobile'), pattern),
        eb('agents.u_number', '=', search),
      ]),
    )
  }
  return pageOf(
    query.select([
      'agents.id',
      nameOf('agents').as('name'),
      'agents.mobile',
      'agents.avatar',
      'levels.name as level',
      'agents.u_number',
    ]),
    page,
    { by: [['agents.registered_at', 'desc']], unique: ['agents.id', 'desc'] },
  ).execute()
}

/** The member's depth below the agent, or undefined outside the agent's downline. */
export async function depthBelow(db: Db, agentId: number, memberId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('agent_tree')
    .innerJoin('agents', 'agents.id', 'agent_tree.descendant_id')
    .select('agent_tree.depth')
    .where('agent_tree.ancestor_id', '=', agentId)
    .where('agent_tree.descendant_id', '=', memberId)
    .where('agent_tree.depth', '>=', 1)
    .where('agents.cancelled_at', 'is', null)
    .executeTakeFirst()
  return row?.depth
}

export async function memberRow(db: Db, memberId: number): Promise<TeamMemberRow | undefined> {
  return db
    .selectFrom('agents')
    .innerJoin('levels', 'levels.id', 'agents.level_id')
    .select([
      'agents.id',
      nameOf('agents').as('name'),
      'agents.mobile',
      'agents.avatar',
      'levels.name as level',
      'agents.u_number',
    ])
    .where('agents.id', '=', memberId)
    .executeTakeFirst()
}

/** For each member: the name of the agent's direct partner heading its branch (itself when direct). */
export async function branchHeads(
  db: Db,
  agentId: number,
  memberIds: number[],
): Promise<Map<number, { id: number; name: string }>> {
  if (memberIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('agent_tree as below')
    .innerJoin('agent_tree as head', (join) =>
      join
        .onRef('head.descendant_id', '=', 'below.ancestor_id')
        .on('head.ancestor_id', '=', agentId)
        .on('head.depth', '=', 1),
    )
    .innerJoin('agents', 'agents.id', 'below.ancestor_id')
    .select(['below.descendant_id as member', 'agents.id', nameOf('agents').as('name')])
    .where('below.descendant_id', 'in', memberIds)
    .execute()
  return new Map(rows.map((r) => [r.member, { id: r.id, name: r.name }]))
}

/** This month's turnover and activations of each member's team, from the team roll-ups. */
export async function monthOfTeams(db: Db, memberIds: number[], month: number) {
  if (memberIds.length === 0) return new Map<number, { turnover: number; activations: number }>()
  const rows = await db
    .selectFrom('rollups')
    .select((eb) => [
      'agent_id',
      eb.fn.sum<number>('turnover_fen').as('turnover'),
      eb.fn.sum<number>('activations').as('activations'),
    ])
    .where('agent_id', 'in', memberIds)
    .where('scope', '=', SCOPE.team)
    .where('grain', '=', GRAIN.month)
    .where('period', '=', month)
    .groupBy('agent_id')
    .execute()
  return new Map(
    rows.map((r) => [r.agent_id, { turnover: Number(r.turnover), activations: Number(r.activations) }]),
  )
}

/** Terminals held by each member's team. */
export async function heldByTeams(db: Db, memberIds: number[]): Promise<Map<number, number>> {
  if (memberIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('agent_tree')
    .innerJoin('terminals', 'terminals.owner_id', 'agent_tree.descendant_id')
    .select((eb) => ['agent_tree.ancestor_id', eb.fn.countAll<number>().as('n')])
    .where('agent_tree.ancestor_id', 'in', memberIds)
    .groupBy('agent_tree.ancestor_id')
    .execute()
  return new Map(rows.map((r) => [r.ancestor_id, Number(r.n)]))
}

/** Which terminals and trades a member's detail counts: a class (its models) and a day range. */
export interface DetailScope {
  /** Models of the chosen class; null for all. */
  models: number[] | null
  /** Business times and day keys, half open; null for all time. */
  range: { from: string; until: string; fromKey: number; untilKey: number } | null
}

export async function modelsOfKind(db: Db, kindId: number): Promise<number[]> {
  const rows = await db.selectFrom('product_models').select('id').where('kind_id', '=', kindId).execute()
  return rows.map((r) => r.id)
}

/** Turnover of the member's team over the scope, in fen, from the team roll-ups. */
export async function teamTurnover(db: Db, memberId: number, scope: DetailScope): Promise<number> {
  if (scope.models?.length === 0) return 0
  let query = db
    .selectFrom('rollups')
    .select((eb) => eb.fn.sum<number>('turnover_fen').as('fen'))
    .where('agent_id', '=', memberId)
    .where('scope', '=', SCOPE.team)
  query = scope.range
    ? query
        .where('grain', '=', GRAIN.day)
        .where('period', '>=', scope.range.fromKey)
        .where('period', '<', scope.range.untilKey)
    : query.where('grain', '=', GRAIN.all).where('period', '=', 0)
  if (scope.models) query = query.where('model_id', 'in', scope.models)
  const row = await query.executeTakeFirst()
  return Number(row?.fen ?? 0)
}

/** The terminals of a set of holders (the member's team, or its direct partners) in the class. */
function terminalsOf(db: Db, ancestorId: number, depth: 'team' | 'direct', models: number[] | null) {
  let query = db
    .selectFrom('terminals')
    .innerJoin('agent_tree', 'agent_tree.descendant_id', 'terminals.owner_id')
    .where('agent_tree.ancestor_id', '=', ancestorId)
  query = depth === 'team' ? query : query.where('agent_tree.depth', '=', 1)
  if (models) query = query.where('terminals.model_id', 'in', models.length > 0 ? models : [-1])
  return query
}

/** Held by the team; activated in the range, and of those at target. */
export async function teamTerminals(db: Db, memberId: number, scope: DetailScope) {
  const activatedIn = sql<number>`CASE WHEN terminals.activated_at IS NOT NULL ${
    scope.range
      ? sql`AND terminals.activated_at >= ${scope.range.from} AND terminals.activated_at < ${scope.range.until}`
      : sql``
  } THEN 1 ELSE 0 END`
  const row = await terminalsOf(db, memberId, 'team', scope.models)
    .select((eb) => [
      eb.fn.countAll<number>().as('held'),
      eb.fn.sum<number>(activatedIn).as('activated'),
      eb.fn.sum<number>(sql`${activatedIn} * terminals.target_reached`).as('target'),
    ])
    .executeTakeFirstOrThrow()
  return { held: Number(row.held), activated: Number(row.activated ?? 0), target: Number(row.target ?? 0) }
}

/** The terminals of the member's direct partners: held, not activated, not at target. */
export async function allyTerminals(db: Db, memberId: number, models: number[] | null) {
  const row = await terminalsOf(db, memberId, 'direct', models)
    .select((eb) => [
      eb.fn.countAll<number>().as('held'),
      eb.fn.sum<number>(sql`CASE WHEN terminals.activated_at IS NULL THEN 1 ELSE 0 END`).as('inactive'),
      eb.fn.sum<number>(sql`CASE WHEN terminals.target_reached = 0 THEN 1 ELSE 0 END`).as('below'),
    ])
    .executeTakeFirstOrThrow()
  return { held: Number(row.held), inactive: Number(row.inactive ?? 0), below: Number(row.below ?? 0) }
}
