// What the app asks of the device. In a browser most answers are fixed or derived.

const DEVICE_ID_KEY = '__platform_device_id'

let cachedId: string | undefined

/** A random id made once and kept, the platform's own identity for this installation. */
export function deviceId(): string {
  if (cachedId) return cachedId
  try {
    cachedId = localStorage.getItem(DEVICE_ID_KEY) ?? undefined
  } catch {
    cachedId = undefined
  }
  if (!cachedId) {
    cachedId = randomId()
    try {
      localStorage.setItem(DEVICE_ID_KEY, cachedId)
    } catch {
      // kept for this run only
    }
  }
  return cachedId
}

function randomId(): string {
  const c = globalThis.crypto as Crypto
  if (typeof c.randomUUID === 'function') return c.randomUUID().toUpperCase()
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return [...bytes]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()
}

/** The running version name; the platform answers asynchronously. */
export function versionName(): Promise<string> {
  return Promise.resolve(appVersion())
}

export function appVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'
}

export function osName(): 'android' | 'ios' {
  return /android/i.test(navigator.userAgent) ? 'android' : 'ios'
}

/** 0 in a browser: styles use env(safe-area-inset-top) instead. */
export function statusBarHeight(): number {
  return 0
}

export interface WindowInfo {
  /** Width of the app column in px. */
  width: number
  height: number
  /** Top of the usable area (below a system title bar). */
  top: number
}

const COLUMN_MAX = 480

export function windowInfo(): WindowInfo {
  return { width: Math.min(window.innerWidth, COLUMN_MAX), height: window.innerHeight, top: 0 }
}

export function pixelRatio(): number {
  return window.devicePixelRatio || 1
}

/** Hides the start-up splash from index.html. */
export function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash-hidden')
  setTimeout(() => splash.remove(), 300)
}

export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  try {
    orientation?.lock?.('portrait-primary')?.catch(() => undefined)
  } catch {
    // not allowed outside full screen in most browsers
  }
}

/** Opens an http(s) address outside the app; anything else is refused. */
export function openExternal(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  window.open(parsed.href, '_blank', 'noopener,noreferrer')
  return true
}
