import { defaultServerConditions } from 'vite'
import { defineConfig } from 'vitest/config'

// Each test file starts its own server and browser; two files at a time keeps the machine
// responsive enough that the client's timers (countdowns, delayed prompts) stay on time.
export default defineConfig({
  // The contract is read from its source, as in the app's and the server's tests.
  ssr: { resolve: { conditions: ['korvel-source', ...defaultServerConditions] } },
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['harness/global-setup.ts'],
    pool: 'forks',
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Case names from tables are whole sentences; keep them whole in the report.
    chaiConfig: { truncateThreshold: 0 },
    // No second tries: a test that fails now and then has a fault to mend, in it or in the app.
    retry: 0,
  },
})
