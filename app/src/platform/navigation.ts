// Navigation: go to, back, redirect, relaunch, switch tab, and the browser's back button.
import { computed, type ComputedRef } from 'vue'
import {
  callerContext,
  closeContext,
  createContext,
  runHooks,
  setTopGetter,
  type ScreenContext,
} from './context'
import { findPage, isTabPath, type PageUrl } from './pages'
import { parseUrl } from './query'
import { getScreen, resolveComponent } from './screens'
import { makeLive, screenPreparers, state, topScreen, type LiveScreen, type StackState } from './stack'

export type NavigationKind = 'navigateTo' | 'navigateBack' | 'redirectTo' | 'reLaunch' | 'switchTab'

setTopGetter(() => topScreen()?.ctx)

export { buildUrl } from './query'

/** Resolves a url against the current screen's directory; gives the page path without slash. */
export function resolvePath(
  url: string,
  from = topScreen()?.ctx.path,
): { path: string; query: Record<string, string> } {
  const { path, query } = parseUrl(url.trim())
  let segments: string[]
  if (path.startsWith('/')) segments = path.slice(1).split('/')
  else {
    const base = from ? from.split('/').slice(0, -1) : []
    segments = [...base, ...path.split('/')]
  }
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return { path: out.join('/'), query }
}

/** Whether the url names a screen of the page table that exists. */
export function canOpen(url: string): url is PageUrl {
  const { path } = resolvePath(url)
  return !!findPage(path) && !!getScreen(path)
}

// Operations run one after another, each after its screen's code has loaded.
let queue: Promise<unknown> = Promise.resolve()
function enqueue<T>(op: () => Promise<T> | T): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

/** Resolves when every navigation asked for so far is done. */
export function navigationIdle(): Promise<void> {
  return queue.then(() => undefined)
}

export interface NavigationCall {
  kind: NavigationKind
  url?: string
  delta?: number
}
type Interceptor = (call: NavigationCall) => void
let interceptor: Interceptor | null = null

/** Records navigation instead of performing it (component tests); null restores. */
export function setNavigationInterceptor(fn: Interceptor | null): void {
  interceptor = fn
}

async function open(url: string): Promise<LiveScreen | undefined> {
  const { path, query } = resolvePath(url)
  const page = findPage(path)
  const entry = page && getScreen(path)
  if (!page || !entry) {
    console.warn(`navigation: no screen at ${path}`)
    return undefined
  }
  try {
    const [component, subs] = await Promise.all([
      resolveComponent(entry.load),
      Promise.all(
        Object.entries(entry.subWindows).map(async ([id, load]) => ({
          id,
          component: await resolveComponent(load),
        })),
      ),
      Promise.all(screenPreparers.map((prepare) => prepare(page))),
    ])
    return makeLive(createContext(page, query), component, subs)
  } catch (err) {
    // A chunk that did not load (offline, a new release): the stack stays as it was.
    console.error(`navigation: could not load ${path}`, err)
    return undefined
  }
}

function cover(): void {
  const top = topScreen()
  if (top?.ctx.active) {
    top.ctx.active = false
    runHooks(top.ctx, 'hide')
  }
}

function uncover(): void {
  const top = topScreen()
  if (!top || top.ctx.active) return
  top.ctx.active = true
  // Before its first show the screen is still mounting; the shell fires that one.
  if (top.ctx.shown) runHooks(top.ctx, 'show')
}

function close(screen: LiveScreen): void {
  if (screen.ctx.closed) return
  if (screen.ctx.active) runHooks(screen.ctx, 'hide')
  runHooks(screen.ctx, 'unload')
  closeContext(screen.ctx)
}

function closeAll(): void {
  for (const s of [...state.stack].reverse()) close(s)
  for (const t of state.tabs) close(t)
  state.stack = []
  state.tabs = []
  state.activeTab = null
}

export function navigateTo(url: PageUrl): Promise<boolean> {
  if (interceptor) return intercepted({ kind: 'navigateTo', url })
  return enqueue(async () => {
    if (isTabPath(resolvePath(url).path)) {
      console.warn('navigation: a tab screen is reached by switchTab only')
      return false
    }
    const next = await open(url)
    if (!next) return false
    cover()
    state.motion = 'push'
    state.stack.push(next)
    next.ctx.active = true
    afterChange()
    return true
  })
}

/** Open, on top and not covered. */
export function isFront(ctx: ScreenContext): boolean {
  return !ctx.closed && ctx.active
}

/**
 * Closes screens from the top. Asked by a screen that is closed or covered (a late timer, a second
 * quick tap on a row that goes back), it does nothing: it would close the screen below instead.
 */
export function navigateBack(delta = 1): Promise<void> {
  const caller = callerContext()
  if (caller && !isFront(caller)) return Promise.resolve()
  if (interceptor) return intercepted({ kind: 'navigateBack', delta }).then(() => undefined)
  return enqueue(() => {
    if (caller && !isFront(caller)) return
    popScreens(delta)
    afterChange()
  })
}

function popScreens(delta: number): void {
  const keep = state.activeTab ? 0 : 1
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - keep)
  if (count <= 0) return
  state.motion = 'back'
  for (let i = 0; i < count; i++) {
    const screen = state.stack[state.stack.length - 1]
    close(screen)
    state.stack.pop()
  }
  uncover()
}

export function redirectTo(url: PageUrl): Promise<boolean> {
  if (interceptor) return intercepted({ kind: 'redirectTo', url })
  return enqueue(async () => {
    if (isTabPath(resolvePath(url).path)) return false
    const next = await open(url)
    if (!next) return false
    state.motion = 'push'
    if (state.stack.length) {
      const old = state.stack[state.stack.length - 1]
      close(old)
      state.stack.splice(state.stack.length - 1, 1, next)
    } else {
      cover()
      state.stack.push(next)
    }
    next.ctx.active = true
    afterChange()
    return true
  })
}

export function reLaunch(url: PageUrl): Promise<boolean> {
  if (interceptor) return intercepted({ kind: 'reLaunch', url })
  return enqueue(async () => {
    const next = await open(url)
    if (!next) return false
    closeAll()
    state.motion = 'none'
    if (next.ctx.page.tab) {
      state.tabs = [next]
      state.activeTab = next.ctx.path
    } else state.stack = [next]
    next.ctx.active = true
    afterChange()
    return true
  })
}

export function switchTab(url: PageUrl): Promise<boolean> {
  if (interceptor) return intercepted({ kind: 'switchTab', url })
  return enqueue(async () => {
    const { path } = resolvePath(url)
    if (!isTabPath(path) || !getScreen(path)) return false
    const existing = state.tabs.find((t) => t.ctx.path === path)
    // Created before anything closes, so a failed load leaves the stack as it was.
    const created = existing ? undefined : await open('/' + path)
    if (!existing && !created) return false
    if (state.activeTab === path && !state.stack.length) return true
    cover()
    for (const s of [...state.stack].reverse()) close(s)
    state.stack = []
    state.motion = 'none'
    if (created) state.tabs.push(created)
    state.activeTab = path
    uncover()
    if (created) created.ctx.active = true
    afterChange()
    return true
  })
}

async function intercepted(call: NavigationCall): Promise<boolean> {
  interceptor?.(call)
  return true
}

/** The system back key: a screen may take it over; on a quit screen the app is left. */
export function pressBack(): Promise<'taken' | 'closed' | 'quit'> {
  return enqueue(() => {
    const top = topScreen()
    if (!top) return 'quit' as const
    const taken = runHooks(top.ctx, 'backPress', { from: 'backbutton' }).some((r) => r === true)
    if (taken) return 'taken' as const
    if (top.ctx.page.quit || (!state.activeTab && state.stack.length <= 1)) return 'quit' as const
    popScreens(1)
    afterChange()
    return 'closed' as const
  })
}

// Browser history: while the front screen is not a quit screen, one extra history entry is kept
// so that the browser's back button closes that screen instead of leaving the page.
let historyInstalled = false
let guarded = false
let ignorePops = 0

function needsGuard(): boolean {
  const top = topScreen()
  return !!top && !top.ctx.page.quit && (!!state.activeTab || state.stack.length > 1)
}

function syncHistory(): void {
  if (!historyInstalled) return
  const need = needsGuard()
  if (need && !guarded) {
    history.pushState({ korvel: 'guard' }, '')
    guarded = true
  } else if (!need && guarded) {
    guarded = false
    ignorePops++
    history.back()
  }
}

export function installHistory(): void {
  if (historyInstalled) return
  historyInstalled = true
  history.replaceState({ korvel: 'base' }, '')
  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    if ((event.state as { korvel?: string } | null)?.korvel === 'guard') {
      // Forward again onto our own entry.
      guarded = true
      syncHistory()
      return
    }
    guarded = false
    void pressBack().then((result) => {
      if (result === 'quit') history.back()
      else syncHistory()
    })
  })
}

let changeListeners: (() => void)[] = []
function afterChange(): void {
  syncHistory()
  for (const fn of changeListeners) fn()
}

/** Called after every change of the stack. */
export function onStackChange(fn: () => void): () => void {
  changeListeners.push(fn)
  return () => {
    changeListeners = changeListeners.filter((f) => f !== fn)
  }
}

export interface StackView {
  state: StackState
  top: ComputedRef<LiveScreen | undefined>
  /** Screens in paint order: tabs first, then the stack. */
  screens: ComputedRef<LiveScreen[]>
  showTabBar: ComputedRef<boolean>
}

export function useStack(): StackView {
  return {
    state,
    top: computed(() => topScreen()),
    screens: computed(() => [...state.tabs, ...state.stack]),
    showTabBar: computed(() => !state.stack.length && !!state.activeTab),
  }
}

export function currentScreen(): ScreenContext | undefined {
  return topScreen()?.ctx
}

/** Closes everything and forgets history state (tests). */
export function resetNavigation(): void {
  guarded = false
  ignorePops = 0
  closeAll()
  state.motion = 'none'
  queue = Promise.resolve()
  interceptor = null
}
