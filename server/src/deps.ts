import type { Config } from './config.js'
import type { Db } from './db/index.js'
import type { PaymentGateway } from './services/payment.js'
import type { SmsSender } from './services/sms.js'

/** What every service and route is built with. */
export interface Deps {
  db: Db
  config: Config
  sms: SmsSender
  payment: PaymentGateway
}
