// The registry of screens: page path → its component, and its sub-windows. The app hands in the
// files it has (see `src/screens.ts`); a page of the table without a file opens nothing.
import type { Component } from 'vue'
import { allPages, findPage, type PageDef } from './pages'

export type ComponentLoader = () => Promise<Component | { default: Component }>

/** File path under `src/` without `.vue` (`pages/login/login`) → its loader. */
export type ScreenFiles = Record<string, ComponentLoader>

export interface ScreenEntry {
  page: PageDef
  load: ComponentLoader
  /** Sub-window id → its component. */
  subWindows: Record<string, ComponentLoader>
}

let files: ScreenFiles = {}

const registry = new Map<string, ScreenEntry>()

function build(): void {
  registry.clear()
  for (const page of allPages()) {
    const load = files[page.path]
    if (!load) continue
    const subWindows: Record<string, ComponentLoader> = {}
    for (const w of page.subWindows ?? []) {
      const dir = page.path.slice(0, page.path.lastIndexOf('/') + 1)
      const sub = files[w.file ?? dir + w.id]
      if (sub) subWindows[w.id] = sub
    }
    registry.set(page.path, { page, load, subWindows })
  }
}

/** Called once at start with the screen files the app has. */
export function installScreens(screenFiles: ScreenFiles): void {
  files = screenFiles
  build()
}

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

/** Back to the screens installed at start. */
export function resetScreens(): void {
  build()
}

export async function resolveComponent(load: ComponentLoader): Promise<Component> {
  const mod = await load()
  return mod && typeof mod === 'object' && 'default' in mod ? (mod.default as Component) : (mod as Component)
}
