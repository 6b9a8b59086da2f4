// Resource packages in the native shell: the package (a zip of a client build, named by its
// version) is downloaded and checked by the live-update plugin against the checksum published
// beside it, and, when a signing key is configured in the shell, its signature; then it becomes
// the next bundle and the app restarts into it.
import { isSecureOrigin } from '@korvel/contract'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { httpGet, type DownloadResult, type DownloadTask } from '../http'
import type { InstallResult, PackageReport } from '../update'

const PACKAGE = /\/kvl_v(\d{1,6}(?:\.\d{1,6}){0,3})\.wgt$/
const SHA256_HEX = /^[0-9a-f]{64}$/
/** What the update page reads as "the download did not come": no answer, or a failed one. */
const NOT_DOWNLOADED = 503

type Outcome = { ok: true; bundleId: string } | { ok: false; code: number; message: string }

export const CHECK_FAILURES = {
  untrusted: { ok: false, code: 3, message: '更新文件来源不可信' },
  unchecked: { ok: false, code: 3, message: '更新文件缺少校验值' },
  mismatch: { ok: false, code: 4, message: '更新文件校验失败' },
  incomplete: { ok: false, code: 5, message: '更新文件不完整' },
} as const satisfies Record<string, Outcome>

/** The plugin's refusals of a downloaded file, by its message. */
const REFUSALS: Record<string, Outcome> = {
  'Checksum mismatch.': CHECK_FAILURES.mismatch,
  'Signature verification failed.': CHECK_FAILURES.mismatch,
  'Bundle does not contain a signature.': CHECK_FAILURES.mismatch,
  'Invalid public key.': CHECK_FAILURES.mismatch,
  'The bundle does not contain an index.html file.': CHECK_FAILURES.incomplete,
}

let outcome: Outcome | undefined
// one plugin download at a time: a second tap waits for the first to settle
let running: Promise<unknown> = Promise.resolve()

async function sideFile(url: string): Promise<{ status: number; text: string } | undefined> {
  try {
    const answer = await httpGet(url)
    return { status: answer.status, text: typeof answer.body === 'string' ? answer.body.trim() : '' }
  } catch {
    return undefined
  }
}

export function downloadNativePackage(url: string, onReport: (report: PackageReport) => void): DownloadTask {
  let live = true
  const report = (r: PackageReport) => {
    if (live) onReport(r)
  }
  const complete = (result: Outcome, loaded = 0, total = 0): DownloadResult => {
    outcome = result
    report({ state: 4, status: 200, loaded, total })
    return { kind: 'complete', status: 200, blob: new Blob() }
  }
  const notDownloaded = (): DownloadResult => {
    report({ state: 3, status: NOT_DOWNLOADED, loaded: 0, total: 0 })
    return { kind: 'complete', status: NOT_DOWNLOADED, blob: new Blob() }
  }

  const run = async (): Promise<DownloadResult> => {
    outcome = undefined
    report({ state: 1, status: 0, loaded: 0, total: 0 })
    const bundleId = PACKAGE.exec(new URL(url, 'https://invalid').pathname)?.[1]
    // only a package from the download base over TLS is taken at all
    if (!bundleId || !isSecureOrigin(url)) return complete(CHECK_FAILURES.untrusted)
    const published = await sideFile(`${url}.sha256`)
    if (!published) return notDownloaded()
    // the form `sha256sum` writes: the digest, then the file's name
    const checksum = published.text.split(/\s+/)[0]?.toLowerCase() ?? ''
    if (published.status !== 200 || !SHA256_HEX.test(checksum)) return complete(CHECK_FAILURES.unchecked)
    const signature = await sideFile(`${url}.sig`)
    let loaded = 0
    let total = 0
    const progress = await LiveUpdate.addListener('downloadBundleProgress', (event) => {
      if (event.bundleId !== bundleId) return
      loaded = event.downloadedBytes
      total = event.totalBytes
      report({ state: 3, status: 200, loaded, total })
    })
    try {
      // a package fetched before (a download repeated) is fetched afresh
      const { bundleIds } = await LiveUpdate.getDownloadedBundles()
      if (bundleIds.includes(bundleId)) await LiveUpdate.deleteBundle({ bundleId })
      await LiveUpdate.downloadBundle({
        url,
        bundleId,
        checksum,
        ...(signature?.status === 200 && signature.text ? { signature: signature.text } : {}),
      })
    } catch (err) {
      const refusal = REFUSALS[err instanceof Error ? err.message : '']
      return refusal ? complete(refusal, loaded, total) : notDownloaded()
    } finally {
      await progress.remove()
    }
    return complete({ ok: true, bundleId }, total || loaded, total || loaded)
  }

  const done = running.then(run, run)
  running = done
  return {
    done,
    abort() {
      live = false
    },
  }
}

/** Makes the checked package the next bundle; the restart then runs it. */
export async function installNativePackage(): Promise<InstallResult> {
  const result = outcome
  if (!result) return { ok: false, code: 1, message: '没有可安装的更新' }
  if (!result.ok) return { ok: result.ok, code: result.code, message: result.message }
  try {
    await LiveUpdate.setNextBundle({ bundleId: result.bundleId })
    return { ok: true }
  } catch {
    return { ok: false, code: 2, message: '更新文件未能启用' }
  }
}

export function restartNative(): void {
  void LiveUpdate.reload()
}

/** The running bundle started: without this the plugin falls back to the one before. */
export function confirmBundle(): void {
  void LiveUpdate.ready().catch(() => undefined)
}
