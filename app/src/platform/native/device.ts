// What the native device says about itself, and the system chrome: status bar, splash, portrait.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { LiveUpdate } from '@capawesome/capacitor-live-update'

/** The platform's own identifier of this installation. */
export async function nativeDeviceId(): Promise<string> {
  const { identifier } = await Device.getId()
  return identifier
}

export function nativeOs(): 'android' | 'ios' {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
}

/**
 * The running version: that of the resource package the app runs (its bundle is named by its
 * version), or, on the package the installation brought, the installation's version name.
 */
export async function nativeVersionName(): Promise<string> {
  const { bundleId } = await LiveUpdate.getCurrentBundle().catch(() => ({ bundleId: null }))
  if (bundleId) return bundleId
  const { version } = await App.getInfo()
  return version
}

/** `#rgb`, `#rrggbb` or `rgb()`/`rgba()` as `#rrggbb`; undefined for anything else. */
export function hexColor(color: string): string | undefined {
  const text = color.trim().toLowerCase()
  if (/^#[0-9a-f]{6}$/.test(text)) return text
  if (/^#[0-9a-f]{3}$/.test(text)) return `#${[...text.slice(1)].map((c) => c + c).join('')}`
  const rgb = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})/.exec(text)
  if (!rgb) return undefined
  return `#${rgb
    .slice(1, 4)
    .map((n) => Math.min(255, Number(n)).toString(16).padStart(2, '0'))
    .join('')}`
}

function isLight(hex: string): boolean {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return 0.299 * r + 0.587 * g + 0.114 * b > 160
}

/** Light text (`Style.Dark`) or dark text (`Style.Light`) as the front colour asks; the background on Android. */
export function setNativeStatusBar(frontColor: string, backgroundColor: string): void {
  const front = hexColor(frontColor)
  if (front) void StatusBar.setStyle({ style: isLight(front) ? Style.Dark : Style.Light }).catch(warn)
  const background = hexColor(backgroundColor)
  // iOS draws the page's own colour under a transparent bar
  if (background && nativeOs() === 'android')
    void StatusBar.setBackgroundColor({ color: background }).catch(warn)
}

export function hideNativeSplash(): void {
  void SplashScreen.hide().catch(warn)
}

export function lockNativePortrait(): void {
  void ScreenOrientation.lock({ orientation: 'portrait' }).catch(warn)
}

function warn(err: unknown): void {
  console.warn('native call failed', err instanceof Error ? err.message : '')
}
