// Fixed at start: where the backend is and what the device says about itself.
import { appVersion, deviceId, osName } from '@/platform/device'

export interface Config {
  /** Backend origin, no trailing slash. */
  URL: string
  UUID: string
  VERSION: string
  OS: 'android' | 'ios'
}

function origin(): string {
  const configured = (import.meta.env.VITE_API_ORIGIN ?? '').trim()
  return (configured || window.location.origin).replace(/\/+$/, '')
}

export const config: Config = Object.freeze({
  URL: origin(),
  UUID: deviceId(),
  VERSION: appVersion(),
  OS: osName(),
})

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]', '::1']

/** A release build talks to its backend over https only; loopback is the one exception. */
export function isAllowedOrigin(url: string, production: boolean): boolean {
  if (!production) return true
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && LOOPBACK.includes(parsed.hostname))
}

export function assertSecureOrigin(url = config.URL, production = import.meta.env.PROD): void {
  if (!isAllowedOrigin(url, production)) {
    throw new Error(`Refusing to start: the backend origin ${url} is not https (only loopback may use http).`)
  }
}
