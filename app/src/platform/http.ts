// The HTTP client. Resolves with whatever the server answered; rejects only when no answer came.

export interface HttpResponse {
  status: number
  /** Parsed JSON, or the text when the body is not JSON. */
  body: unknown
}

export interface HttpPostOptions {
  headers?: Record<string, string>
  body?: string | FormData | Blob
  contentType?: string
  /** ms, 60000 unless given */
  timeout?: number
}

export interface HttpGetOptions {
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpUploadOptions {
  headers?: Record<string, string>
  /** Form field name of the file. */
  name: string
  file: Blob
  fileName?: string
  formData?: Record<string, string>
  timeout?: number
}

export interface HttpDownloadOptions {
  timeout?: number
  onProgress?: (progress: { loaded: number; total: number; percent: number }) => void
}

export interface HttpTransport {
  post(url: string, options: HttpPostOptions): Promise<HttpResponse>
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>
}

export const HTTP_TIMEOUT = 60000

/** Why no answer came. */
export class NoAnswerError extends Error {
  constructor(readonly reason: 'timeout' | 'network') {
    super(reason === 'timeout' ? 'request timed out' : 'no answer from server')
    this.name = 'NoAnswerError'
  }
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout = HTTP_TIMEOUT): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch {
    throw new NoAnswerError(controller.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}

const fetchTransport: HttpTransport = {
  async post(url, { headers = {}, body, contentType, timeout }) {
    const all = { ...headers }
    if (contentType) all['Content-Type'] = contentType
    const res = await send(url, { method: 'POST', headers: all, body }, timeout)
    return { status: res.status, body: await readBody(res) }
  },
  async get(url, { headers = {}, timeout }) {
    const res = await send(url, { method: 'GET', headers }, timeout)
    return { status: res.status, body: await readBody(res) }
  },
}

let transport: HttpTransport = fetchTransport

/** Replaces the transport (tests); returns a function that puts the previous one back. */
export function setHttpTransport(next: HttpTransport): () => void {
  const previous = transport
  transport = next
  return () => {
    transport = previous
  }
}

export function httpPost(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
  return transport.post(url, options)
}

export function httpGet(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
  return transport.get(url, options)
}

/** Multipart upload of one file. */
export function httpUpload(url: string, options: HttpUploadOptions): Promise<HttpResponse> {
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
  form.append(options.name, options.file, options.fileName ?? 'file')
  // The browser sets the multipart boundary itself.
  return transport.post(url, { headers: options.headers, body: form, timeout: options.timeout })
}

/** Downloads a file with progress reports; rejects when no complete answer arrives. */
export async function httpDownload(
  url: string,
  options: HttpDownloadOptions = {},
): Promise<{ status: number; blob: Blob }> {
  const res = await send(url, { method: 'GET' }, options.timeout)
  const total = Number(res.headers.get('Content-Length')) || 0
  if (!res.body || !options.onProgress) return { status: res.status, blob: await res.blob() }
  const reader = res.body.getReader()
  const chunks: BlobPart[] = []
  let loaded = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    loaded += value.byteLength
    options.onProgress({ loaded, total, percent: total ? Math.floor((loaded / total) * 100) : 0 })
  }
  return { status: res.status, blob: new Blob(chunks) }
}
