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

export const config: Config = Object.freeze({
  URL: origin(),
  UUID: deviceId(),
  VERSION: appVersion(),
  OS: osName(),
})

/** A release build talks to its backend over https only; loopback is the one exception. */
export function assertSecureOrigin(url = config.URL, production = import.meta.env.PROD): void {
  if (production && !isSecureOrigin(url)) {
    throw new Error(`Refusing to start: the backend origin ${url} is not https (only loopback may use http).`)
  }
}
