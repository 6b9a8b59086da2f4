import { AlipaySdk } from 'alipay-sdk'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { fenToYuan, yuanToFen } from '../lib/money.js'
import { confirmedAmount } from '../repositories/payments.js'
import type { PaymentGateway, PaymentRequest } from '../deps.js'

/** What a notification reports once its signature and its app were checked. */
export interface AlipayPayment {
  orderNo: string
  amountFen: number
}

const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED']

/** The settings the gateway cannot work without, named as the environment names them. */
export function missingAlipaySettings(settings: Config['alipay']): string[] {
  const missing: string[] = []
  if (!settings.appId) missing.push('ALIPAY_APP_ID')
  if (!settings.privateKey) missing.push('ALIPAY_PRIVATE_KEY')
  if (!settings.publicKey) missing.push('ALIPAY_PUBLIC_KEY')
  if (!settings.notifyUrl) missing.push('ALIPAY_NOTIFY_URL')
  return missing
}

/**
 * The provider's app payment, through its own SDK: the order text is the signed app-pay request the
 * client's provider takes; a payment counts once the provider's signed notification is recorded.
 */
export class AlipayGateway implements PaymentGateway {
  private readonly sdk: AlipaySdk

  constructor(
    private readonly settings: Config['alipay'],
    private readonly payMinutes: number,
  ) {
    const missing = missingAlipaySettings(settings)
    if (missing.length > 0) throw new Error(`PAYMENT_GATEWAY=alipay needs ${missing.join(', ')}`)
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      keyType: settings.privateKey.includes('BEGIN PRIVATE KEY') ? 'PKCS8' : 'PKCS1',
      alipayPublicKey: settings.publicKey,
      signType: 'RSA2',
    })
  }

  async createOrder(request: PaymentRequest): Promise<{ orderText: string }> {
    const orderText = this.sdk.sdkExecute('alipay.trade.app.pay', {
      notify_url: this.settings.notifyUrl,
      bizContent: {
        out_trade_no: request.orderNo,
        total_amount: fenToYuan(request.amountFen),
        subject: request.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: `${this.payMinutes}m`,
      },
    })
    return { orderText }
  }

  confirmation(db: Db, orderNo: string): Promise<number | undefined> {
    return confirmedAmount(db, orderNo)
  }

  /**
   * The payment a notification reports, or undefined unless the provider's signature holds under
   * its public key, it is for our app, the trade is paid and number and amount are readable.
   */
  readNotification(fields: Record<string, unknown>): AlipayPayment | undefined {
    const texts: Record<string, string> = {}
    for (const [key, value] of Object.entries(fields)) if (typeof value === 'string') texts[key] = value
    let signed = false
    try {
      // the form parser has decoded the values already
      signed = this.sdk.checkNotifySign(texts, true)
    } catch {
      signed = false
    }
    if (!signed) return undefined
    if (texts.app_id !== this.settings.appId) return undefined
    if (!PAID_STATES.includes(texts.trade_status ?? '')) return undefined
    const orderNo = texts.out_trade_no ?? ''
    if (!/^[A-Za-z0-9]{1,40}$/.test(orderNo)) return undefined
    const amountFen = yuanToFen(texts.total_amount ?? '')
    if (amountFen === null || amountFen <= 0) return undefined
    return { orderNo, amountFen }
  }
}
