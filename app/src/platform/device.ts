// What the app asks of the device. In a browser most answers are fixed or derived.
import { addHook, resolveContext, type ScreenContext } from './context'
import { native } from './native-services'

const DEVICE_ID_KEY = '__platform_device_id'

let cachedId: string | undefined

/** A random id made once and kept, the platform's own identity for this installation. */
export function deviceId(): string {
  if (native.deviceId) return native.deviceId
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
  if (native.versionName) return native.versionName()
  return Promise.resolve(appVersion())
}

export function appVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'
}

/** Where the app was loaded from; the backend's origin unless the build names another. */
export function pageOrigin(): string {
  return window.location.origin
}

export function osName(): 'android' | 'ios' {
  if (native.os) return native.os
  return /android/i.test(navigator.userAgent) ? 'android' : 'ios'
}

/** 0 in a browser: styles use env(safe-area-inset-top) instead. */
export function statusBarHeight(): number {
  return 0
}

/** The height a screen drawing its own bar keeps free at the top, as a CSS length: the platform's
 *  status bar, or the browser's inset where the platform reports none. */
export function statusBarSpace(): string {
  return `max(${statusBarHeight()}px, env(safe-area-inset-top))`
}

/**
 * The status bar's text colour and background. A browser has only the page's `theme-color`, which
 * takes the background; the text colour is the phone's business. The colour belongs to the screen
 * that set it: once that screen is hidden the page's own colour is back, so the next screen does
 * not inherit it.
 */
export function setStatusBarColor(frontColor: string, backgroundColor: string): void {
  const meta = themeColorMeta()
  pageThemeColor ??= meta.content
  meta.content = resolveColor(backgroundColor)
  native.setStatusBar?.(resolveColor(frontColor), meta.content)
  const ctx = resolveContext()
  if (ctx && !restoresOnHide.has(ctx)) {
    restoresOnHide.add(ctx)
    addHook(ctx, 'hide', () => {
      themeColorMeta().content = pageThemeColor ?? ''
      native.setStatusBar?.(PAGE_FRONT_COLOR, pageThemeColor ?? '')
    })
  }
}

let pageThemeColor: string | undefined
/** The text colour that goes with the page's own `theme-color`. */
const PAGE_FRONT_COLOR = '#ffffff'
const restoresOnHide = new WeakSet<ScreenContext>()

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.append(meta)
  }
  return meta
}

/** `var(--name)` as the colour it stands for now; any other colour as given. */
function resolveColor(color: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(color.trim())?.[1]
  if (!name) return color
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || color
}

export interface WindowInfo {
  /** Width of the app column in px. */
  width: number
  height: number
  /** Top of the usable area (below a system title bar). */
  top: number
  /** Left edge of the app column in the window: the column is centred on a wider window. */
  left: number
}

const COLUMN_MAX = 480

export function windowInfo(): WindowInfo {
  const width = Math.min(window.innerWidth, COLUMN_MAX)
  return { width, height: window.innerHeight, top: 0, left: Math.max(0, (window.innerWidth - width) / 2) }
}

/** Runs the work once the page has a quiet moment, or after 3 s at the latest. */
/** Runs `fn` once the browser is idle; the returned function cancels it if it has not run. */
export function whenIdle(fn: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(fn, { timeout: 3000 })
    return () => window.cancelIdleCallback(id)
  }
  const id = setTimeout(fn, 500)
  return () => clearTimeout(id)
}

export function pixelRatio(): number {
  return window.devicePixelRatio || 1
}

/** The app cannot start: the reason replaces the page, and the splash goes. */
export function showFatal(message: string): void {
  const root = document.getElementById('app')
  if (root) root.textContent = message
  document.getElementById('splash')?.remove()
}

/** Puts a value on the page's global object, for a developer's console. */
export function exposeForDebugging(name: string, value: unknown): void {
  ;(window as unknown as Record<string, unknown>)[name] = value
}

/** Hides the start-up splash from index.html. */
export function closeSplash(): void {
  native.closeSplash?.()
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash-hidden')
  setTimeout(() => splash.remove(), 300)
}

export function lockPortrait(): void {
  if (native.lockPortrait) return native.lockPortrait()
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
  if (native.openExternal) {
    native.openExternal(parsed.href)
    return true
  }
  window.open(parsed.href, '_blank', 'noopener,noreferrer')
  return true
}
