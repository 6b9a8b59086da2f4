import { getCurrentScope, onScopeDispose, ref } from 'vue'

/**
 * A seconds countdown for the SMS-code buttons. `left` shows `from` during the first tick; at 0
 * it stops and goes back to `from`. Stops by itself when the owning component goes away.
 */
export function useCountdown(from = 60, tickMs = 1000) {
  const left = ref(from)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    left.value = from
  }

  function start() {
    if (running.value) return
    left.value = from
    running.value = true
    timer = setInterval(() => {
      left.value--
      if (left.value <= 0) stop()
    }, tickMs)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { left, running, start, stop }
}
