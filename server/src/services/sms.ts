import type { DevSmsRecord } from '@korvel/contract'
import type { Config } from '../config.js'
import type { SmsSender } from '../deps.js'

export type OutboxMessage = DevSmsRecord

/** The demo sender: codes go nowhere but this in-memory outbox, read at /dev/sms. */
export class OutboxSender implements SmsSender {
  private messages: OutboxMessage[] = []

  constructor(
    private readonly now: () => number = Date.now,
    private readonly keep = 200,
  ) {}

  async send(mobile: string, code: string, uType: number): Promise<void> {
    this.messages.unshift({ mobile, code, u_Type: uType, time: new Date(this.now()).toISOString() })
    this.messages.length = Math.min(this.messages.length, this.keep)
  }

  /** Newest first. */
  list(): OutboxMessage[] {
    return [...this.messages]
  }

  clear(): void {
    this.messages = []
  }
}

export function createSmsSender(config: Config): SmsSender {
  if (config.smsSender !== 'outbox') throw new Error(`SMS_SENDER "${config.smsSender}" is not available`)
  if (config.mode === 'production') {
    throw new Error(
      'SMS_SENDER=outbox only keeps codes for the demo outbox; production mode needs a real SMS sender',
    )
  }
  return new OutboxSender(config.now)
}
