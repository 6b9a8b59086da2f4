import { defineConfig } from 'vitest/config'

export default defineConfig({
  // the contract's TypeScript source rather than its build
  resolve: { conditions: ['korvel-source'] },
  ssr: { resolve: { conditions: ['korvel-source'], externalConditions: ['korvel-source'] } },
  // Sign-in tests run dozens of slow password hashes; a busy machine must not turn that into a failure.
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
