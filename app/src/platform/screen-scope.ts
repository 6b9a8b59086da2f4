// Late work of a screen: timers that die with it, and a back that only its front screen may ask.
import { callerContext, injectContext, onContextClose, runAs, type ScreenContext } from './context'
import { isFront, navigateBack } from './navigation'

type Cancel = () => void

function scheduled(
  owner: ScreenContext | null | undefined,
  once: boolean,
  start: (tick: () => void) => ReturnType<typeof setTimeout>,
  stop: (id: ReturnType<typeof setTimeout>) => void,
  fn: () => void,
): Cancel {
  if (owner?.closed) return () => undefined
  let live = true
  let forget = () => {}
  const id = start(() => {
    if (!live || owner?.closed) return
    if (once) {
      live = false
      forget()
    }
    runAs(owner, fn)
  })
  const cancel = () => {
    live = false
    stop(id)
    forget()
  }
  if (owner) forget = onContextClose(owner, cancel)
  return cancel
}

/**
 * `setTimeout` for the asking screen: it never fires once that screen has closed, and `fn` runs as
 * that screen (so a back inside it is the screen's own). Returns a cancel function.
 */
export function screenTimeout(fn: () => void, ms: number): Cancel {
  return scheduled(callerContext(), true, (tick) => setTimeout(tick, ms), clearTimeout, fn)
}

/** `setInterval` for the asking screen (countdowns, polls): it stops when that screen closes. */
export function screenInterval(fn: () => void, ms: number): Cancel {
  return scheduled(callerContext(), false, (tick) => setInterval(tick, ms), clearInterval, fn)
}

export interface ScreenScope {
  /** The screen (or sub-window's screen) the component belongs to. */
  readonly ctx: ScreenContext | undefined
  isOpen(): boolean
  /** Open, on top and not covered. */
  isFront(): boolean
  setTimeout(fn: () => void, ms: number): Cancel
  setInterval(fn: () => void, ms: number): Cancel
  /** Goes back only while this screen is in front; a second quick tap does nothing. */
  back(delta?: number): Promise<void>
  /** Goes back after `ms` (2000 after a success toast) if the screen is then still in front. */
  backAfter(ms?: number, delta?: number): Cancel
  /** Runs `fn` as this screen (for work started where no screen is known, a watcher say). */
  run<T>(fn: () => T): T
}

/** The calling component's screen, captured in `setup`, for use in its handlers later. */
export function useScreen(): ScreenScope {
  const ctx = injectContext()
  const run = <T>(fn: () => T): T => (ctx ? runAs(ctx, fn) : fn())
  return {
    ctx,
    isOpen: () => !!ctx && !ctx.closed,
    isFront: () => !!ctx && isFront(ctx),
    setTimeout: (fn, ms) => run(() => screenTimeout(fn, ms)),
    setInterval: (fn, ms) => run(() => screenInterval(fn, ms)),
    back: (delta = 1) => run(() => navigateBack(delta)),
    backAfter: (ms = 2000, delta = 1) => run(() => screenTimeout(() => void navigateBack(delta), ms)),
    run,
  }
}
