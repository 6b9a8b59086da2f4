/*
 * Checks the download task against a fake downloader that is installed once for all tests here.
 * Each start adds a record to `started`, through which a test sends progress reports, ends the
 * download and sees whether it was aborted. The task's refs are then compared with what was
 * reported.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { setDownloader, type DownloadOptions, type DownloadResult } from '@/platform/http'
import { useDownloadTask } from './use-download-task'

interface Fake {
  url: string
  options: DownloadOptions
  aborted: boolean
  finish(result: DownloadResult): void
}
const started: Fake[] = []
setDownloader((url, options) => {
  // The promise executor runs synchronously, so `finish` is set before the record is built from
  // it.
  let finish!: (r: DownloadResult) => void
  const done = new Promise<DownloadResult>((r) => (finish = r))
  const fake: Fake = { url, options, aborted: false, finish }
  started.push(fake)
  return {
    done,
    abort() {
      fake.aborted = true
      // An abort also settles `done`; otherwise the promise of a dropped download would stay
      // pending and awaiting it would hang.
      finish({ kind: 'aborted' })
    },
  }
})
afterEach(() => {
  // Emptied in place, because the downloader above keeps pushing to this same array; each test can
  // then count from index 0.
  started.length = 0
})

describe('download task', () => {
  it('follows the reports: state, sizes (the total once known), fraction', async () => {
    const task = useDownloadTask()
    const done = task.start('https://dl.example/APP/Android/kvl_v1.2.0.wgt')
    const { onProgress } = started[0]!.options
    onProgress!({ state: 1, status: 0, loaded: 0, total: 0 })
    onProgress!({ state: 3, status: 200, loaded: 1048576, total: 0 })
    expect([task.state.value, task.loaded.value, task.total.value, task.fraction.value]).toEqual([
      3, 1048576, 0, 0,
    ])
    // 2097152 of 4194304 bytes gives 0.5; the report before had a total of 0, for which the
    // fraction stays 0.
    onProgress!({ state: 3, status: 200, loaded: 2097152, total: 4194304 })
    expect(task.fraction.value).toBe(0.5)
    expect(task.running.value).toBe(true)
    const blob = new Blob(['x'])
    started[0]!.finish({ kind: 'complete', status: 200, blob })
    expect(await done).toEqual({ kind: 'complete', status: 200, blob })
    expect(task.running.value).toBe(false)
  })

  it('starting again drops the running download; its late reports change nothing', async () => {
    const task = useDownloadTask()
    const first = task.start('u')
    started[0]!.options.onProgress!({ state: 3, status: 200, loaded: 900, total: 1000 })
    void task.start('u')
    expect(started[0]!.aborted).toBe(true)
    expect(await first).toEqual({ kind: 'aborted' })
    // This report comes from the first download, no longer the current task, so the zeros set by
    // the second start remain.
    started[0]!.options.onProgress!({ state: 3, status: 200, loaded: 999, total: 1000 })
    expect([task.state.value, task.loaded.value, task.total.value]).toEqual([0, 0, 0])
    // The first download's end must not clear `running`, which by now belongs to the second.
    expect(task.running.value).toBe(true)
  })

  it('stops when its screen goes away', () => {
    const scope = effectScope()
    // The task registers its abort only if a scope is active when it is created, hence the call
    // inside `scope.run`.
    scope.run(() => void useDownloadTask().start('u'))
    scope.stop()
    expect(started[0]!.aborted).toBe(true)
  })
})
