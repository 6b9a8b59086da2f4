import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'
import { buildRegionTable, type DivisionCodes } from '../../contract/src/regions.ts'

// `virtual:region-table`: the stored region table, generated at build time from the 2009 edition
// of the division codes in the `gb2260` package, by the conversion the server's regions come from (see contract/src/regions.ts for the rules).
export function regionTable(): Plugin {
  const id = 'virtual:region-table'
  return {
    name: 'region-table',
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    load(resolved) {
      if (resolved !== '\0' + id) return undefined
      const file = createRequire(import.meta.url).resolve('gb2260/lib/200912.json')
      this.addWatchFile(file)
      const codes = JSON.parse(readFileSync(file, 'utf8')) as DivisionCodes
      return `export default ${JSON.stringify(buildRegionTable(codes))}`
    },
  }
}
