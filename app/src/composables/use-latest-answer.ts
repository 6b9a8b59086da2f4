/** One request of a slot: its callbacks act only while it is the slot's newest. */
export interface LatestTicket {
  isLatest(): boolean
  /** Wraps a callback so that it does nothing once a newer request of the slot has started. */
  wrap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
}

export interface LatestAnswer {
  /** A new request of the slot; earlier ones' answers are dropped from now on. */
  begin(): LatestTicket
  /** `begin().wrap(fn)`, for a request with a success callback only. */
  wrap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
}

/**
 * For reloads that are not paged (a refresh, a filter, a detail screen reloading in place): an
 * answer older than the slot's newest request is dropped, whatever order the answers arrive in.
 */
export function useLatestAnswer(): LatestAnswer {
  let newest = 0
  function begin(): LatestTicket {
    const mine = ++newest
    const isLatest = () => mine === newest
    return {
      isLatest,
      wrap:
        (fn) =>
        (...args) => {
          if (isLatest()) fn(...args)
        },
    }
  }
  return { begin, wrap: (fn) => begin().wrap(fn) }
}
