import type { AppPicRecord } from '@korvel/contract'
import { isPagePath, isTabPath, type PageUrl } from '@/platform/pages'
import { navigateTo, switchTab } from '@/platform/navigation'
import { openExternal } from '@/platform/device'

export const ICONS_PER_PAGE = 8

/** Shortcuts cut in list order into pages of eight; no shortcuts give no page at all. */
export function iconPages(icons: unknown): AppPicRecord[][] {
  if (!Array.isArray(icons)) return []
  const pages: AppPicRecord[][] = []
  for (let i = 0; i < icons.length; i += ICONS_PER_PAGE) pages.push(icons.slice(i, i + ICONS_PER_PAGE))
  return pages
}

export { figure } from '@/utils/money'

export type ShortcutTarget =
  | { kind: 'external'; url: string }
  | { kind: 'tab'; url: PageUrl }
  | { kind: 'page'; url: PageUrl }
  | { kind: 'none' }

/**
 * Where a shortcut's APP_Url leads. The text comes from the backend, so only two forms are honoured:
 * an http(s) address (opened outside the app) or a path of our own page table (with its query).
 * Text that starts with "http" is never taken as a page path.
 */
export function shortcutTarget(appUrl: unknown): ShortcutTarget {
  if (typeof appUrl !== 'string' || appUrl === '') return { kind: 'none' }
  if (appUrl.slice(0, 4) === 'http') {
    let url: URL
    try {
      url = new URL(appUrl)
    } catch {
      return { kind: 'none' }
    }
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? { kind: 'external', url: url.href }
      : { kind: 'none' }
  }
  const cut = appUrl.indexOf('?')
  const path = (cut < 0 ? appUrl : appUrl.slice(0, cut)).replace(/^\//, '')
  if (!isPagePath(path)) return { kind: 'none' }
  if (isTabPath(path)) return { kind: 'tab', url: `/${path}` }
  return { kind: 'page', url: cut < 0 ? `/${path}` : `/${path}?${appUrl.slice(cut + 1)}` }
}

export function openShortcut(appUrl: unknown): void {
  const target = shortcutTarget(appUrl)
  if (target.kind === 'external') openExternal(target.url)
  else if (target.kind === 'tab') switchTab(target.url)
  else if (target.kind === 'page') navigateTo(target.url)
}
