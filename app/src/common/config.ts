// Fixed at start: where the backend is and what the device says about itself.
import { isSecureOrigin } from '@korvel/contract'
import { appVersion, deviceId, osName, pageOrigin } from '@/platform/device'

export interface Config {
  /** Backend origin, no trailing slash. */
  URL: string
  UUID: string
  VERSION: string
  OS: 'android' | 'ios'
}

function origin(): string {
  const configured = (import.meta.env.VITE_API_ORIGIN ?? '').trim()
  return (configured || pageOrigin()).replace(/\/+$/, '')
}

// Read when asked: a native shell puts its own device answers in place before the app starts.
export const config: Config = Object.freeze({
  URL: origin(),
  get UUID() {
    return deviceId()
  },
  get VERSION() {
    return appVersion()
  },
  get OS() {
    return osName()
  },
})

/** A release build talks to its backend over https only; loopback is the one exception. */
export function assertSecureOrigin(url = config.URL, production = import.meta.env.PROD): void {
  if (production && !isSecureOrigin(url)) {
    throw new Error(`Refusing to start: the backend origin ${url} is not https (only loopback may use http).`)
  }
}
