import { ref, type Ref } from 'vue'
import type { RequestOutcome } from '@/common/request'

export interface OneShot {
  /** True from the tap until the answer: the button is inert meanwhile. */
  busy: Ref<boolean>
  /**
   * Runs `action` unless one is still running. `action` returns the request's outcome promise
   * (`request.post` returns it); returning nothing (a check refused the input) frees at once.
   */
  run(action: () => Promise<RequestOutcome | unknown> | void): void
}

/**
 * One request at a time for a submit: a double tap never sends twice. With `keepAfterSuccess`
 * the action stays spent after a success (the screen is about to leave, often 2000 ms later).
 */
export function useOneShot(options: { keepAfterSuccess?: boolean } = {}): OneShot {
  const busy = ref(false)
  function run(action: () => Promise<RequestOutcome | unknown> | void): void {
    if (busy.value) return
    busy.value = true
    let pending: Promise<unknown> | void
    try {
      pending = action()
    } catch (err) {
      busy.value = false
      throw err
    }
    if (!pending || typeof (pending as Promise<unknown>).then !== 'function') {
      busy.value = false
      return
    }
    ;(pending as Promise<unknown>).then(
      (outcome) => {
        if (!(options.keepAfterSuccess && outcome === 'success')) busy.value = false
      },
      () => {
        busy.value = false
      },
    )
  }
  return { busy, run }
}
