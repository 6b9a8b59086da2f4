import type { Page, Request } from 'playwright-core'

export interface ApiCall {
  /** Path without origin or query, e.g. `/api/UserLogin/Login`. */
  path: string
  method: string
  /** The `token` header as sent; undefined when the header was missing. Never print it. */
  token: string | undefined
  fields: Record<string, string>
  /** HTTP status once answered; undefined while pending or when no answer came. */
  status?: number
  failed?: boolean
  request: Request
}

/** Records every request to `/api/...` in the order the page sent them. */
export class ApiRecorder {
  readonly calls: ApiCall[] = []

  constructor(page: Page) {
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (!url.pathname.startsWith('/api/')) return
      this.calls.push({
        path: url.pathname,
        method: request.method(),
        token: request.headers()['token'],
        fields: parseBody(request),
        request,
      })
    })
    page.on('requestfinished', async (request) => {
      const call = this.find(request)
      // a page closed with the answer in flight has no answer left to read
      const response = await request.response().catch(() => null)
      if (call && response) call.status = response.status()
    })
    page.on('requestfailed', (request) => {
      const call = this.find(request)
      if (call) call.failed = true
    })
  }

  paths(): string[] {
    return this.calls.map((c) => c.path)
  }

  to(path: string): ApiCall[] {
    return this.calls.filter((c) => c.path === path)
  }

  clear(): void {
    this.calls.length = 0
  }

  /** Resolves with the first call to `path` recorded after `from` calls, waiting up to `ms`. */
  async waitFor(path: string, { from = 0, ms = 15_000 } = {}): Promise<ApiCall> {
    const deadline = Date.now() + ms
    for (;;) {
      const hit = this.calls.slice(from).find((c) => c.path === path)
      if (hit) return hit
      if (Date.now() > deadline)
        throw new Error(`no request to ${path} within ${ms} ms; saw ${this.paths().join(', ')}`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  private find(request: Request): ApiCall | undefined {
    return this.calls.find((c) => c.request === request)
  }
}

function parseBody(request: Request): Record<string, string> {
  const body = request.postData()
  if (!body) return {}
  const type = request.headers()['content-type'] ?? ''
  if (type.includes('json')) {
    const parsed = JSON.parse(body) as Record<string, unknown>
    return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]))
  }
  return Object.fromEntries(new URLSearchParams(body))
}

/** The parsed JSON answer to a recorded call. */
export async function answerOf<T>(call: ApiCall): Promise<T> {
  const response = await call.request.response()
  if (!response) throw new Error(`${call.path} got no answer`)
  return (await response.json()) as T
}
