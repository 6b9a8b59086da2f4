import { createRequire } from 'node:module'
import { buildRegionTable, type DivisionCodes, type RegionTable } from '@korvel/contract'
import type { SeedContext } from './context.js'

/** Every region of the client's stored table, from the same conversion of the same codes. */
export function regionRows(): RegionTable {
  const codes = createRequire(import.meta.url)('gb2260/lib/200912.json') as DivisionCodes
  return buildRegionTable(codes)
}

/** Levels and the three levels of the region table. */
export async function seedReference(s: SeedContext): Promise<void> {
  const { tx } = s
  await tx
    .insertInto('levels')
    .values(
      ['普通代理', '银牌代理', '金牌代理', '钻石代理'].map((name, i) => ({ id: i + 1, name, sort: i + 1 })),
    )
    .execute()
  const rows: { code: string; name: string; parent_code: string | null }[] = []
  for (const province of Object.values(regionRows())) {
    rows.push({ code: province.region_id, name: province.region_name, parent_code: null })
    for (const city of Object.values(province.child ?? {})) {
      rows.push({ code: city.region_id, name: city.region_name, parent_code: province.region_id })
      for (const area of Object.values(city.child ?? {}))
        rows.push({ code: area.region_id, name: area.region_name, parent_code: city.region_id })
    }
  }
  // parents first, in slices well under either engine's limit of bound values
  for (let i = 0; i < rows.length; i += 500)
    await tx
      .insertInto('regions')
      .values(rows.slice(i, i + 500))
      .execute()
}
