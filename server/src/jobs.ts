import type { FastifyInstance } from 'fastify'
import type { Deps } from './deps.js'
import { MINUTE } from './lib/time.js'
import { settleAwards } from './services/awards.js'
import { closeUnpaidOrders } from './services/shop.js'
import { sweepCounters } from './services/tries.js'
import { sweepUploads } from './services/uploads.js'

/** The work that runs on a timer rather than on a request; the timers stop when the app closes. */
export function registerJobs(app: FastifyInstance, deps: Deps): void {
  const { db, config } = deps
  // windows and locks that have run out are only clutter; any process may sweep them
  const sweep = setInterval(() => {
    sweepCounters({ db, config }).catch((error: unknown) =>
      app.log.error({ err: error }, 'sweeping counters'),
    )
    sweepUploads({ db, config }).catch((error: unknown) => app.log.error({ err: error }, 'sweeping uploads'))
  }, 10 * MINUTE)
  sweep.unref()
  // unpaid orders past their time limit give their stock back even when nobody reads them
  const closing = setInterval(() => {
    closeUnpaidOrders(deps).catch((error: unknown) => app.log.error({ err: error }, 'closing unpaid orders'))
  }, MINUTE)
  closing.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    clearInterval(closing)
  })
  // every process may run it: a run that finds the turnover already counted does nothing
  if (config.awardSettleSeconds > 0) {
    const settle = setInterval(() => {
      settleAwards(deps).catch((error: unknown) => app.log.error({ err: error }, 'settling the award fund'))
    }, config.awardSettleSeconds * 1000)
    settle.unref()
    app.addHook('onClose', async () => clearInterval(settle))
  }
}
