// The server's layer rules of eslint.config.mjs, tried on planted code that exists only in this test.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * The server layers use the plugin's rule, which can let type imports through. The app layers use
 * the core rule of the same short name, so the prefix matters when results are compared.
 */
const RULE = '@typescript-eslint/no-restricted-imports'
let eslint: ESLint

// One instance serves all the cases; it only needs the root, since the file path given with each
// text decides which config blocks apply.
beforeAll(() => {
  eslint = new ESLint({ cwd: repoRoot })
})

async function rulesHit(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, 'server/src', file) })
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

describe('lint refuses a server import that runs up or skips a layer', () => {
  // The cases re-export because the rule checks `export ... from` like an import, while a plain
  // import left unused would add an unused-variable report. Type exports appear here too, since
  // the patterns for layers above do not allow even types. For '../deps.js' the pattern takes
  // '../', then 'deps', then the '.js' ending.
  it.each([
    // db/ is the ground floor
    ['db/planted.ts', "export { replaceRollups } from '../repositories/rollupRebuild.js'\n"],
    [
      'db/migrations/9999_planted.ts',
      "export { replaceRollups } from '../../repositories/rollupRebuild.js'\n",
    ],
    ['db/planted.ts', "export type { Deps } from '../deps.js'\n"],
    ['db/planted.ts', "export { seed } from '../seed/index.js'\n"],
    ['lib/planted.ts', "export type { Db } from '../db/index.js'\n"],
    // repositories take a database, nothing above
    ['repositories/planted.ts', "export { DRAW_MEMO } from '../services/lottery.js'\n"],
    ['repositories/planted.ts', "export type { Deps } from '../deps.js'\n"],
    // services call repositories, not the database, and nothing above
    ['services/planted.ts', "export { dropAll } from '../db/index.js'\n"],
    ['services/planted.ts', "export { routeUrl } from '../routes/endpoint.js'\n"],
    ['services/planted.ts', "export type { FaultSwitch } from '../plugins/faults.js'\n"],
    ['services/planted.ts', "export { seed } from '../seed/index.js'\n"],
    // plugins use no service
    ['plugins/planted.ts', "export { renderPicture } from '../services/pictures/index.js'\n"],
    ['plugins/planted.ts', "export type { SmsSender } from '../services/sms.js'\n"],
    // routes and jobs call services only
    ['routes/planted.ts', "export { findUpload } from '../repositories/uploads.js'\n"],
    ['routes/planted.ts', "export { dropAll } from '../db/index.js'\n"],
    ['routes/planted.ts', "export { registerJobs } from '../jobs.js'\n"],
    ['routes/planted.ts', "export { buildApp } from '../app.js'\n"],
    ['jobs.ts', "export { pruneCounters } from './repositories/counters.js'\n"],
    ['jobs.ts', "export { devRoutes } from './routes/dev.js'\n"],
    // the seed stands below the routes
    ['seed/planted.ts', "export { devRoutes } from '../routes/dev.js'\n"],
    // test helpers are for tests
    ['services/planted.ts', "export { createTestDb } from '../test/helpers.js'\n"],
  ])('%s: %s', async (file, code) => {
    // The whole list is compared, so a second report or one from another rule fails the case as
    // surely as none at all.
    expect(await rulesHit(file, code)).toEqual([RULE])
  })
})

describe('lint lets the server layers do their work', () => {
  // These cases catch patterns that reach too far. A type from db/ passes in a service because the
  // skipped-layer pattern allows type imports. No layer block covers app.ts, and planted.test.ts
  // matches the test globs that every layer block ignores.
  it.each([
    [
      'db/planted.ts',
      "export { dayKeyOfText } from '../lib/time.js'\nexport { engineOf } from './engine.js'\n",
    ],
    [
      'repositories/planted.ts',
      "export { engineOf } from '../db/engine.js'\nexport type { Config } from '../config.js'\n",
    ],
    [
      'services/planted.ts',
      "export { findUpload } from '../repositories/uploads.js'\nexport type { Db } from '../db/index.js'\n",
    ],
    ['services/planted.ts', "export type { Deps, PaymentGateway } from '../deps.js'\n"],
    [
      'plugins/planted.ts',
      "export { sessionAgent } from '../repositories/sessions.js'\nexport type { Db } from '../db/index.js'\n",
    ],
    [
      'seed/planted.ts',
      "export { DRAW_MEMO } from '../services/lottery.js'\nexport { syncIdentities } from '../db/index.js'\n",
    ],
    // a type may cross past the services; a value may not (above)
    [
      'routes/planted.ts',
      "export type { Origins } from '../repositories/common.js'\nexport { storedUpload } from '../services/uploads.js'\n",
    ],
    [
      'routes/planted.ts',
      "export { loginRateLimit } from '../plugins/rateLimit.js'\nexport { resetDemo } from '../seed/index.js'\n",
    ],
    ['jobs.ts', "export { settleAwards } from './services/awards.js'\n"],
    [
      'app.ts',
      "export { registerJobs } from './jobs.js'\nexport { pruneCounters } from './repositories/counters.js'\n",
    ],
    // tests set up whatever they need
    [
      'routes/planted.test.ts',
      "export { dropAll } from '../db/index.js'\nexport { createTestDb } from '../test/helpers.js'\n",
    ],
  ])('%s: %s', async (file, code) => {
    // Empty means no message from any rule, so a planted line must also parse and satisfy the rest
    // of the config.
    expect(await rulesHit(file, code)).toEqual([])
  })
})
