// The one owner of the app's service worker: registration, the update check, its progress and
// the activation. Elsewhere (no workers, or a native shell) packages are plain downloads.
import { startDownload, type DownloadResult, type DownloadTask } from './http'
import { isNativeShell, native } from './native-services'

/** A report in the downloader's form: state 1 started, 3 arriving, 4 complete; status 0 unknown. */
export interface PackageReport {
  state: number
  status: number
  loaded: number
  total: number
}

export type InstallResult = { ok: true } | { ok: false; code: number; message: string }

let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null)

/** Workers only from our own origin in a secure context, and never in the dev server. */
export function workersAvailable(): boolean {
  // a native shell installs resource packages itself
  if (native.installPackage) return true
  return !import.meta.env.DEV && window.isSecureContext && 'serviceWorker' in navigator
}

/** Registers the worker of this build; the app works the same without one. */
export function registerWorker(): void {
  // a worker's cache would hold the shell's bundle over the one it applied
  if (isNativeShell() || !workersAvailable()) return
  registration = navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => null)
  // progress reports of an installing worker are queued until the page asks for them
  navigator.serviceWorker.startMessages()
}

interface WorkerMessage {
  source?: string
  kind?: string
  loaded?: number
  total?: number
}

/**
 * Fetches an update package. With a worker the package is the new build's worker: the
 * registration is asked for an update (or the one already waiting is taken) and the bytes of its
 * precache are reported; `url` is then only the address of the full download elsewhere.
 */
export function downloadPackage(url: string, onReport: (report: PackageReport) => void): DownloadTask {
  if (native.downloadPackage) return native.downloadPackage(url, onReport)
  if (!workersAvailable()) return startDownload(url, { onProgress: onReport })
  let live = true
  let cleanup = () => {}
  const done = new Promise<DownloadResult>((resolve) => {
    const finish = (result: DownloadResult) => {
      cleanup()
      resolve(result)
    }
    const report = (r: PackageReport) => {
      if (live) onReport(r)
    }
    const fail = (status: number) => {
      report({ state: 3, status, loaded: 0, total: 0 })
      finish({ kind: 'complete', status, blob: new Blob() })
    }
    const complete = (loaded: number, total: number) => {
      report({ state: 4, status: 200, loaded, total })
      finish({ kind: 'complete', status: 200, blob: new Blob() })
    }
    let loaded = 0
    let total = 0
    const onMessage = (event: MessageEvent<WorkerMessage>) => {
      const data = event.data
      if (data?.source !== 'korvel-worker') return
      if (data.kind === 'progress') {
        loaded = Number(data.loaded) || 0
        total = Number(data.total) || 0
        report({ state: 3, status: 200, loaded, total })
      } else if (data.kind === 'failed') fail(500)
    }
    navigator.serviceWorker.addEventListener('message', onMessage)
    cleanup = () => navigator.serviceWorker.removeEventListener('message', onMessage)
    void (async () => {
      const reg = await registration
      if (!live) return finish({ kind: 'aborted' })
      if (!reg) return fail(404)
      report({ state: 1, status: 0, loaded: 0, total: 0 })
      if (reg.waiting) return complete(total, total)
      try {
        await reg.update()
      } catch {
        return fail(503)
      }
      const worker = reg.installing ?? reg.waiting
      // no newer build behind the announced version
      if (!worker) return fail(404)
      if (worker.state === 'installed') return complete(total, total)
      const onState = () => {
        if (worker.state === 'installed') complete(total || loaded, total)
        else if (worker.state === 'redundant') fail(500)
      }
      worker.addEventListener('statechange', onState)
      const previous = cleanup
      cleanup = () => {
        previous()
        worker.removeEventListener('statechange', onState)
      }
    })()
  })
  return {
    done,
    abort() {
      live = false
      cleanup()
    },
  }
}

/** Lets the waiting worker take over; resolves once it controls the page. */
export async function installPackage(): Promise<InstallResult> {
  if (native.installPackage) return native.installPackage()
  const reg = await registration
  const waiting = reg?.waiting
  if (!waiting) return { ok: false, code: 1, message: '没有可安装的更新' }
  return new Promise<InstallResult>((resolve) => {
    const onControl = () => {
      waiting.removeEventListener('statechange', onState)
      resolve({ ok: true })
    }
    const onState = () => {
      if (waiting.state !== 'redundant') return
      navigator.serviceWorker.removeEventListener('controllerchange', onControl)
      resolve({ ok: false, code: 2, message: '更新文件未能启用' })
    }
    navigator.serviceWorker.addEventListener('controllerchange', onControl, { once: true })
    waiting.addEventListener('statechange', onState)
    waiting.postMessage({ kind: 'activate' })
  })
}
