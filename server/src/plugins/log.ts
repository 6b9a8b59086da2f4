import { Writable } from 'node:stream'
import { ENDPOINTS, SECRET_ANSWER_FIELDS, TOKEN_HEADER, type EndpointSpec } from '@korvel/contract'
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify'
import type { DestinationStream } from 'pino'
import type { Config } from '../config.js'

/** Every field name the contract marks as secret, in requests and in answers. */
export function secretFieldNames(): string[] {
  const names = new Set<string>(SECRET_ANSWER_FIELDS)
  for (const spec of Object.values(ENDPOINTS) as EndpointSpec[]) {
    for (const [name, field] of Object.entries({ ...spec.fields, ...spec.params })) {
      if (field.kind === 'text' && field.secret) names.add(name)
    }
  }
  return [...names].sort()
}

// Nothing logs a body or a header; these paths cut whatever a future log line might carry.
function redactPaths(): string[] {
  return [
    `req.headers.${TOKEN_HEADER}`,
    'req.headers.authorization',
    'req.headers.cookie',
    'req.body',
    'body',
    ...secretFieldNames().flatMap((name) => [name, `*.${name}`, `*.*.${name}`]),
  ]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The demo's log: "12:00:01 POST /api/UserLogin/Login 200 12ms", errors with their message. */
export function readableLog(target: DestinationStream): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) {
        if (line.trim() === '') continue
        let record: { time?: number; level?: number; msg?: string; api?: ApiLine; err?: { message?: string } }
        try {
          record = JSON.parse(line)
        } catch {
          target.write(`${line}\n`)
          continue
        }
        const at = new Date(record.time ?? Date.now())
        const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
        const text = record.api
          ? `${record.api.method} ${record.api.path} ${record.api.status} ${record.api.ms}ms`
          : `${(record.level ?? 30) >= 50 ? 'ERROR ' : ''}${record.msg ?? ''}${record.err?.message ? `: ${record.err.message}` : ''}`
        target.write(`${time} ${text}\n`)
      }
      done()
    },
  })
}

interface ApiLine {
  method: string
  path: string
  status: number
  ms: number
}

const REQUEST_ID = Symbol('requestId')

type RequestLogger = FastifyBaseLogger & { [REQUEST_ID]?: string }

export function loggerOptions(config: Config, stream: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: { paths: redactPaths(), censor: '[redacted]' },
    stream: config.mode === 'demo' ? readableLog(stream) : stream,
    // the request's id joins a line when one is written
    mixin: (_line: object, _level: number, logger: RequestLogger) =>
      logger[REQUEST_ID] === undefined ? {} : { reqId: logger[REQUEST_ID] },
  }
}

/**
 * Each request's logger, without bindings of its own: a child's bindings pass through every
 * redaction path when it is made, which cost more than a short request itself. The id is kept
 * beside it and written by the mixin above, through the same redaction, on the lines there are.
 */
export const childLogger: FastifyServerOptions['childLoggerFactory'] = function (logger, bindings, options) {
  const child: RequestLogger = logger.child({}, options)
  child[REQUEST_ID] = String(bindings.reqId)
  return child
}

/** One short line per API call: method, path without its query, status and milliseconds. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0]
    if (!path.startsWith('/api/')) return
    const api: ApiLine = {
      method: request.method,
      path,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    }
    request.log.info({ api }, 'api')
  })
}
