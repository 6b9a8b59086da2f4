// The screens that exist: built from the files present, so a screen still being written
// simply cannot be opened yet, and no placeholder is needed.
import type { Component } from 'vue'
import { findPage, PAGES, type PageDef } from './pages'

export type ComponentLoader = () => Promise<Component | { default: Component }>

export interface ScreenEntry {
  page: PageDef
  load: ComponentLoader
  /** Sub-window id → its component. */
  subWindows: Record<string, ComponentLoader>
}

const files = import.meta.glob([
  '../pages/**/*.vue',
  '../components/u-full-screen/*.vue',
  '!../pages/login/login.vue',
]) as Record<string, ComponentLoader>

// The entry screen ships with the first bundle: it is what a start without a session shows, and
// fetching it separately would cost a round trip before anything appears.
const eager = import.meta.glob('../pages/login/login.vue', { eager: true }) as Record<
  string,
  { default: Component }
>

function fileLoader(file: string): ComponentLoader | undefined {
  const key = `../${file}.vue`
  const mod = eager[key]
  return mod ? () => Promise.resolve(mod) : files[key]
}

const registry = new Map<string, ScreenEntry>()

function build(): void {
  registry.clear()
  for (const page of PAGES) {
    const load = fileLoader(page.path)
    if (!load) continue
    const subWindows: Record<string, ComponentLoader> = {}
    for (const w of page.subWindows ?? []) {
      const dir = page.path.slice(0, page.path.lastIndexOf('/') + 1)
      const sub = fileLoader(w.file ?? dir + w.id)
      if (sub) subWindows[w.id] = sub
    }
    registry.set(page.path, { page, load, subWindows })
  }
}
build()

export function getScreen(path: string): ScreenEntry | undefined {
  return registry.get(path)
}

export function hasScreen(path: string): boolean {
  return registry.has(path)
}

/**
 * Registers (or replaces) a screen by hand. Tests use it to stand in fake screens; the path must
 * still be in the page table.
 */
export function registerScreen(
  path: string,
  load: ComponentLoader | Component,
  subWindows: Record<string, ComponentLoader | Component> = {},
): void {
  const page = findPage(path)
  if (!page) throw new Error(`not in the page table: ${path}`)
  const asLoader = (c: ComponentLoader | Component): ComponentLoader =>
    typeof c === 'function' && !('setup' in c) && !('render' in c)
      ? (c as ComponentLoader)
      : () => Promise.resolve(c as Component)
  registry.set(path, {
    page,
    load: asLoader(load),
    subWindows: Object.fromEntries(Object.entries(subWindows).map(([id, c]) => [id, asLoader(c)])),
  })
}

export function unregisterScreen(path: string): void {
  registry.delete(path)
}

/** Back to the screens found on disk. */
export function resetScreens(): void {
  build()
}

export async function resolveComponent(load: ComponentLoader): Promise<Component> {
  const mod = await load()
  return mod && typeof mod === 'object' && 'default' in mod ? (mod.default as Component) : (mod as Component)
}
