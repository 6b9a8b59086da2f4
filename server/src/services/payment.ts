import crypto from 'node:crypto'
import type { Config } from '../config.js'

export interface PaymentRequest {
  orderNo: string
  amountFen: number
  subject: string
}

export interface PaymentGateway {
  /** The order text the client hands to the payment provider. */
  createOrder(request: PaymentRequest): Promise<{ orderText: string }>
  /** Whether the gateway reports the order as paid. */
  isPaid(orderNo: string): Promise<boolean>
}

/** Confirms every payment itself, so the demo runs without a payment provider. */
export class SandboxGateway implements PaymentGateway {
  private readonly paid = new Set<string>()

  async createOrder(request: PaymentRequest): Promise<{ orderText: string }> {
    this.paid.add(request.orderNo)
    const nonce = crypto.randomBytes(6).toString('hex')
    return { orderText: `sandbox&order_no=${request.orderNo}&amount_fen=${request.amountFen}&nonce=${nonce}` }
  }

  async isPaid(orderNo: string): Promise<boolean> {
    return this.paid.has(orderNo)
  }
}

export function createPaymentGateway(config: Config): PaymentGateway {
  if (config.paymentGateway !== 'sandbox') {
    throw new Error(`PAYMENT_GATEWAY "${config.paymentGateway}" is not available`)
  }
  if (config.mode === 'production') {
    throw new Error(
      'PAYMENT_GATEWAY=sandbox confirms every payment itself; production mode needs a real payment gateway',
    )
  }
  return new SandboxGateway()
}
