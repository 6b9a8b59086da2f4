// The live screens. Kept apart from navigation so that sub-windows and events can look through
// the stack without importing the navigation logic.
import { markRaw, reactive, type Component } from 'vue'
import type { ScreenContext } from './context'
import type { PageDef } from './pages'

export interface LiveScreen {
  ctx: ScreenContext
  component: Component
  /** Sub-window id → its component, in page-table order. */
  subWindows: { id: string; component: Component }[]
}

/** How the last change should look: slide in, slide out, or nothing. */
export type StackMotion = 'push' | 'back' | 'none'

export interface StackState {
  /** Tab screens created so far; each is kept until a relaunch. */
  tabs: LiveScreen[]
  activeTab: string | null
  /** Screens above the tab bar (or the whole stack when no tab is shown). */
  stack: LiveScreen[]
  motion: StackMotion
}

export const state: StackState = reactive({ tabs: [], activeTab: null, stack: [], motion: 'none' })

export function makeLive(
  ctx: ScreenContext,
  component: Component,
  subs: LiveScreen['subWindows'],
): LiveScreen {
  return {
    ctx,
    component: markRaw(component),
    subWindows: subs.map((s) => ({ id: s.id, component: markRaw(s.component) })),
  }
}

/** The screen in front: the top of the stack, else the active tab. */
export function topScreen(): LiveScreen | undefined {
  if (state.stack.length) return state.stack[state.stack.length - 1]
  return state.tabs.find((t) => t.ctx.path === state.activeTab)
}

export function liveScreens(): ScreenContext[] {
  return [...state.tabs.map((t) => t.ctx), ...state.stack.map((s) => s.ctx)]
}

/** Work that must finish before a screen opens (the shell loads the pieces a page needs). */
export type ScreenPreparer = (page: PageDef) => Promise<unknown> | undefined
export const screenPreparers: ScreenPreparer[] = []

export function addScreenPreparer(fn: ScreenPreparer): void {
  if (!screenPreparers.includes(fn)) screenPreparers.push(fn)
}
