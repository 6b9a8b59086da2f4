// Puts the native services in place of the browser's. Loaded, and run once, only when the page
// runs inside a native shell, before the app mounts.
import { native } from '../native-services'
import { listenToShell } from './app-events'
import {
  hideNativeSplash,
  lockNativePortrait,
  nativeDeviceId,
  nativeOs,
  nativeVersionName,
  setNativeStatusBar,
} from './device'
import { confirmBundle, downloadNativePackage, installNativePackage, restartNative } from './live-update'
import { pickNativeImage, saveNativeImage } from './pictures'
import { scanNative } from './scanner'
import { loadNativeStore } from './storage'
import { openNativeExternal, writeNativeClipboard } from './system'

/** Where the shells' web views load the bundled client from: no backend answers there. */
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']

/** The page's origin serves as the backend only where a server serves the page. */
export function assertBackendNamed(
  configured = import.meta.env.VITE_API_ORIGIN ?? '',
  origin = location.origin,
): void {
  if (configured.trim() === '' && SHELL_ORIGINS.includes(origin))
    throw new Error('Refusing to start: this native build names no backend (build it with VITE_API_ORIGIN).')
}

/** The colours of the page before any screen sets its own. */
const START_BAR = { front: '#ffffff', background: '#1675fe' }

function webStorage(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}

export async function installNative(): Promise<void> {
  assertBackendNamed()
  const [storage, deviceId] = await Promise.all([loadNativeStore(webStorage()), nativeDeviceId()])
  let version: Promise<string> | undefined
  Object.assign(native, {
    storage,
    deviceId,
    os: nativeOs(),
    versionName: () => (version ??= nativeVersionName()),
    setStatusBar: setNativeStatusBar,
    closeSplash: hideNativeSplash,
    lockPortrait: lockNativePortrait,
    openExternal: openNativeExternal,
    scan: scanNative,
    pickImage: pickNativeImage,
    saveImage: saveNativeImage,
    writeClipboard: writeNativeClipboard,
    restart: restartNative,
    downloadPackage: downloadNativePackage,
    installPackage: installNativePackage,
  } satisfies typeof native)
  // Payment stays the backend's sandbox cashier here; a provider's SDK plugs in as
  // setPaymentProvider(...) from ../payment, resolving 'success' or 'failure' for the order text.
  setNativeStatusBar(START_BAR.front, START_BAR.background)
  await listenToShell()
  confirmBundle()
}
