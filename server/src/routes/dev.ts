/*
 * Registers the /dev routes, through which a demo or a test plays the cashier, the warehouse and
 * the operator, who are outside the app. The handlers mostly fill in defaults and pass the work on
 * to services. Registration has two parts: the routes up to the check on `faults` are always
 * added, while injected faults, session expiry, award settlement and reset need a FaultSwitch to
 * be passed in. Reset brings the database, the pending faults and the SMS outbox back together.
 */
import type { FastifyInstance } from 'fastify'
import { resetDemo } from '../seed/index.js'
import { FaultSwitch, type FaultKind } from '../plugins/faults.js'
import { expireAllSessions } from '../services/account.js'
import { setSwitch } from '../services/content.js'
import { SandboxGateway } from '../services/payment.js'
import { shipPaidOrder } from '../services/orders.js'
import { OutboxSender } from '../services/sms.js'
import type { Deps } from '../deps.js'
import { publish, VERSION_NUMBER } from '../services/versions.js'
import { devWithdrawalRoutes } from './devWithdrawals.js'
import { settleAwards } from '../services/awards.js'

/**
 * Doubles as the enum in the body schema of /dev/fault, so a kind left out here is refused there.
 */
const KINDS: FaultKind[] = ['slow', 'drop', 'unauthorized', 'html']

/** Routes for the demo and the tests; main never registers them in production mode. */
export function devRoutes(app: FastifyInstance, deps: Deps, faults: FaultSwitch | undefined): void {
  const { db, config, sms } = deps

  // Only the outbox sender keeps its messages for reading; with another sender the list is empty.
  app.get('/dev/sms', async () => (sms instanceof OutboxSender ? sms.list() : []))

  devWithdrawalRoutes(app, deps)

  // the sandbox cashier: "pay" confirms the signed order text in the database, "cancel" confirms nothing
  app.post(
    '/dev/cashier',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderInfo', 'action'],
          properties: {
            orderInfo: { type: 'string', maxLength: 1000 },
            action: { type: 'string', enum: ['pay', 'cancel'] },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { orderInfo: string; action: 'pay' | 'cancel' }
      const gateway = deps.payment
      // An order text the sandbox cannot read, or a different gateway, answers known: false. A
      // cancelled payment also has paid: false but known: true, so the caller can tell the two
      // apart.
      if (!(gateway instanceof SandboxGateway) || !gateway.read(body.orderInfo))
        return { paid: false, known: false }
      // The && keeps a cancel from reaching the gateway at all; for a pay, the answer is whatever
      // the gateway reports.
      const paid = body.action === 'pay' && (await gateway.pay(db, body.orderInfo, config.now()))
      return { paid, known: true }
    },
  )

  // the warehouse's report that a paid order left with a carrier: 1 → 2, the receipt deadline set
  app.post(
    '/dev/ship',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderNo'],
          properties: {
            orderNo: { type: 'string', pattern: '^[A-Za-z0-9]{1,40}$' },
            company: { type: 'string', maxLength: 40 },
            number: { type: 'string', pattern: '^[A-Za-z0-9]{0,40}$' },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const body = request.body as { orderNo: string; company?: string; number?: string }
      // Without a number, one is made from the last ten digits of the clock: 1750000012345 gives
      // SF0000012345. The defaults apply only to absent fields, so an empty company or number is
      // passed on as it is.
      const shipped = await shipPaidOrder(
        deps,
        body.orderNo,
        body.company ?? '顺丰速运',
        body.number ?? `SF${String(config.now()).slice(-10)}`,
      )
      return { shipped }
    },
  )

  // the platform's switches at run time, for walking the demo and the tests through both states
  app.post(
    '/dev/settings',
    {
      schema: {
        body: {
          type: 'object',
          properties: { isCanCancel: { type: 'boolean' }, systemIsClose: { type: 'boolean' } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const body = request.body as { isCanCancel?: boolean; systemIsClose?: boolean }
      // Compared with undefined because false is a real setting; a field left out leaves its
      // switch alone.
      if (body.isCanCancel !== undefined) await setSwitch(db, 'isCanCancel', body.isCanCancel)
      if (body.systemIsClose !== undefined) await setSwitch(db, 'systemIsClose', body.systemIsClose)
      return { success: true }
    },
  )

  // publishes a version as an operator would, to try the update with a second build
  app.post(
    '/dev/version',
    {
      schema: {
        body: {
          type: 'object',
          required: ['number'],
          properties: {
            number: { type: 'string', pattern: VERSION_NUMBER.source },
            content: { type: 'string', maxLength: 2000 },
            updateType: { type: 'integer', minimum: 0, maximum: 9 },
            isDownload: { type: 'integer', enum: [0, 1] },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const body = request.body as {
        number: string
        content?: string
        updateType?: number
        isDownload?: number
      }
      await publish(db, config, {
        number: body.number,
        content: body.content ?? '',
        updateType: body.updateType ?? 0,
        isDownload: body.isDownload ?? 0,
      })
      return { success: true }
    },
  )

  // Routes added below this line do not exist without a fault switch, including those that never
  // touch it.
  if (!faults) return

  app.post(
    '/dev/fault',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind'],
          properties: {
            kind: { type: 'string', enum: KINDS },
            path: { type: 'string', maxLength: 200 },
            ms: { type: 'integer', minimum: 0, maximum: 120_000 },
            times: { type: 'integer', minimum: 1, maximum: 10_000 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { kind: FaultKind; path?: string; ms?: number; times?: number }
      // A body with only kind 'slow' becomes a fault on '/api/' with 3000 ms, once. An empty path
      // also falls back to '/api/' through ||, while ms uses ??, so an explicit 0 stays 0.
      const fault = {
        kind: body.kind,
        path: body.path || '/api/',
        ms: body.ms ?? 3000,
        times: body.times ?? 1,
      }
      faults.add(fault)
      // The fault goes back with its defaults filled in, so the caller sees what was set.
      return { success: true, fault }
    },
  )

  app.delete('/dev/fault', async () => {
    faults.clear()
    return { success: true }
  })

  app.post('/dev/expire-tokens', async () => {
    await expireAllSessions(deps)
    return { success: true }
  })

  // one run of the award-fund settlement, as the timer runs it
  app.post('/dev/award-settle', async () => settleAwards(deps))

  app.post('/dev/reset', async () => {
    // Taken from the system clock and not from config.now(), because it measures how long the
    // reset really takes.
    const started = Date.now()
    await resetDemo(db, config)
    // resetDemo receives only the database and config, so faults and sent messages have to be
    // cleared here or they would outlive the reset.
    faults.clear()
    if (sms instanceof OutboxSender) sms.clear()
    return { success: true, ms: Date.now() - started }
  })
}
