import type { DevSmsRecord } from '@korvel/contract'
import { defaultLimits, type Config } from '../config.js'
import type { SmsSender } from '../deps.js'

export type OutboxMessage = DevSmsRecord

/** The demo sender: codes go nowhere but this in-memory outbox, read at /dev/sms. */
export class OutboxSender implements SmsSender {
  private messages: OutboxMessage[] = []

  constructor(
    private readonly now: () => number = Date.now,
    private readonly ttlSeconds = defaultLimits.smsTtlSeconds,
    private readonly keep = 200,
  ) {}

  async send(mobile: string, code: string, uType: number): Promise<void> {
    const time = new Date(this.now()).toISOString()
    this.messages.unshift({ mobile, code, text: smsText(code, this.ttlSeconds), u_Type: uType, time })
    this.messages.length = Math.min(this.messages.length, this.keep)
  }

  /** Newest first. */
  list(): OutboxMessage[] {
    // A copy, so later sends do not alter a list already handed out.
    return [...this.messages]
  }

  clear(): void {
    this.messages = []
  }
}

/** The message a code travels in; the gateway adds the signature its operator registered. */
export function smsText(code: string, ttlSeconds: number): string {
  return `您的验证码是${code}，${Math.ceil(ttlSeconds / 60)}分钟内有效，请勿告诉他人。`
}

/** A code that did not reach the gateway. The message names the number's last four digits alone. */
export class SmsNotSent extends Error {
  constructor(mobile: string, outcome: string) {
    super(`SMS to …${mobile.slice(-4)} not sent: ${outcome}`)
  }
}

/**
 * The operator's SMS gateway over HTTPS: `POST { mobile, text }` with the key as a bearer token.
 * Only a 2xx answer within the time-out counts as sent.
 */
export class HttpSender implements SmsSender {
  constructor(
    private readonly settings: Config['smsHttp'],
    private readonly ttlSeconds: number,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    const { url, key, timeoutMs } = this.settings
    let answer: Response
    try {
      answer = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(key === '' ? {} : { authorization: `Bearer ${key}` }),
        },
        body: JSON.stringify({ mobile, text: smsText(code, this.ttlSeconds) }),
        // a redirect is an answer of its own, not a hop that would carry the key elsewhere
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      })
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError'
      throw new SmsNotSent(mobile, timedOut ? `no answer within ${timeoutMs} ms` : 'gateway unreachable')
    }
    await answer.body?.cancel().catch(() => undefined)
    if (answer.status < 200 || answer.status > 299) {
      throw new SmsNotSent(mobile, `gateway answered ${answer.status}`)
    }
  }
}

export function createSmsSender(config: Config): SmsSender {
  if (config.smsSender === 'http') return new HttpSender(config.smsHttp, config.limits.smsTtlSeconds)
  if (config.smsSender !== 'outbox') throw new Error(`SMS_SENDER "${config.smsSender}" is not available`)
  if (config.mode === 'production') {
    throw new Error(
      'SMS_SENDER=outbox only keeps codes for the demo outbox; production mode needs SMS_SENDER=http',
    )
  }
  return new OutboxSender(config.now, config.limits.smsTtlSeconds)
}
