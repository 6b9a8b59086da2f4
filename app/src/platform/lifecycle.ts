// Screen hooks for the setup of a screen or sub-window, and the controls of the current screen.
import { getCurrentInstance, onBeforeMount, onUnmounted } from 'vue'
import {
  addHook,
  injectContext,
  resolveContext,
  runHooks,
  topContext,
  type AnyHook,
  type HookName,
} from './context'

export type PageQuery = Record<string, string>

function register(name: HookName, fn: AnyHook): void {
  const ctx = injectContext()
  if (!ctx) {
    console.warn(`${name} hook used outside a screen`)
    return
  }
  const remove = addHook(ctx, name, fn)
  if (getCurrentInstance()) onUnmounted(remove)
}

/** Once, before the first render, with the decoded query values. */
export function onLoad(fn: (query: PageQuery) => void): void {
  const ctx = injectContext()
  if (!ctx) {
    console.warn('onLoad used outside a screen')
    return
  }
  onBeforeMount(() => fn({ ...ctx.query }))
}

/** Each time the screen comes to the front, the first time included. */
export function onShow(fn: () => void): void {
  register('show', fn)
}

export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** After the first layout, with the screen's sub-windows mounted. */
export function onReady(fn: () => void): void {
  register('ready', fn)
}

export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}

/** The scroll area came within 200 px of its bottom. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

export function onNavigationBarButtonTap(fn: (e: { index: number; text: string }) => void): void {
  register('navigationBarButtonTap', fn)
}

/** Return true to take over the back key. */
export function onBackPress(fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void): void {
  register('backPress', fn)
}

export function onUnload(fn: () => void): void {
  register('unload', fn)
}

export function setNavigationBarTitle(title: string): void {
  const ctx = resolveContext()
  if (ctx) ctx.title = title
}

export function startPullDownRefresh(): void {
  const ctx = resolveContext()
  if (!ctx || !ctx.pullDownEnabled || ctx.refreshing) return
  ctx.refreshing = true
  runHooks(ctx, 'pullDownRefresh')
}

/** Stops the current screen's refresh animation; harmless when none runs. */
export function stopPullDownRefresh(): void {
  const ctx = resolveContext()
  if (ctx) ctx.refreshing = false
}

export function setPullDownRefreshEnabled(enabled: boolean): void {
  const ctx = resolveContext()
  if (!ctx) return
  ctx.pullDownEnabled = enabled && !!ctx.page.pullDownRefresh
  if (!ctx.pullDownEnabled) ctx.refreshing = false
}

/** Badge on the title-bar button; 0 or empty hides it. */
export function setTitleBarBadge(count: number | string): void {
  const ctx = resolveContext()
  if (ctx) ctx.badge = count === 0 || count === '0' ? '' : String(count)
}

const appShow = new Set<() => void>()
const appHide = new Set<() => void>()

/** The app came to the foreground (the page became visible again). */
export function onAppShow(fn: () => void): () => void {
  appShow.add(fn)
  return () => appShow.delete(fn)
}

export function onAppHide(fn: () => void): () => void {
  appHide.add(fn)
  return () => appHide.delete(fn)
}

let watching = false
// A native shell reports foreground and background itself; the page's visibility then says nothing.
let shellReports = false

function appVisibility(visible: boolean): void {
  for (const fn of [...(visible ? appShow : appHide)]) fn()
  // The front screen is shown and hidden with the app.
  const top = topContext()
  if (top?.shown) runHooks(top, visible ? 'show' : 'hide')
}

/** Connects the app hooks to page visibility; called once at start. */
export function watchAppVisibility(): void {
  if (watching) return
  watching = true
  document.addEventListener('visibilitychange', () => {
    if (!shellReports) appVisibility(document.visibilityState === 'visible')
  })
}

/** The native shell's report of foreground (true) and background (false) from now on. */
export function shellVisibility(): (visible: boolean) => void {
  shellReports = true
  let last = true
  return (visible) => {
    if (visible === last) return
    last = visible
    appVisibility(visible)
  }
}
