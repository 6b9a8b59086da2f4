/*
 * Keeps settings as text rows in `site_settings`: one upsert per switch, and one read of the whole
 * table into a map.
 */
import type { Db } from '../db/index.js'

/** Switches of the platform kept among the site settings as "true" / "false". */
export const SETTING = { isCanCancel: 'isCanCancel', systemIsClose: 'systemIsClose' } as const
export type Switch = keyof typeof SETTING

/**
 * A key without a row is missing from the map, so `get` gives undefined, not "false".
 */
export async function readSettings(db: Db): Promise<Map<string, string>> {
  const rows = await db.selectFrom('site_settings').select(['key', 'value']).execute()
  return new Map(rows.map((row) => [row.key, row.value]))
}

/**
 * Stores text, so compare with "true": the string "false" is truthy.
 */
export async function writeSwitch(db: Db, name: Switch, on: boolean): Promise<void> {
  await db
    .insertInto('site_settings')
    .values({ key: SETTING[name], value: String(on) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(on) }))
    .execute()
}
