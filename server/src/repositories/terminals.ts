import { sql, type Expression, type SqlBool } from 'kysely'
import { engineOf } from '../db/engine.js'
import type { Db, Tx } from '../db/index.js'
import type { Page } from '../lib/fields.js'
import { pageOf } from './paging.js'
import { containsPattern, endsWithPattern } from '../lib/search.js'

/** "" and null mean no restriction. */
export interface TerminalFilter {
  /** The serial ends with it, whatever the letter case. */
  serial: string
  modelId: number | null
  activated: 0 | 1 | null
  bound: 0 | 1 | null
  target: 0 | 1 | null
  /** Bounds on the serial's last five characters; digits compare as numbers. */
  start: string
  end: string
}

export interface TerminalRow {
  id: number
  serial: string
  activated_at: string | null
  bound_at: string | null
}

// The last five characters, portable across both engines.
const lastFive = sql<string>`substr(terminals.serial, length(terminals.serial) - 4)`

// A suffix of five digits compares as a number exactly when both sides have five digits.
const rangeBound = (text: string) => (/^\d{1,5}$/.test(text) ? text.padStart(5, '0') : text)

export async function listTerminals(
  db: Db,
  ownerId: number,
  filter: TerminalFilter,
  page: Page,
): Promise<{ count: number; rows: TerminalRow[] }> {
  let query = db.selectFrom('terminals').where('terminals.owner_id', '=', ownerId)
  if (filter.serial !== '')
    query = query.where(likes(sql`lower(terminals.serial)`, endsWithPattern(filter.serial.toLowerCase())))
  if (filter.modelId !== null) query = query.where('terminals.model_id', '=', filter.modelId)
  if (filter.activated !== null)
    query = query.where('terminals.activated_at', filter.activated ? 'is not' : 'is', null)
  if (filter.bound !== null) query = query.where('terminals.bound_at', filter.bound ? 'is not' : 'is', null)
  if (filter.target !== null) query = query.where('terminals.target_reached', '=', filter.target)
  if (filter.start !== '') query = query.where(lastFive, '>=', rangeBound(filter.start))
  if (filter.end !== '') query = query.where(lastFive, '<=', rangeBound(filter.end))

  const [total, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    pageOf(
      query.select(['terminals.id', 'terminals.serial', 'terminals.activated_at', 'terminals.bound_at']),
      page,
      { by: [['terminals.serial', 'asc']], unique: ['terminals.id', 'asc'] },
    ).execute(),
  ])
  return { count: Number(total.n), rows }
}

export interface MemberRow {
  id: number
  name: string
  mobile: string
}

// An agent's name as others see it: the real name, else the nickname, else the mobile number.
export function nameOf(alias: string) {
  const ref = (column: string) => sql.ref(`${alias}.${column}`)
  return sql<string>`COALESCE(NULLIF(${ref('real_name')}, ''), NULLIF(${ref('nickname')}, ''), ${ref('mobile')})`
}

export const likes = (value: Expression<string>, pattern: string) =>
  sql<SqlBool>`${value} LIKE ${pattern} ESCAPE '\\'`

function downlineQuery(db: Db, agentId: number) {
  return db
    .selectFrom('agent_tree')
    .innerJoin('agents', 'agents.id', 'agent_tree.descendant_id')
    .where('agent_tree.ancestor_id', '=', agentId)
    .where('agent_tree.depth', '>=', 1)
    .where('agents.cancelled_at', 'is', null)
}

/** The agent's downline (cancelled agents left out), or the part that matches the text. */
export async function findDownline(db: Db, agentId: number, text: string | null): Promise<MemberRow[]> {
  let query = downlineQuery(db, agentId)
  if (text !== null) {
    const pattern = containsPattern(text)
    query = query.where((eb) =>
      eb.or([
        likes(nameOf('agents'), pattern),
        likes(sql.ref('agents.mobile'), pattern),
        eb('agents.u_number', '=', text),
      ]),
    )
  }
  return query
    .select(['agents.id', nameOf('agents').as('name'), 'agents.mobile'])
    .orderBy('agent_tree.depth')
    .orderBy('agents.id')
    .execute()
}

export async function isInDownline(db: Db, agentId: number, memberId: number): Promise<boolean> {
  const row = await downlineQuery(db, agentId)
    .where('agents.id', '=', memberId)
    .select('agents.id')
    .executeTakeFirst()
  return row !== undefined
}

export async function uNumberOf(db: Db, agentId: number): Promise<string | undefined> {
  const row = await db.selectFrom('agents').select('u_number').where('id', '=', agentId).executeTakeFirst()
  return row?.u_number
}

// ---- the transfer; every function below runs inside the transfer's database transaction

/**
 * PostgreSQL: lock the rows in id order before changing them, so overlapping transfers queue
 * instead of deadlocking. SQLite writes one transaction at a time anyway.
 */
export async function lockTerminals(tx: Tx, ids: number[]): Promise<void> {
  if (engineOf(tx) !== 'postgres') return
  await tx.selectFrom('terminals').select('id').where('id', 'in', ids).orderBy('id').forUpdate().execute()
}

/** Moves the sender's free terminals among `ids` to the receiver; answers how many moved. */
export async function moveFreeTerminals(
  tx: Tx,
  ids: number[],
  from: number,
  to: number,
  at: string,
): Promise<number> {
  const result = await tx
    .updateTable('terminals')
    .set({ owner_id: to, received_at: at })
    .where('id', 'in', ids)
    .where('owner_id', '=', from)
    .where('bound_at', 'is', null)
    .where('activated_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/**
 * The first of `ids`, in the order given, that cannot move and that the agent may be told about:
 * one it holds (bound or activated), or one it moved away itself. Strangers' terminals stay unnamed.
 */
export async function firstRefusedSerial(
  tx: Tx,
  ids: number[],
  agentId: number,
): Promise<string | undefined> {
  const rows = await tx
    .selectFrom('terminals')
    .select(['terminals.id', 'terminals.serial'])
    .where('terminals.id', 'in', ids)
    .where((eb) =>
      eb.or([
        eb('terminals.owner_id', '=', agentId),
        eb.exists(
          eb
            .selectFrom('terminal_transfer_items')
            .innerJoin('terminal_transfers', 'terminal_transfers.id', 'terminal_transfer_items.transfer_id')
            .select('terminal_transfer_items.terminal_id')
            .whereRef('terminal_transfer_items.terminal_id', '=', 'terminals.id')
            .where('terminal_transfers.from_agent_id', '=', agentId),
        ),
      ]),
    )
    .execute()
  const serialOf = new Map(rows.map((r) => [r.id, r.serial]))
  for (const id of ids) {
    const serial = serialOf.get(id)
    if (serial !== undefined) return serial
  }
  return undefined
}

/** Writes the transfer and its items; answers its number, made from its id. */
export async function recordTransfer(
  tx: Tx,
  transfer: { from: number; to: number; at: string; terminalIds: number[] },
): Promise<string> {
  const { id } = await tx
    .insertInto('terminal_transfers')
    .values({
      from_agent_id: transfer.from,
      to_agent_id: transfer.to,
      created_at: transfer.at,
      order_no: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderNo = transferNumber(id, transfer.at)
  await tx.updateTable('terminal_transfers').set({ order_no: orderNo }).where('id', '=', id).execute()
  await tx
    .insertInto('terminal_transfer_items')
    .values(transfer.terminalIds.map((terminalId) => ({ transfer_id: id, terminal_id: terminalId })))
    .execute()
  return orderNo
}

/** "TR" + the business day + the id, at least four digits. */
export function transferNumber(id: number, at: string): string {
  return `TR${at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(4, '0')}`
}

// ---- transfer records

export interface TransferRow {
  id: number
  order_no: string
  from_name: string
  from_mobile: string
  to_name: string
  to_mobile: string
  terminals: number
  created_at: string
}

/** Kind 1: transfers the agent made; kind 2: received. The text matches the other side. */
export async function listTransfers(
  db: Db,
  agentId: number,
  kind: 1 | 2,
  text: string,
  page: Page,
): Promise<{ count: number; rows: TransferRow[] }> {
  const own = kind === 1 ? 'terminal_transfers.from_agent_id' : 'terminal_transfers.to_agent_id'
  let query = db
    .selectFrom('terminal_transfers')
    .innerJoin('agents as sender', 'sender.id', 'terminal_transfers.from_agent_id')
    .innerJoin('agents as receiver', 'receiver.id', 'terminal_transfers.to_agent_id')
    .where(own, '=', agentId)
  if (text !== '') {
    const other = kind === 1 ? 'receiver' : 'sender'
    const pattern = containsPattern(text)
    query = query.where((eb) =>
      eb.or([likes(nameOf(other), pattern), likes(sql.ref(`${other}.mobile`), pattern)]),
    )
  }
  const [total, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query
      .select((eb) => [
        'terminal_transfers.id',
        'terminal_transfers.order_no',
        'terminal_transfers.created_at',
        nameOf('sender').as('from_name'),
        'sender.mobile as from_mobile',
        nameOf('receiver').as('to_name'),
        'receiver.mobile as to_mobile',
        eb
          .selectFrom('terminal_transfer_items')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('terminal_transfer_items.transfer_id', '=', 'terminal_transfers.id')
          .as('terminals'),
      ])
      .$call((q) =>
        pageOf(q, page, {
          by: [['terminal_transfers.created_at', 'desc']],
          unique: ['terminal_transfers.id', 'desc'],
        }),
      )
      .execute(),
  ])
  return {
    count: Number(total.n),
    rows: rows.map((r) => ({ ...r, order_no: r.order_no ?? '', terminals: Number(r.terminals ?? 0) })),
  }
}

/** The serials a transfer moved, for its sender or receiver only; undefined for anyone else. */
export async function transferSerials(
  db: Db,
  agentId: number,
  orderNo: string,
): Promise<string[] | undefined> {
  const transfer = await db
    .selectFrom('terminal_transfers')
    .select('id')
    .where('order_no', '=', orderNo)
    .where((eb) => eb.or([eb('from_agent_id', '=', agentId), eb('to_agent_id', '=', agentId)]))
    .executeTakeFirst()
  if (!transfer) return undefined
  const rows = await db
    .selectFrom('terminal_transfer_items')
    .innerJoin('terminals', 'terminals.id', 'terminal_transfer_items.terminal_id')
    .select('terminals.serial')
    .where('terminal_transfer_items.transfer_id', '=', transfer.id)
    .orderBy('terminals.serial')
    .execute()
  return rows.map((r) => r.serial)
}
