import type { RequestOutcome } from '@/common/request'

/**
 * One request at a time per key, in the order they were asked for: quick taps on one cart line
 * reach the server in tap order, so its quantity ends where the screen's does. `idle()` resolves
 * once everything asked so far has been answered, for actions that read the server's quantities.
 */
export function useLineQueue() {
  const tails = new Map<string | number, Promise<RequestOutcome>>()

  function push(key: string | number, send: () => Promise<RequestOutcome>): Promise<RequestOutcome> {
    const previous = tails.get(key)
    const next = previous ? previous.then(send, send) : send()
    tails.set(key, next)
    const settle = () => {
      if (tails.get(key) === next) tails.delete(key)
    }
    next.then(settle, settle)
    return next
  }

  async function idle(): Promise<void> {
    while (tails.size > 0) await Promise.allSettled([...tails.values()])
  }

  return { push, idle }
}
