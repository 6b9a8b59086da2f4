import crypto from 'node:crypto'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { confirmedAmount, recordPayment } from '../repositories/payments.js'
import type { PaymentGateway, PaymentRequest } from '../deps.js'
import { AlipayGateway } from './alipay.js'

/**
 * Stands in for a payment provider in the demo and in tests: its order text carries the number and
 * the amount under an HMAC, and only the cashier's "pay" on that text confirms a payment, kept in
 * the database like any provider's confirmation.
 */
export class SandboxGateway implements PaymentGateway {
  constructor(private readonly key = 'korvel-sandbox-cashier') {}

  private sign(orderNo: string, amountFen: number): string {
    return crypto.createHmac('sha256', this.key).update(`${orderNo}|${amountFen}`).digest('hex')
  }

  async createOrder(request: PaymentRequest): Promise<{ orderText: string }> {
    const query = new URLSearchParams({
      gateway: 'sandbox',
      order_no: request.orderNo,
      amount_fen: String(request.amountFen),
      subject: request.subject,
      sign: this.sign(request.orderNo, request.amountFen),
    })
    return { orderText: query.toString() }
  }

  /** The number and amount of an order text this gateway signed, else undefined. */
  read(orderText: string): { orderNo: string; amountFen: number } | undefined {
    const query = new URLSearchParams(orderText)
    const orderNo = query.get('order_no') ?? ''
    const amountFen = Number(query.get('amount_fen'))
    const sign = query.get('sign') ?? ''
    if (!/^[A-Za-z0-9]{1,40}$/.test(orderNo) || !Number.isSafeInteger(amountFen) || amountFen <= 0)
      return undefined
    const want = Buffer.from(this.sign(orderNo, amountFen))
    const got = Buffer.from(sign)
    if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) return undefined
    return { orderNo, amountFen }
  }

  /** The cashier's "pay": the confirmation of a signed order text, once. */
  async pay(db: Db, orderText: string, now: number): Promise<boolean> {
    const order = this.read(orderText)
    if (!order) return false
    await recordPayment(db, {
      order_no: order.orderNo,
      amount_fen: order.amountFen,
      source: 'sandbox',
      confirmed_at: now,
    })
    return true
  }

  confirmation(db: Db, orderNo: string): Promise<number | undefined> {
    return confirmedAmount(db, orderNo)
  }
}

export function createPaymentGateway(config: Config): PaymentGateway {
  if (config.paymentGateway === 'alipay') return new AlipayGateway(config.alipay, config.shop.payMinutes)
  if (config.paymentGateway !== 'sandbox') {
    throw new Error(`PAYMENT_GATEWAY "${config.paymentGateway}" is not available`)
  }
  if (config.mode === 'production') {
    throw new Error(
      'PAYMENT_GATEWAY=sandbox confirms payments without a provider; production mode needs a real payment gateway',
    )
  }
  return new SandboxGateway(config.codeHashKey)
}
