import type { Config } from './config.js'
import type { Db } from './db/index.js'

/** What every service and route is built with. */
export interface Deps {
  db: Db
  config: Config
  sms: SmsSender
  payment: PaymentGateway
}

// The machine's two edges, as services/ implements them (payment.ts, alipay.ts, sms.ts): the
// gateways and their users depend on these shapes, not on one another.

export interface PaymentRequest {
  orderNo: string
  amountFen: number
  subject: string
}

export interface PaymentGateway {
  /** The order text the client hands to the payment provider. */
  createOrder(request: PaymentRequest): Promise<{ orderText: string }>
  /** The amount the provider confirmed as paid for this order, in fen; undefined while none is. */
  confirmation(db: Db, orderNo: string): Promise<number | undefined>
}

export interface SmsSender {
  send(mobile: string, code: string, uType: number): Promise<void>
}
