import Fastify, { type FastifyInstance } from 'fastify'
import type { DestinationStream } from 'pino'
import type { Config } from './config.js'
import type { Db } from './db/index.js'
import './plugins/types.js'
import { registerAuth } from './plugins/auth.js'
import { registerBody } from './plugins/body.js'
import { registerEnvelope } from './plugins/envelope.js'
import { FaultSwitch, registerFaults } from './plugins/faults.js'
import { registerRateLimit } from './plugins/rate-limit.js'
import { registerStatic } from './plugins/static.js'
import type { Deps } from './routes/context.js'
import { devRoutes } from './routes/dev.js'
import { homeRoutes } from './routes/home.js'
import { sendCodeRoutes } from './routes/sendCode.js'
import { userLoginRoutes } from './routes/userLogin.js'
import { createPaymentGateway, type PaymentGateway } from './services/payment.js'
import type { SmsSender } from './services/sms.js'
import { setTimeZone } from './lib/time.js'

export interface AppOptions {
  db: Db
  config: Config
  sms: SmsSender
  payment?: PaymentGateway
  /** Where the log goes; standard error unless a test captures it. */
  logStream?: DestinationStream
}

// Fastify logs method, url and status only; these paths are cut in case anything else shows up.
const REDACT = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'token',
  'password',
  'u_1st_Password',
  'new1st_Pad',
  'sms_Code',
  'u_3nd_Pad',
  'old3nd_Pad',
  'new3nd_Pad',
  '*.token',
  '*.password',
  '*.sms_Code',
]

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  setTimeZone(options.config.timeZone)
  const { db, config, sms } = options
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      serializers: {
        // the path without its query: a query string is the one place a careless caller could put a secret
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      },
      stream: options.logStream ?? process.stderr,
    },
    bodyLimit: config.limits.bodyLimitBytes,
    // validation coerces numbers and booleans of JSON bodies to the texts a form would carry
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  })
  const deps: Deps = { db, config, sms, payment: options.payment ?? createPaymentGateway(config) }
  const faults = config.mode === 'test' ? new FaultSwitch() : undefined

  if (faults) registerFaults(app, faults)
  await registerBody(app, config)
  await registerStatic(app, config)
  await registerRateLimit(app, config)
  registerEnvelope(app)
  registerAuth(app, db, config)

  userLoginRoutes(app, deps)
  homeRoutes(app, deps)
  sendCodeRoutes(app, deps)
  if (config.mode !== 'production') devRoutes(app, deps, faults)

  return app
}
