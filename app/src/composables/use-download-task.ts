import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { startDownload, type DownloadResult, type DownloadTask } from '@/platform/http'

/**
 * One download at a time with its progress (the update page). Starting again drops the running
 * one; the download stops when its screen goes away. Reports of a dropped download change nothing.
 */
export function useDownloadTask() {
  /** 0 before a start; else the state last reported (1 started, 3 arriving, 4 complete). */
  const state = ref(0)
  const status = ref(0)
  const loaded = ref(0)
  const total = ref(0)
  const running = ref(false)
  let task: DownloadTask | null = null

  function abort(): void {
    task?.abort()
    task = null
    running.value = false
  }

  function reset(): void {
    abort()
    state.value = 0
    status.value = 0
    loaded.value = 0
    total.value = 0
  }

  function start(url: string): Promise<DownloadResult> {
    reset()
    const mine: DownloadTask = startDownload(url, {
      onProgress(p) {
        if (task !== mine) return
        state.value = p.state
        status.value = p.status
        loaded.value = p.loaded
        if (p.total) total.value = p.total
      },
    })
    task = mine
    running.value = true
    return mine.done.then((result) => {
      if (task === mine) {
        task = null
        running.value = false
      }
      return result
    })
  }

  if (getCurrentScope()) onScopeDispose(abort)

  return {
    state,
    status,
    loaded,
    total,
    /** 0 to 1; 0 while the total is unknown. */
    fraction: computed(() => (total.value > 0 ? Math.min(1, loaded.value / total.value) : 0)),
    running,
    start,
    abort,
    reset,
  }
}
