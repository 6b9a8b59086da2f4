import path from 'node:path'
import { buildApp } from './app.js'
import { loadConfig } from './config.js'
import { openDatabase, prepareDatabase } from './db/index.js'
import { isSeeded, seed } from './db/seed/index.js'
import { createSmsSender } from './services/sms.js'

async function main(): Promise<void> {
  const config = loadConfig()
  const sms = createSmsSender(config)
  const db = openDatabase(config.databaseUrl || path.join(config.dataDir, 'korvel.sqlite'))
  await prepareDatabase(db)
  if (!(await isSeeded(db))) await seed(db, config)

  const app = await buildApp({ db, config, sms })
  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  const origin = `http://${host}:${port}`

  console.info(`Korvel家 server listening on ${origin}`)
  if (config.mode !== 'production') {
    // Names the account so the demo can be tried at once; passwords never go to a log, so only
    // where they are set (their defaults are in the README).
    console.info(
      `demo account: mobile ${config.seedMobile}, passwords as set by SEED_PASSWORD and SEED_PAY_PASSWORD (see README)`,
    )
    console.info(`SMS codes (demo outbox): ${origin}/dev/sms`)
  }

  const stop = async () => {
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
