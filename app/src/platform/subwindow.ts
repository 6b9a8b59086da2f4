// Sub-windows: mounted hidden with their screen, shown and hidden by id.
import { injectContext, topContext, type ScreenContext, type SubWindowState } from './context'
import type { SubWindowAnimation } from './pages'
import { liveScreens } from './stack'

export interface SubWindowHandle {
  show(animation?: SubWindowAnimation, duration?: number): void
  hide(animation?: SubWindowAnimation, duration?: number): void
}

/** The platform's default animation length. */
export const DEFAULT_SUBWINDOW_DURATION = 300

const timers = new WeakMap<SubWindowState, ReturnType<typeof setTimeout>>()

function find(id: string): { ctx: ScreenContext; state: SubWindowState } | undefined {
  // Ids are unique app-wide; prefer the caller's screen, then the top, then anything live.
  const candidates = [injectContext(), topContext(), ...[...liveScreens()].reverse()]
  for (const ctx of candidates) {
    const state = ctx?.subWindows[id]
    if (ctx && state && !ctx.closed) return { ctx, state }
  }
  return undefined
}

function animate(state: SubWindowState, visible: boolean, animation: SubWindowAnimation, duration: number) {
  clearTimeout(timers.get(state))
  state.animation = animation
  state.duration = duration
  if (visible) {
    state.visible = true
    state.phase = duration > 0 && animation !== 'none' ? 'in' : 'idle'
  } else {
    if (!state.visible) return
    state.phase = duration > 0 && animation !== 'none' ? 'out' : 'idle'
    if (state.phase === 'idle') state.visible = false
  }
  if (state.phase !== 'idle') {
    timers.set(
      state,
      setTimeout(() => {
        state.phase = 'idle'
        if (!visible) state.visible = false
      }, duration),
    )
  }
}

/**
 * A sub-window by id. Without an animation, show and hide use the page table's for that id (and
 * its duration); without a duration, the page table's or the platform's default.
 */
export function getSubWindow(id: string): SubWindowHandle {
  const run = (visible: boolean, animation?: SubWindowAnimation, duration?: number) => {
    const found = find(id)
    if (!found) return
    const def = found.ctx.page.subWindows?.find((w) => w.id === id)?.[visible ? 'show' : 'hide']
    const name = animation ?? def?.animation ?? 'none'
    const ms =
      duration ?? (animation === undefined || animation === def?.animation ? def?.duration : undefined)
    animate(found.state, visible, name, ms ?? DEFAULT_SUBWINDOW_DURATION)
  }
  return {
    show: (animation, duration) => run(true, animation, duration),
    hide: (animation, duration) => run(false, animation, duration),
  }
}

/** Whether a sub-window of the screen is showing (the back gesture leaves it alone). */
export function hasOpenSubWindow(ctx: ScreenContext): boolean {
  return Object.values(ctx.subWindows).some((s) => s.visible)
}
