// Records travel through a page query as JSON text; a query value is never trusted to parse.

export function encodeRecord(value: unknown): string {
  return JSON.stringify(value)
}

export function decodeRecord<T>(text: string | undefined | null, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback
  try {
    const value = JSON.parse(text) as unknown
    return value === null || value === undefined ? fallback : (value as T)
  } catch {
    return fallback
  }
}

/**
 * One path segment, e.g. an id appended to an endpoint path. "." and ".." stay as they are (no
 * encoding hides them from the URL parser); the request layer refuses to send such a path.
 */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id))
}

export type QueryValue = string | number | boolean | null | undefined

/** `path?a=1&b=2`, each value percent-encoded once; null and undefined values are left out. */
export function buildUrl<P extends string>(
  path: P,
  query: Record<string, QueryValue> = {},
): P | `${P}?${string}` {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits a url into its path and its decoded query values. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}
