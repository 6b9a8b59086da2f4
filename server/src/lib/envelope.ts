import type { Envelope } from '@korvel/contract'

/** Answers of this process that are shared by reference; they are never changed once made. */
export const sharedAnswers = new WeakSet<object>()

export function ok<T>(data: T, messages = ''): Envelope<T> {
  return { success: true, messages, data, value: '' }
}

// A shared answer is written out once per message: the same bytes JSON would give each time.
const answerTexts = new WeakMap<object, { messages: string; text: string }>()

/** The success envelope of a shared answer as JSON, written once and kept with the answer. */
export function answerText(data: object, messages = ''): string {
  const known = answerTexts.get(data)
  if (known && known.messages === messages) return known.text
  const text = JSON.stringify(ok(data, messages))
  answerTexts.set(data, { messages, text })
  return text
}

export function fail(messages: string, value = '', data: unknown = null): Envelope<unknown> {
  return { success: false, messages, data, value }
}

/** The one way a handler or service refuses: thrown, and answered as a failure envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
    readonly value = '',
    /** What failed below the refusal, for the operator's log; its message names no secret. */
    readonly logged?: Error,
  ) {
    super(message)
  }
}

export const MESSAGES = {
  busy: '服务繁忙，请稍后重试',
  notFound: '接口不存在',
  loginFirst: '请先登录',
  sessionInvalid: '登录已失效，请重新登录',
  sessionExpiredFault: '登录已过期，请重新登录',
  tooMany: '请求过于频繁，请稍后再试',
  tooLarge: '请求内容过大',
  badRequest: '请求格式错误',
  uriTooLong: '请求地址过长',
  headersTooLarge: '请求头过大',
  requestTimeout: '请求超时',
} as const
