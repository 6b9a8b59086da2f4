// The live state of one open screen, shared by the frame and the hooks its components register.
import { hasInjectionContext, inject, reactive, type InjectionKey } from 'vue'
import type { PageDef, SubWindowAnimation } from './pages'

export type HookName =
  | 'show'
  | 'hide'
  | 'ready'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'navigationBarButtonTap'
  | 'backPress'
  | 'unload'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyHook = (...args: any[]) => unknown

export interface SubWindowState {
  id: string
  visible: boolean
  animation: SubWindowAnimation
  duration: number
  /** 'in' while the show animation runs, 'out' while the hide animation runs. */
  phase: 'in' | 'out' | 'idle'
}

export interface ScreenContext {
  readonly id: number
  readonly path: string
  readonly page: PageDef
  readonly query: Record<string, string>
  /** Run-time title (setNavigationBarTitle); starts as the page table's. */
  title: string
  pullDownEnabled: boolean
  refreshing: boolean
  /** Title-bar button badge text; empty hides it. */
  badge: string
  subWindows: Record<string, SubWindowState>
  /** Top of the stack and not covered. */
  active: boolean
  /** First show fired (the frame fires onShow only after onLoad). */
  shown: boolean
  ready: boolean
  closed: boolean
  /** Scroll container, set by the shell. */
  scroller: HTMLElement | null
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

const hookTable = new WeakMap<ScreenContext, Map<HookName, Set<AnyHook>>>()
const cleanupTable = new WeakMap<ScreenContext, Set<() => void>>()

let nextId = 1

export function createContext(page: PageDef, query: Record<string, string>): ScreenContext {
  const subWindows: Record<string, SubWindowState> = {}
  for (const w of page.subWindows ?? []) {
    subWindows[w.id] = { id: w.id, visible: false, animation: 'none', duration: 0, phase: 'idle' }
  }
  return reactive({
    id: nextId++,
    path: page.path,
    page,
    query,
    title: page.title,
    pullDownEnabled: !!page.pullDownRefresh,
    refreshing: false,
    badge: '',
    subWindows,
    active: false,
    shown: false,
    ready: false,
    closed: false,
    scroller: null,
  }) as ScreenContext
}

export function addHook(ctx: ScreenContext, name: HookName, fn: AnyHook): () => void {
  let table = hookTable.get(ctx)
  if (!table) hookTable.set(ctx, (table = new Map()))
  let set = table.get(name)
  if (!set) table.set(name, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

/** Runs every hook of that name; returns their results. A failing hook does not stop the others. */
export function runHooks(ctx: ScreenContext, name: HookName, ...args: unknown[]): unknown[] {
  const set = hookTable.get(ctx)?.get(name)
  if (!set) return []
  const results: unknown[] = []
  for (const fn of [...set]) {
    try {
      results.push(runAs(ctx, () => fn(...args)))
    } catch (err) {
      console.error(`screen ${ctx.path}: ${name} hook failed`, err)
    }
  }
  return results
}

/** Work to undo when the screen closes (event handlers and the like); returns its removal. */
export function onContextClose(ctx: ScreenContext, fn: () => void): () => void {
  let set = cleanupTable.get(ctx)
  if (!set) cleanupTable.set(ctx, (set = new Set()))
  set.add(fn)
  return () => void cleanupTable.get(ctx)?.delete(fn)
}

export function closeContext(ctx: ScreenContext): void {
  ctx.closed = true
  ctx.active = false
  const set = cleanupTable.get(ctx)
  cleanupTable.delete(ctx)
  for (const fn of set ?? []) fn()
  hookTable.delete(ctx)
}

let topGetter: () => ScreenContext | undefined = () => undefined

export function setTopGetter(fn: () => ScreenContext | undefined): void {
  topGetter = fn
}

export function topContext(): ScreenContext | undefined {
  return topGetter()
}

// Work that runs later on behalf of a screen (its hooks, event handlers, request callbacks and
// timers) runs "as" that screen, so what it asks for (a back, a request, a timer) is its own and
// not that of whichever screen happens to be on top by then. `null` marks app-wide work.
let running: { ctx: ScreenContext | null } | null = null

export function runAs<T>(ctx: ScreenContext | null | undefined, fn: () => T): T {
  const previous = running
  running = { ctx: ctx ?? null }
  try {
    return fn()
  } finally {
    running = previous
  }
}

/** Runs `fn` as app-wide work: nothing it starts belongs to a screen (session refreshes). */
export function appWide<T>(fn: () => T): T {
  return runAs(null, fn)
}

/**
 * The screen that is asking: the calling component's, else the screen whose work is running,
 * else (a tap) the top screen. `null` for app-wide work.
 */
export function callerContext(): ScreenContext | null | undefined {
  const own = injectContext()
  if (own) return own
  if (running) return running.ctx
  return topGetter()
}

/** The screen of the calling component or running work when there is one, else the top screen. */
export function resolveContext(): ScreenContext | undefined {
  return callerContext() ?? topGetter()
}

export function injectContext(): ScreenContext | undefined {
  // inject() only works during setup or a lifecycle hook; elsewhere it warns, so ask first.
  return hasInjectionContext() ? inject(SCREEN_KEY, undefined) : undefined
}
