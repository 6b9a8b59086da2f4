import { defineConfig } from 'vitest/config'

export default defineConfig({
  // the contract's TypeScript source rather than its build
  resolve: { conditions: ['source'] },
  ssr: { resolve: { conditions: ['source'], externalConditions: ['source'] } },
  test: { environment: 'node', include: ['src/**/*.test.ts'] },
})
