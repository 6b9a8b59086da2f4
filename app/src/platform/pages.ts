// The page table's shape and its lookups. The app hands its table in at start (see src/page-table.ts);
// only paths listed there can be opened, whatever a backend link says.

export type SubWindowAnimation =
  'zoom-fade-out' | 'fade-out' | 'slide-in-bottom' | 'slide-out-bottom' | 'none'

export interface SubWindowDef {
  id: string
  /** Component file under `src/`, without `.vue`; defaults to the id beside its screen. */
  file?: string
  /** Mask colour drawn behind the sub-window's own content. */
  mask?: string
  show: { animation: SubWindowAnimation; duration?: number }
  hide: { animation: SubWindowAnimation; duration?: number }
}

export interface TitleButtonDef {
  /** Button text; absent for an icon button. */
  text?: string
  /** Icon button: the cart with its count badge. */
  icon?: 'cart'
}

export interface PageDef {
  path: string
  /** Fixed title; empty means none (or set at run time). */
  title: string
  /** No system title bar: the screen draws its own top area. */
  ownBar?: boolean
  /** White status-bar text (for screens with a dark top). */
  whiteStatusText?: boolean
  /** The system back key leaves the app here. */
  quit?: boolean
  tab?: boolean
  /** Pull-down refresh with its indicator colour. */
  pullDownRefresh?: { color: string }
  /** Title-bar background and text colours. */
  titleBarColor?: string
  titleTextColor?: string
  titleButton?: TitleButtonDef
  subWindows?: SubWindowDef[]
  /** Transparent page background; the screen below stays visible. */
  transparent?: boolean
  /** How the screen opens. */
  openAnimation?: 'slide-in-right' | 'fade-in'
  /** The screen closes the splash itself once its content is there; any other closes it when ready. */
  closesSplash?: boolean
}

export const DEFAULT_TITLE_BAR_COLOR = '#FFFFFF'
export const DEFAULT_TITLE_TEXT_COLOR = '#000000'
export const PAGE_BACKGROUND = '#F5F5F5'

export interface TabItem {
  text: string
  pagePath: PagePath
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  /** px */
  height: number
  list: readonly TabItem[]
}

export interface PageTable {
  pages: readonly PageDef[]
  tabBar: TabBarDef
}

/**
 * Filled in by the app with the paths of its table (`path`), so that page paths and the urls of
 * navigation are checked by the compiler.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageRegistry {}

/** A path of the page table, without leading slash. */
export type PagePath = PageRegistry extends { path: infer P extends string } ? P : string

/** A url of a page of the table: `/` and its path, with or without a query. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`

let table: PageTable = {
  pages: [],
  tabBar: { color: '', selectedColor: '', backgroundColor: '', height: 0, list: [] },
}
let byPath = new Map<string, PageDef>()

/** Called once at start, before the screens, with the app's page table. */
export function installPages(pages: PageTable): void {
  table = pages
  byPath = new Map(pages.pages.map((page) => [page.path, page]))
}

export function allPages(): readonly PageDef[] {
  return table.pages
}

export function tabBar(): TabBarDef {
  return table.tabBar
}

/** The page definition for a path without leading slash or query. */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}

export function isPagePath(path: string): path is PagePath {
  return byPath.has(path)
}

export function isTabPath(path: string): boolean {
  return byPath.get(path)?.tab === true
}

/** Every sub-window id with its screen; ids are unique across the app. */
export function findSubWindowDef(id: string): { page: PageDef; def: SubWindowDef } | undefined {
  for (const page of table.pages) {
    const def = page.subWindows?.find((w) => w.id === id)
    if (def) return { page, def }
  }
  return undefined
}
