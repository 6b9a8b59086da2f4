/*
 * Assembles the HTTP server from parts its caller supplies: database, config, SMS sender and
 * optionally a payment gateway. `buildApp` creates the Fastify instance from the configured
 * limits, gathers the services into `deps`, registers the cross-cutting plugins and then the
 * routes. It returns the instance without listening, so a caller can open a port or inject
 * requests. Test and demo modes get extra routes, and test mode alone gets a fault switch.
 */
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { DestinationStream } from 'pino'
import type { Config } from './config.js'
import type { Db } from './db/index.js'
import './plugins/types.js'
import { registerAppOrigins } from './plugins/appOrigins.js'
import { registerAuth } from './plugins/auth.js'
import { registerBody } from './plugins/body.js'
import { clientErrorHandler, frameworkErrors, registerEnvelope } from './plugins/envelope.js'
import { childLogger, loggerOptions, registerRequestLog } from './plugins/log.js'
import { FaultSwitch, registerFaults } from './plugins/faults.js'
import { registerHeaders } from './plugins/headers.js'
import { registerRateLimit } from './plugins/rateLimit.js'
import { registerStatic } from './plugins/static.js'
import type { Deps, PaymentGateway, SmsSender } from './deps.js'
import { createApi } from './routes/endpoint.js'
import { registerJobs } from './jobs.js'
import { devRoutes } from './routes/dev.js'
import { financeRoutes } from './routes/finance.js'
import { homeRoutes } from './routes/home.js'
import { newRoutes } from './routes/new.js'
import { memberRoutes } from './routes/member.js'
import { sendCodeRoutes } from './routes/sendCode.js'
import { levelGiftRoutes } from './routes/levelGift.js'
import { productRoutes } from './routes/product.js'
import { orderRoutes } from './routes/order.js'
import { notifyRoutes } from './routes/notify.js'
import { merchantRoutes } from './routes/merchant.js'
import { terminalRoutes } from './routes/terminal.js'
import { walletRoutes } from './routes/wallet.js'
import { withdrawalRoutes } from './routes/withdrawal.js'
import { lotteryRoutes } from './routes/lottery.js'
import { virtualCoinRoutes } from './routes/virtualCoin.js'
import { uploadRoutes } from './routes/upload.js'
import { fileRoutes } from './routes/files.js'
import { inviteRoutes } from './routes/invite.js'
import { userLoginRoutes } from './routes/userLogin.js'
import { createPaymentGateway } from './services/payment.js'
import { renderPicture } from './services/pictures/index.js'
import { setTimeZone } from './lib/time.js'

export interface AppOptions {
  /**
   * Opened by the caller. Several apps may be built on one database, and they then share what it
   * stores.
   */
  db: Db
  config: Config
  sms: SmsSender
  /**
   * When left out, the gateway is made from the config; a test passes a stub instead.
   */
  payment?: PaymentGateway
  /** Where the log goes; standard error unless a test captures it. */
  logStream?: DestinationStream
}

// The start prints its own address line (server.ts); the framework's would say it a second time.
class QuietLogController extends LogController {
  override serverListening(): void {}
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  setTimeZone(options.config.timeZone)
  const { db, config, sms } = options
  // Node notices an overdue request only when it checks its connections, so the interval is kept
  // no longer than the headers time-out: the default 10,000 ms gives 1000, while a limit of 200
  // gives 200. Validation stops at the first error.
  const app = Fastify({
    logger: loggerOptions(config, options.logStream ?? process.stderr),
    childLoggerFactory: childLogger,
    // one line per API call of our own instead (plugins/log.ts), and none for static files
    logController: new QuietLogController({ disableRequestLogging: true }),
    frameworkErrors,
    clientErrorHandler,
    // a sender that trickles its request is cut off once these run out
    requestTimeout: config.limits.requestTimeoutMs,
    http: {
      headersTimeout: config.limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.limits.headersTimeoutMs),
    },
    bodyLimit: config.limits.bodyLimitBytes,
    trustProxy: config.trustProxy,
    // validation coerces numbers and booleans of JSON bodies to the texts a form would carry
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  })
  const deps: Deps = { db, config, sms, payment: options.payment ?? createPaymentGateway(config) }
  // One instance goes to both `registerFaults` and `devRoutes`, so what a dev route sets is what
  // the plugin sees. In demo mode the dev routes exist but receive undefined.
  const faults = config.mode === 'test' ? new FaultSwitch() : undefined

  // Fastify runs hooks of one kind in the order they were added, so moving a line in this block
  // can change which plugin sees a request first. The awaited registrations finish before the next
  // one starts.
  registerRequestLog(app)
  registerHeaders(app)
  registerJobs(app, deps)
  if (faults) registerFaults(app, faults)
  registerAppOrigins(app, config)
  await registerBody(app, config)
  await registerStatic(app, config, renderPicture)
  await registerRateLimit(app, db, config)
  registerEnvelope(app)
  registerAuth(app, db, config)

  // Most route groups register through this wrapper, which already holds `deps`. Those handed
  // `app` instead, such as uploads, files and payment notifications, register on the Fastify
  // instance directly.
  const api = createApi(app, deps)
  userLoginRoutes(api, deps)
  homeRoutes(api, deps)
  newRoutes(api, deps)
  sendCodeRoutes(api, deps)
  memberRoutes(api, deps)
  terminalRoutes(api, deps)
  walletRoutes(api, deps)
  withdrawalRoutes(api, deps)
  lotteryRoutes(api, deps)
  merchantRoutes(api, deps)
  financeRoutes(api, deps)
  levelGiftRoutes(api, deps)
  productRoutes(api, deps)
  orderRoutes(api, deps)
  notifyRoutes(app, deps)
  virtualCoinRoutes(api, deps)
  await uploadRoutes(app, deps)
  fileRoutes(app, deps)
  inviteRoutes(app, deps)
  // Checked while building, so in production these routes are never registered, rather than
  // refused per request.
  if (config.mode !== 'production') devRoutes(app, deps, faults)

  return app
}
