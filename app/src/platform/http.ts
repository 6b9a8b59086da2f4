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

export interface DownloadProgress {
  /** 1 started, 3 data arriving, 4 complete. */
  state: 1 | 3 | 4
  /** HTTP status once the answer has begun; 0 before. */
  status: number
  loaded: number
  /** 0 while the size is not known. */
  total: number
}

export interface DownloadOptions {
  /** ms without any data before the download counts as failed; 60000 unless given */
  timeout?: number
  onProgress?: (progress: DownloadProgress) => void
}

export type DownloadResult =
  { kind: 'complete'; status: number; blob: Blob } | { kind: 'aborted' } | { kind: 'no-answer' }

export interface DownloadTask {
  /** Settles once, never rejects. */
  done: Promise<DownloadResult>
  /** Stops the download; `done` then gives `aborted`. Harmless once it has settled. */
  abort(): void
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

export type Downloader = (url: string, options: DownloadOptions) => DownloadTask

/** A file by HTTP GET with progress reports, which can be aborted. */
const fetchDownload: Downloader = (url, { timeout = HTTP_TIMEOUT, onProgress }) => {
  const controller = new AbortController()
  let aborted = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // The time-out counts from the last data, so a large file on a slow line still completes.
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), timeout)
  }
  const run = async (): Promise<DownloadResult> => {
    arm()
    onProgress?.({ state: 1, status: 0, loaded: 0, total: 0 })
    try {
      const res = await fetch(url, { method: 'GET', signal: controller.signal })
      const total = Number(res.headers.get('Content-Length')) || 0
      const chunks: BlobPart[] = []
      let loaded = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          arm()
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          loaded += value.byteLength
          onProgress?.({ state: 3, status: res.status, loaded, total })
        }
      }
      const blob = reader ? new Blob(chunks) : await res.blob()
      onProgress?.({ state: 4, status: res.status, loaded: loaded || blob.size, total: total || blob.size })
      return { kind: 'complete', status: res.status, blob }
    } catch {
      return aborted ? { kind: 'aborted' } : { kind: 'no-answer' }
    } finally {
      clearTimeout(timer)
    }
  }
  return {
    done: run(),
    abort() {
      aborted = true
      controller.abort()
    },
  }
}

let downloader: Downloader = fetchDownload

/** Replaces the downloader (tests); returns a function that puts the previous one back. */
export function setDownloader(next: Downloader): () => void {
  const previous = downloader
  downloader = next
  return () => {
    downloader = previous
  }
}

export function startDownload(url: string, options: DownloadOptions = {}): DownloadTask {
  return downloader(url, options)
}
