import { BACK_ARROW_GLYPH } from '../../platform/glyph'

// Code points of our own icon font (static/iconfont/iconfont.ttf, family "iconfont").
// Screens pass these references to IconGlyph; app/scripts/build-iconfont.ts draws one glyph per entry,
// so a name added here needs its drawing there before the font is rebuilt.
export const glyphs = {
  speaker: '&#xE600;',
  arrowRight: '&#xE601;',
  arrowLeft: BACK_ARROW_GLYPH,
  eyeOpen: '&#xE603;',
  eyeClosed: '&#xE604;',
  close: '&#xE605;',
  closeCircle: '&#xE606;',
  check: '&#xE607;',
  checkCircle: '&#xE608;',
  cross: '&#xE609;',
  tickCircle: '&#xE60A;',
  checkbox: '&#xE60B;',
  checkboxChecked: '&#xE60C;',
  search: '&#xE60D;',
  scan: '&#xE60E;',
  cart: '&#xE60F;',
  backspace: '&#xE610;',
  arrowDown: '&#xE611;',
  arrowUp: '&#xE612;',
  plus: '&#xE613;',
  minus: '&#xE614;',
  phone: '&#xE615;',
  location: '&#xE616;',
  trash: '&#xE617;',
  edit: '&#xE618;',
  copy: '&#xE619;',
  radio: '&#xE61A;',
  radioChecked: '&#xE61B;',
  filter: '&#xE61C;',
  gift: '&#xE61D;',
} as const

export type GlyphName = keyof typeof glyphs
export type GlyphRef = (typeof glyphs)[GlyphName]
