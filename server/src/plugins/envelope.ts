import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify'
import { fail, MESSAGES, Refusal } from '../lib/envelope.js'

/** A bad escape in the path or an over-long path parameter: answered without echoing the path. */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (
  error,
  _request,
  reply: FastifyReply,
) => {
  if ((error as FastifyError).code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply.code(414).send(fail(MESSAGES.uriTooLong))
  }
  return reply.code(400).send(fail(MESSAGES.badRequest))
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', MESSAGES.requestTimeout],
}

/** Faults Node's parser finds before Fastify sees a request (over-long headers, time-outs, garbage). */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) return
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    MESSAGES.badRequest,
  ]
  const body = JSON.stringify(fail(message))
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
      `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  )
}

function statusOf(error: unknown): number {
  const status =
    typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined
  return typeof status === 'number' ? status : 500
}

function isBusy(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
}

/** Every failure leaves as an envelope; unknown errors are logged here and never shown. */
export function registerEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) {
      if (error.logged) request.log.warn({ err: error.logged }, error.message)
      return reply.code(error.statusCode).send(fail(error.message, error.value))
    }
    const validation = (error as FastifyError).validation
    if (validation) {
      const field = validation[0]?.instancePath.replace(/^\//, '') || '请求'
      return reply.code(400).send(fail(`参数格式错误：${field}`))
    }
    // the rate limiter throws a plain object with a status, not an Error
    const status = statusOf(error)
    if (status === 429) return reply.code(429).send(fail(MESSAGES.tooMany))
    if (status === 413) return reply.code(413).send(fail(MESSAGES.tooLarge))
    if (status === 415) return reply.code(415).send(fail('不支持的请求格式'))
    if (status >= 400 && status < 500) return reply.code(status).send(fail(MESSAGES.badRequest))
    // SQLite gave up waiting for another connection's write lock: a clear answer at once, rather
    // than a stalled event loop
    if (isBusy(error)) return reply.code(503).send(fail(MESSAGES.busy))
    // only the error itself is logged; the request's body and headers stay out of the log
    request.log.error({ err: error }, 'unexpected error')
    return reply.code(500).send(fail(MESSAGES.busy))
  })
}
