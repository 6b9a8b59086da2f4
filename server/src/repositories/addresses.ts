import type { ContactRecord, ProvinceRecord } from '@korvel/contract'
import type { Db } from '../db/index.js'
import { takeTurn } from './locks.js'
import { StampedCache } from './stamps.js'

export interface AddressValues {
  name: string
  mobile: string
  province_code: number
  city_code: number
  area_code: number
  province: string
  city: string
  district: string
  detail: string
}

export const MAX_ADDRESSES = 20

const live = (db: Db, agentId: number) =>
  db.selectFrom('addresses').where('agent_id', '=', agentId).where('deleted', '=', 0)

/** The agent's live addresses: the default first, then the newest. */
export async function listAddresses(db: Db, agentId: number): Promise<ContactRecord[]> {
  const rows = await live(db, agentId)
    .selectAll()
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    contact_Recipient: row.name,
    contact_Mobile: row.mobile,
    province_ID: Number(row.province_code),
    city_ID: Number(row.city_code),
    area_ID: Number(row.area_code),
    provinceName: row.province,
    cityName: row.city,
    areaName: row.district,
    contact_Address: row.detail,
    contact_Default: Number(row.is_default),
  }))
}

/** One live address of the agent, for an order's snapshot. */
export async function findAddress(db: Db, agentId: number, id: number) {
  return live(db, agentId).selectAll().where('id', '=', id).executeTakeFirst()
}

/** What an order keeps of its address, so a later edit of the address leaves the order as placed. */
export function recipientOf(address: {
  name: string
  mobile: string
  province: string
  city: string
  district: string
  detail: string
}) {
  return {
    name: address.name,
    mobile: address.mobile,
    address: `${address.province}${address.city}${address.district}${address.detail}`,
  }
}

/**
 * Adds an address unless the agent holds `MAX_ADDRESSES` live ones; the first becomes the
 * default. The count is read after the agent's turn, so parallel adds cannot pass the cap.
 */
export async function addAddress(db: Db, agentId: number, values: AddressValues, createdAt: string) {
  return db.transaction().execute(async (trx) => {
    await takeTurn(trx, `addresses:${agentId}`)
    const { count } = await live(trx, agentId)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow()
    if (Number(count) >= MAX_ADDRESSES) return 'full' as const
    await trx
      .insertInto('addresses')
      .values({
        agent_id: agentId,
        ...values,
        is_default: Number(count) === 0 ? 1 : 0,
        created_at: createdAt,
      })
      .execute()
    return 'added' as const
  })
}

/** Changes a live address of the agent; false when there is none by that id. */
export async function updateAddress(
  db: Db,
  agentId: number,
  id: number,
  values: AddressValues,
): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set(values)
    .where('id', '=', id)
    .where('agent_id', '=', agentId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Makes a live address the agent's only default; false when there is none by that id. */
export async function setDefaultAddress(db: Db, agentId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // one default per agent is a unique index, so the old one is cleared first, in the agent's turn
    await takeTurn(trx, `addresses:${agentId}`)
    const target = await live(trx, agentId).select('id').where('id', '=', id).executeTakeFirst()
    if (!target) return false
    await trx
      .updateTable('addresses')
      .set({ is_default: 0 })
      .where('agent_id', '=', agentId)
      .where('is_default', '=', 1)
      .where('id', '!=', id)
      .execute()
    await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute()
    return true
  })
}

/** Deletes softly; a deleted default passes to the newest address left. */
export async function deleteAddress(db: Db, agentId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await takeTurn(trx, `addresses:${agentId}`)
    const row = await live(trx, agentId).select(['id', 'is_default']).where('id', '=', id).executeTakeFirst()
    if (!row) return false
    await trx.updateTable('addresses').set({ deleted: 1, is_default: 0 }).where('id', '=', id).execute()
    if (Number(row.is_default) === 1) {
      const next = await live(trx, agentId).select('id').orderBy('id', 'desc').executeTakeFirst()
      if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute()
    }
    return true
  })
}

const areas = new StampedCache<Map<string, ProvinceRecord[]>>('common')

/** The children of a region, by the parent's code; [] for an unknown code. */
export async function regionChildren(db: Db, code: string): Promise<ProvinceRecord[]> {
  const all = await areas.get(db, 'areas', async () => {
    const rows = await db
      .selectFrom('regions')
      .select(['code', 'name', 'parent_code'])
      .where('parent_code', 'is not', null)
      .orderBy('code')
      .execute()
    const byParent = new Map<string, ProvinceRecord[]>()
    for (const row of rows) {
      const list = byParent.get(row.parent_code!) ?? []
      list.push({ code: Number(row.code), name_cn: row.name })
      byParent.set(row.parent_code!, list)
    }
    return byParent
  })
  return all.get(code) ?? []
}

/** The names of a chain of codes, or undefined when the chain is broken. */
export async function regionChain(
  db: Db,
  codes: [number, number, number],
): Promise<[string, string, string] | undefined> {
  const [province, city, area] = codes.map(String) as [string, string, string]
  const rows = await db
    .selectFrom('regions')
    .select(['code', 'name', 'parent_code'])
    .where('code', 'in', [province, city, area])
    .execute()
  const byCode = new Map(rows.map((row) => [row.code, row]))
  const p = byCode.get(province)
  const c = byCode.get(city)
  const a = byCode.get(area)
  if (!p || p.parent_code !== null || c?.parent_code !== province || a?.parent_code !== city) return undefined
  return [p.name, c.name, a.name]
}
