// Our own pictures, drawn as SVG on demand: banners, academy covers, shortcut icons, poster
// backgrounds, prizes, avatars, gift packages and integral goods. Paths are relative to "/files/", as the client joins them.

import { svg } from './draw.js'
import { goodsPicture } from './goods.js'
import { banner, cover, poster, prize } from './scenes.js'
import { packagePicture } from './terminals.js'

export { GOODS_NAMES } from './goods.js'
export { COVER_NAMES, PRIZE_NAMES } from './scenes.js'
export { MODEL_NAMES, PACKAGE_PICTURES } from './terminals.js'

/**
 * Turns a picture path into SVG text. The path is matched against a fixed list of kinds, split
 * into kind and name, and passed to one drawing function; shortcut icons and avatars are drawn
 * here, the other kinds by the sibling modules. Numbered pictures count from 1, the others are
 * found by name. No state is kept between calls, so a path is drawn afresh each time it is asked
 * for.
 */
const GLYPHS: Record<string, { color: string; path: string }> = {
  machine: {
    color: '#1675fe',
    path: '<rect x="32" y="20" width="32" height="56" rx="6"/><rect x="37" y="27" width="22" height="14" rx="2" fill="#fff"/><circle cx="42" cy="52" r="3" fill="#fff"/><circle cx="54" cy="52" r="3" fill="#fff"/><circle cx="42" cy="63" r="3" fill="#fff"/><circle cx="54" cy="63" r="3" fill="#fff"/>',
  },
  merchant: {
    color: '#ff7a45',
    path: '<path d="M22 38 L28 22 H68 L74 38 Z"/><rect x="26" y="42" width="44" height="32" rx="3"/><rect x="42" y="54" width="12" height="20" fill="#fff"/>',
  },
  team: {
    color: '#13a8a8',
    path: '<circle cx="38" cy="36" r="10"/><circle cx="60" cy="36" r="10"/><path d="M20 72 C20 54 56 54 56 72 Z"/><path d="M42 72 C42 54 78 54 78 72 Z" opacity=".8"/>',
  },
  shop: {
    color: '#eb2f96',
    path: '<path d="M26 36 H70 L66 76 H30 Z"/><path d="M38 36 C38 20 58 20 58 36" fill="none" stroke="currentColor" stroke-width="5"/>',
  },
  purchase: {
    color: '#fa8c16',
    path: '<path d="M20 26 H30 L38 62 H68 L74 36 H34" fill="none" stroke="currentColor" stroke-width="6" stroke-linejoin="round"/><circle cx="42" cy="72" r="5"/><circle cx="64" cy="72" r="5"/>',
  },
  academy: {
    color: '#722ed1',
    path: '<path d="M48 28 L78 40 L48 52 L18 40 Z"/><path d="M30 46 V62 C30 70 66 70 66 62 V46 L48 54 Z" opacity=".85"/>',
  },
  rank: {
    color: '#faad14',
    path: '<rect x="24" y="48" width="14" height="26" rx="2"/><rect x="41" y="30" width="14" height="44" rx="2"/><rect x="58" y="40" width="14" height="34" rx="2"/>',
  },
  service: {
    color: '#52c41a',
    path: '<path d="M26 52 C26 30 70 30 70 52" fill="none" stroke="currentColor" stroke-width="6"/><rect x="20" y="48" width="12" height="20" rx="4"/><rect x="64" y="48" width="12" height="20" rx="4"/>',
  },
  share: {
    color: '#2f54eb',
    path: '<circle cx="64" cy="30" r="9"/><circle cx="32" cy="48" r="9"/><circle cx="64" cy="66" r="9"/><path d="M64 30 L32 48 L64 66" fill="none" stroke="currentColor" stroke-width="5"/>',
  },
  order: {
    color: '#f5222d',
    path: '<rect x="28" y="20" width="40" height="56" rx="5"/><rect x="36" y="32" width="24" height="4" fill="#fff"/><rect x="36" y="44" width="24" height="4" fill="#fff"/><rect x="36" y="56" width="16" height="4" fill="#fff"/>',
  },
  web: {
    color: '#08979c',
    path: '<circle cx="48" cy="48" r="26" fill="none" stroke="currentColor" stroke-width="5"/><path d="M22 48 H74 M48 22 C36 36 36 60 48 74 C60 60 60 36 48 22" fill="none" stroke="currentColor" stroke-width="4"/>',
  },
}

function icon(name: string): string | undefined {
  // own keys only: a name such as "constructor" must not reach the object's prototype
  if (!Object.hasOwn(GLYPHS, name)) return undefined
  const glyph = GLYPHS[name]
  // The group sets both fill and color: plain shapes inherit the fill, while line shapes use
  // stroke="currentColor" and so follow the color. Dropping either one would leave part of the
  // glyphs in the default black.
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="24" fill="${glyph.color}" opacity=".12"/>` +
      `<g fill="${glyph.color}" color="${glyph.color}">${glyph.path}</g>`,
  )
}

const AVATAR_COLORS = ['#1675fe', '#ff7a45', '#13a8a8', '#722ed1', '#faad14', '#52c41a', '#eb2f96', '#2f54eb']

function avatar(index: number): string | undefined {
  // Number() turns a non-numeric name into NaN, which fails the integer test and ends as
  // undefined.
  if (!Number.isInteger(index) || index < 1 || index > 99) return undefined
  // Colours repeat after the eighth: avatar 9 gives (9 - 1) % 8 = 0, the first colour again.
  // Reordering or extending the list recolours existing avatars.
  const color = AVATAR_COLORS[(index - 1) % AVATAR_COLORS.length]
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="${color}" opacity=".18"/>` +
      `<circle cx="80" cy="62" r="30" fill="${color}"/><path d="M26 150 C26 100 134 100 134 150 Z" fill="${color}"/>`,
  )
}

function defaultAvatar(): string {
  // Same figure as avatar(), but in fixed greys on an opaque ground, so it can't be mistaken for a
  // numbered one.
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="#dfe8f5"/>` +
      `<circle cx="80" cy="62" r="30" fill="#9fb3cf"/><path d="M26 150 C26 100 134 100 134 150 Z" fill="#9fb3cf"/>`,
  )
}

/** The picture at a path below /files/, or undefined when there is none. */
export function renderPicture(path: string): string | undefined {
  // The name may hold no dot or slash and both ends are anchored, so nested paths, ".." and upper
  // case never match. "product/12.svg" gives kind "product" and name "12".
  const match = /^(banner|cover|icon|share|avatar|product|goods|prize)\/([a-z0-9_-]+)\.svg$/.exec(path)
  if (!match) return undefined
  const [, kind, name] = match
  switch (kind) {
    case 'banner':
      return banner(Number(name))
    case 'cover':
      return cover(name)
    case 'prize':
      return prize(name)
    case 'icon':
      return icon(name)
    case 'share':
      // The kind "share" means the poster backgrounds; the share glyph is reached as
      // icon/share.svg.
      return poster(Number(name))
    case 'avatar':
      return name === 'default' ? defaultAvatar() : avatar(Number(name))
    case 'goods':
      return goodsPicture(name)
    // Only "product" is left at this point. A kind added to the pattern without its own case would
    // land here and be read as a package number.
    default:
      return packagePicture(Number(name))
  }
}

/**
 * Follows the order of the GLYPHS entries, so a new glyph is listed without further change.
 */
export const ICON_NAMES = Object.keys(GLYPHS)
