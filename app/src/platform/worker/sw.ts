// The app's service worker: precaches the shell and the screens' code (reporting the bytes as it
// goes, which the update page shows), answers them from that cache so the app starts offline,
// keeps the build's pictures and the scanner's reader once they are first used, and waits to
// take over until the page asks. Nothing of the server's own paths is answered from a cache.

interface PrecacheEntry {
  url: string
  revision: string | null
  bytes?: number
  /** Kept on first use, not fetched at install. */
  lazy?: boolean
}
interface WorkerClient {
  postMessage(message: unknown): void
}
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(response: Promise<Response> | Response): void
}
interface MessageEventLike extends ExtendableEvent {
  data: unknown
}
interface WorkerScope {
  __WB_MANIFEST: PrecacheEntry[]
  location: Location
  registration: { scope: string }
  clients: {
    matchAll(options: { includeUncontrolled: boolean; type: 'window' }): Promise<WorkerClient[]>
    claim(): Promise<void>
  }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void
}

const scope = self as unknown as WorkerScope
// the build writes the precache list in place of this expression
const entries = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST
const base = new URL(scope.registration.scope)
const version = entries
  .map((e) => `${e.url}@${e.revision ?? ''}`)
  .sort()
  .join('|')
const CACHE = `korvel-shell-${hash(version)}`
// Files kept on first use outlive a new build: each is stored under its own revision, and
// revisions the running build no longer names are dropped once it takes over.
const FILES = 'korvel-files'
/** Paths that are the server's: the API, the dev routes, pictures and packages. */
const SERVER_PATHS = ['/api/', '/dev/', '/files/', '/download']

/**
 * Multiplies by 33 and adds each character code, kept to 32 bits by `| 0`; `>>> 0` drops the sign
 * so the name has no minus. For "a": 5381 * 33 + 97 = 177670, which is "3t3a" in base 36.
 */
function hash(text: string): string {
  let h = 5381
  for (let i = 0; i < text.length; i++) h = ((h << 5) + h + text.charCodeAt(i)) | 0
  return (h >>> 0).toString(36)
}

const absolute = (url: string) => new URL(url, base).href
const isServerPath = (url: URL) => SERVER_PATHS.some((p) => url.pathname.startsWith(p))

async function report(message: Record<string, unknown>): Promise<void> {
  // An installing worker controls no page yet, so uncontrolled windows must be included or nobody
  // would hear the progress.
  const clients = await scope.clients.matchAll({ includeUncontrolled: true, type: 'window' })
  for (const client of clients) client.postMessage({ source: 'korvel-worker', ...message })
}

const installed = entries.filter((e) => !e.lazy)

async function precache(): Promise<void> {
  const cache = await caches.open(CACHE)
  const total = installed.reduce((sum, e) => sum + (e.bytes ?? 0), 0)
  let loaded = 0
  await report({ kind: 'progress', loaded, total })
  for (const entry of installed) {
    const url = absolute(entry.url)
    const response = await fetch(url, { cache: 'reload', credentials: 'same-origin' })
    if (!response.ok) throw new Error(`precache ${entry.url}: HTTP ${response.status}`)
    await cache.put(url, response)
    loaded += entry.bytes ?? 0
    await report({ kind: 'progress', loaded, total })
  }
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    precache().catch(async (error: unknown) => {
      await report({ kind: 'failed', message: String(error) })
      // Rethrowing keeps the `waitUntil` promise rejected, which fails the install and leaves the
      // worker already active in charge.
      throw error
    }),
  )
})

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith('korvel-shell-') && name !== CACHE) await caches.delete(name)
      const files = await caches.open(FILES)
      for (const request of await files.keys()) if (!kept.has(request.url)) await files.delete(request)
      await scope.clients.claim()
    })(),
  )
})

scope.addEventListener('message', (event) => {
  const data = event.data as { kind?: string } | null
  if (data?.kind === 'activate') void scope.skipWaiting()
})

const precached = new Set(installed.map((e) => absolute(e.url)))
/** Each file kept on first use: its address → the key it is stored under (its revision in it). */
const onFirstUse = new Map(
  entries
    .filter((e) => e.lazy)
    .map((e) => {
      const url = absolute(e.url)
      return [url, e.revision ? `${url}?revision=${e.revision}` : url] as const
    }),
)
const kept = new Set(onFirstUse.values())
const shellPage = absolute('index.html')

scope.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== base.origin || isServerPath(url)) return
  if (request.mode === 'navigate') {
    event.respondWith(fromCache(shellPage, request))
    return
  }
  const key = url.origin + url.pathname
  if (precached.has(key)) event.respondWith(fromCache(key, request))
  else {
    const stored = onFirstUse.get(key)
    if (stored) event.respondWith(keptOnFirstUse(stored, request))
  }
})

async function keptOnFirstUse(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(FILES)
  const hit = await cache.match(key)
  if (hit) return hit
  const response = await fetch(request)
  // a partial or failed answer is not the file
  if (response.status === 200) await cache.put(key, response.clone())
  return response
}

async function fromCache(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE)
  return (await cache.match(key)) ?? fetch(request)
}
