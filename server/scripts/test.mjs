// The server suite once per engine: SQLite always, PostgreSQL when TEST_DATABASE_URL names a
// cluster the tests may create databases in (.ci/pg-cluster starts a throw-away one).
import { spawnSync } from 'node:child_process'

const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])]
for (const engine of engines) {
  console.info(`\nserver tests on ${engine}`)
  const run = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, KORVEL_TEST_ENGINE: engine },
  })
  if (run.status !== 0) process.exit(run.status ?? 1)
}
if (engines.length === 1) console.info('PostgreSQL skipped: TEST_DATABASE_URL is not set')
