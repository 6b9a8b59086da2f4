// What a native shell puts in place of the browser's services. Filled in once at start, before the
// app mounts, by `platform/native` (a chunk of its own that a browser never loads); empty in a
// browser, where every service keeps its browser form.
import type { DownloadTask } from './http'
import type { InstallResult, PackageReport } from './update'

/** Text records by key, read synchronously: the shell loads its store into memory at start. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface NativeServices {
  storage?: KeyValueStore
  deviceId?: string
  versionName?: () => Promise<string>
  os?: 'android' | 'ios'
  /** Colours as resolved CSS colours (no `var(...)`). */
  setStatusBar?: (frontColor: string, backgroundColor: string) => void
  closeSplash?: () => void
  lockPortrait?: () => void
  /** An http(s) address already checked. */
  openExternal?: (url: string) => void
  /** The bar code read, or why none was. */
  scan?: () => Promise<{ outcome: 'read' | 'cancelled' | 'failed'; text: string }>
  /** The picture picked, or undefined when the agent gave up or was refused. */
  pickImage?: (sources: ('album' | 'camera')[]) => Promise<Blob | undefined>
  saveImage?: (picture: Blob, name: string) => Promise<void>
  writeClipboard?: (text: string) => Promise<void>
  restart?: () => void
  downloadPackage?: (url: string, onReport: (report: PackageReport) => void) => DownloadTask
  installPackage?: () => Promise<InstallResult>
}

export const native: NativeServices = {}

/** The page runs inside a native shell: its bridge put a native `Capacitor` on the page. */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  try {
    return cap?.isNativePlatform?.() === true
  } catch {
    return false
  }
}
