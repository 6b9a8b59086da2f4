/*
 * Runs the HTTP client and the downloader against a stubbed global fetch, so nothing reaches the
 * network. Requests are checked for what they send, for how the body is read, and for the reason
 * given when no answer arrives. Downloads are checked for their progress reports and for how they
 * end. The stubs that never answer by themselves listen to the abort signal, because that signal
 * is how the client ends both a time-out and a cancelled download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpGet, httpPost, NoAnswerError, startDownload, type DownloadProgress } from './http'

afterEach(() => vi.unstubAllGlobals())

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
function answer(status: number, text: string) {
  return vi.fn(async () => new Response(text, { status }))
}

describe('http', () => {
  it.each([
    ['a JSON body, parsed', 200, '{"success":true}', { success: true }],
    ['a text body, as text', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['an empty body', 204, '', ''],
  ])('resolves with %s and the status', async (_, status, text, body) => {
    vi.stubGlobal('fetch', answer(status, status === 204 ? '' : text))
    expect(await httpPost('http://x.invalid/api/A', { body: 'a=1' })).toEqual({ status, body })
  })

  it('sends the headers and the content type it is given, nothing else', async () => {
    const fetch = answer(200, '{}')
    vi.stubGlobal('fetch', fetch)
    await httpPost('http://x.invalid/api/A', {
      headers: { token: 't' },
      body: 'a=1',
      contentType: 'application/x-www-form-urlencoded',
    })
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1]
    expect(init.method).toBe('POST')
    // toEqual compares the whole object, so a header added by the client itself would fail here.
    expect(init.headers).toEqual({ token: 't', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(init.body).toBe('a=1')
  })

  it('rejects when no answer arrives', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch')
      }),
    )
    // The signal was not aborted when fetch failed, which is how the client tells a network
    // failure from a time-out.
    await expect(httpGet('http://x.invalid/a')).rejects.toMatchObject({ reason: 'network' })
  })

  it('gives up after the time-out', async () => {
    // Stays pending until the client's 20 ms timer aborts the signal. The error it rejects with is
    // a plain one, as the client judges by the signal's state and not by the error.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    )
    // Turns the rejection into a value so that both its class and its reason can be checked.
    const err = await httpGet('http://x.invalid/a', { timeout: 20 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(NoAnswerError)
    expect((err as NoAnswerError).reason).toBe('timeout')
  })
})

describe('download', () => {
  // Makes a body that delivers one chunk per number, each of that many bytes. Without a total
  // there is no Content-Length header.
  function streamed(chunks: number[], total?: number) {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const n of chunks) c.enqueue(new Uint8Array(n))
        c.close()
      },
    })
    const headers = total ? { 'Content-Length': String(total) } : undefined
    return vi.fn(async () => new Response(body, { status: 200, headers }))
  }

  it('reports start, each chunk with the total once known, and completion', async () => {
    vi.stubGlobal('fetch', streamed([100, 300], 400))
    const seen: DownloadProgress[] = []
    const result = await startDownload('http://x.invalid/p.wgt', { onProgress: (p) => void seen.push(p) })
      .done
    // Rows are state, status, loaded and total. The first report precedes the fetch, hence the
    // zeros; then loaded adds up as 0 + 100 = 100 and 100 + 300 = 400.
    expect(seen.map((p) => [p.state, p.status, p.loaded, p.total])).toEqual([
      [1, 0, 0, 0],
      [3, 200, 100, 400],
      [3, 200, 400, 400],
      [4, 200, 400, 400],
    ])
    // The kind check narrows the result type so that blob can be read; any other kind yields false
    // and fails the test.
    expect(result.kind === 'complete' && result.blob.size).toBe(400)
  })

  it('aborted gives aborted; no connection gives no-answer', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_: string, init: RequestInit) =>
          new Promise((_r, reject) =>
            init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    )
    const task = startDownload('http://x.invalid/p.wgt')
    // Works straight away because startDownload calls fetch before it returns, so the stub is
    // already listening for the abort.
    task.abort()
    expect(await task.done).toEqual({ kind: 'aborted' })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // Fetch rejects here too, but abort() was not called, so the same catch reports no-answer
    // instead of aborted.
    expect(await startDownload('http://x.invalid/p.wgt').done).toEqual({ kind: 'no-answer' })
  })
})
