import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { AlipayGateway } from '../services/alipay.js'
import { confirmNotifiedPayment } from '../services/shop.js'

/**
 * The provider's notifications of payments. No session: a notification counts only through the
 * provider's signature, and only for an order of ours at its own amount. The provider repeats a
 * notification until it reads "success".
 */
export function notifyRoutes(app: FastifyInstance, deps: Deps): void {
  const gateway = deps.payment
  if (!(gateway instanceof AlipayGateway)) return
  app.post('/notify/alipay', async (request, reply) => {
    reply.type('text/plain')
    const payment = gateway.readNotification((request.body ?? {}) as Record<string, unknown>)
    if (!payment) return 'failure'
    const outcome = await confirmNotifiedPayment(deps, payment, 'alipay')
    if (outcome === 'mismatch') {
      request.log.warn({ orderNo: payment.orderNo }, 'payment notification for no order at that amount')
      return 'failure'
    }
    if (outcome === 'late') request.log.warn({ orderNo: payment.orderNo }, 'payment for a closed order')
    return 'success'
  })
}
