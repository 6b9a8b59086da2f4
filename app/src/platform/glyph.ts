// The icon font's back arrow sits here, below the shell and the widgets, so the title bar and the
// screens' own bars draw the one glyph. The rest of the code points live with the widgets.
export const BACK_ARROW_GLYPH = '&#xE602;'

/** "&#xE60B;" → "\uE60B"; anything else yields the empty text rather than raw markup. */
export function glyphChar(ref: string): string {
  const m = /^&#x([0-9a-fA-F]{1,6});$/.exec(ref.trim())
  if (!m) return ''
  const cp = parseInt(m[1]!, 16)
  return cp <= 0x10ffff ? String.fromCodePoint(cp) : ''
}
