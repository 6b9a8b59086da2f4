// A stand-in for the HTTP transport: answers by path, records every request, can hold answers.
import type { Envelope } from '@korvel/contract'
import { setHttpTransport, NoAnswerError, type HttpResponse } from '@/platform/http'

export interface FakeRequest {
  method: 'POST' | 'GET'
  url: string
  /** The url without origin and query, e.g. `/api/UserLogin/Login`. */
  path: string
  headers: Record<string, string>
  /** Raw body text ('' for GET and multipart). */
  body: string
  contentType?: string
  /** The body decoded: form or JSON fields (for GET, the query). */
  fields: Record<string, unknown>
}

/** An answer: a status and body, or `'no-answer'` for a dropped connection. */
export type FakeAnswer = { status?: number; body: unknown } | 'no-answer'
export type FakeResponder = FakeAnswer | ((req: FakeRequest) => FakeAnswer)

export interface HeldRequest {
  request: FakeRequest
  answer(answer: FakeAnswer): void
}

export interface FakeHttp {
  readonly requests: FakeRequest[]
  /** Answer every request to the path (exact, or a prefix ending in `*`). */
  on(path: string, responder: FakeResponder): FakeHttp
  /** Answer the next request to the path only; queued before `on` answers. */
  once(path: string, responder: FakeResponder): FakeHttp
  /** Shortcut: a success envelope with this data. */
  ok(path: string, data?: unknown, messages?: string): FakeHttp
  /** Shortcut: a failure envelope. */
  fail(path: string, messages?: unknown, status?: number, value?: string): FakeHttp
  /** Keep requests to the path open until the test answers them via `held`. */
  hold(path: string): FakeHttp
  readonly held: HeldRequest[]
  /** Requests to a path (all when omitted). */
  calls(path?: string): FakeRequest[]
  last(path?: string): FakeRequest | undefined
  restore(): void
}

export function envelope<T>(data: T, success = true, messages = '', value = ''): Envelope<T> {
  return { success, messages, data, value }
}

function parseFields(body: string, contentType?: string): Record<string, unknown> {
  if (!body) return {}
  if (contentType?.includes('json')) {
    try {
      return JSON.parse(body) as Record<string, unknown>
    } catch {
      return {}
    }
  }
  return Object.fromEntries(new URLSearchParams(body))
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path
}

/**
 * Installs the fake as the platform's transport. Unknown paths answer HTTP 404 with a body that is
 * not an envelope. Answers arrive on a later microtask: `await flushPromises()` after a call.
 */
export function installFakeHttp(): FakeHttp {
  const requests: FakeRequest[] = []
  const always: [string, FakeResponder][] = []
  const onceList: [string, FakeResponder][] = []
  const holds: string[] = []
  const held: HeldRequest[] = []

  function answerFor(req: FakeRequest): FakeAnswer {
    const i = onceList.findIndex(([p]) => matches(p, req.path))
    let responder: FakeResponder | undefined
    if (i >= 0) responder = onceList.splice(i, 1)[0][1]
    else responder = [...always].reverse().find(([p]) => matches(p, req.path))?.[1]
    if (!responder) return { status: 404, body: 'Not Found' }
    return typeof responder === 'function' ? responder(req) : responder
  }

  function deliver(answer: FakeAnswer): Promise<HttpResponse> {
    if (answer === 'no-answer') return Promise.reject(new NoAnswerError('network'))
    return Promise.resolve({ status: answer.status ?? 200, body: answer.body })
  }

  function handle(req: FakeRequest): Promise<HttpResponse> {
    requests.push(req)
    if (holds.some((p) => matches(p, req.path))) {
      return new Promise((resolve, reject) => {
        held.push({ request: req, answer: (a) => deliver(a).then(resolve, reject) })
      })
    }
    return deliver(answerFor(req))
  }

  function split(url: string): { path: string; query: string } {
    const u = new URL(url, 'http://fake.invalid')
    return { path: u.pathname, query: u.search.slice(1) }
  }

  const restore = setHttpTransport({
    post(url, options) {
      const body = typeof options.body === 'string' ? options.body : ''
      return handle({
        method: 'POST',
        url,
        path: split(url).path,
        headers: { ...(options.headers ?? {}) },
        body,
        contentType: options.contentType,
        fields: parseFields(body, options.contentType),
      })
    },
    get(url, options) {
      const { path, query } = split(url)
      return handle({
        method: 'GET',
        url,
        path,
        headers: { ...(options.headers ?? {}) },
        body: '',
        fields: Object.fromEntries(new URLSearchParams(query)),
      })
    },
  })

  const fake: FakeHttp = {
    requests,
    held,
    on(path, responder) {
      always.push([path, responder])
      return fake
    },
    once(path, responder) {
      onceList.push([path, responder])
      return fake
    },
    ok(path, data = null, messages = '') {
      return fake.on(path, { body: envelope(data, true, messages) })
    },
    fail(path, messages = '失败', status = 200, value = '') {
      return fake.on(path, { status, body: { success: false, messages, data: null, value } })
    },
    hold(path) {
      holds.push(path)
      return fake
    },
    calls(path) {
      return path ? requests.filter((r) => matches(path, r.path)) : [...requests]
    },
    last(path) {
      const list = fake.calls(path)
      return list[list.length - 1]
    },
    restore,
  }
  return fake
}
