import type { Plugin } from 'vite'

// Placeholder until the region table conversion lands: serves an empty table.
export function regionTable(): Plugin {
  const id = 'virtual:region-table'
  return {
    name: 'region-table',
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    load: (resolved) => (resolved === '\0' + id ? 'export default {}' : undefined),
  }
}
