import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { loadConfig, type Config } from './config.js'
import { openDatabase, type Db } from './db/index.js'
import { prepareDatabase } from './seed/prepare.js'
import { seedApart } from './seed/apart.js'
import { hasReferenceData, isSeeded, seed, seedReferenceData } from './seed/index.js'
import { findAgentByMobile } from './repositories/agents.js'
import type { PaymentGateway, SmsSender } from './deps.js'
import { createPaymentGateway } from './services/payment.js'
import { createSmsSender } from './services/sms.js'

export interface StartOptions {
  env?: NodeJS.ProcessEnv
  /** A sender or gateway of the caller's, in place of the ones the settings name. */
  sms?: SmsSender
  payment?: PaymentGateway
  /** Where the start-up lines go. */
  print?: (line: string) => void
}

export interface Running {
  app: FastifyInstance
  db: Db
  config: Config
  origin: string
  stop: () => Promise<void>
}

/**
 * Settings, database, listen, and the start-up lines. Production mode seeds reference data only
 * and refuses what only the demo may use (the outbox sender, the sandbox gateway, the demo keys).
 */
export async function startServer(options: StartOptions = {}): Promise<Running> {
  const config = loadConfig(options.env)
  const print = options.print ?? ((line: string) => console.info(line))
  const sms = options.sms ?? createSmsSender(config)
  const payment = options.payment ?? createPaymentGateway(config)
  const db = await openStore(config, options.env)
  const app = await buildApp({ db, config, sms, payment })
  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  const origin = `http://${host}:${port}`
  for (const line of await banner(db, config, origin)) print(line)
  return {
    app,
    db,
    config,
    origin,
    stop: async () => {
      await app.close()
      await db.destroy()
    },
  }
}

/**
 * The database the settings name, migrated and, the first time, seeded: with reference data alone
 * in production, with the demo otherwise. The server and the operator's commands open it alike.
 */
export async function openStore(config: Config, env: NodeJS.ProcessEnv = process.env): Promise<Db> {
  const location = config.databaseUrl || path.join(config.dataDir, 'korvel.sqlite')
  const db = openDatabase(location)
  try {
    await prepareDatabase(db)
    if (config.mode === 'production') {
      if (!(await hasReferenceData(db))) await seedReferenceData(db, config)
    } else if (!(await isSeeded(db))) {
      // the seeding process reads its settings from the same environment as `config`
      if (config.seedScale === 'large') await seedApart(location, env)
      else await seed(db, config)
    }
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}

/** The start-up lines: the address, and outside production what a first try of the demo needs. */
async function banner(db: Db, config: Config, origin: string): Promise<string[]> {
  const lines = [`Korvel家 server listening on ${origin}`]
  if (config.mode === 'production') return lines
  const demo = await findAgentByMobile(db, config.seedMobile)
  // passwords never go to a log: only where they are set (their defaults are in the README)
  lines.push(
    `  demo account   mobile ${config.seedMobile}, passwords as set by SEED_PASSWORD and SEED_PAY_PASSWORD (see README)`,
  )
  if (demo) lines.push(`  register       use referral number ${demo.u_number} (the demo agent's u_Number)`)
  lines.push(`  SMS codes      ${origin}/dev/sms (the demo outbox; no SMS leaves this machine)`)
  return lines
}
