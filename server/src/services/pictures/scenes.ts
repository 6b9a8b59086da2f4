// Home banners, academy covers, invitation-poster backgrounds and lucky-wheel prizes: each a scene
// made for the one place that shows it.
import { FONT, emoji, ems, escapeXml, linear, radial, svg } from './draw.js'
import { placeGood } from './goods.js'
import { placeTerminal } from './terminals.js'

/**
 * Composes the larger scenes from tables: each banner, cover and poster entry holds its colours,
 * its texts and an art function, while a prize is an art function alone. The exported functions
 * look up an entry, return undefined when there is none, and wrap the art in a sized SVG. Later
 * markup paints over earlier markup, so ground, bubbles and glow come before the drawing. Art
 * functions run on each request, not at load. Banners and posters are found by position counted
 * from 1, covers and prizes by key.
 */
const bubbles = (items: [number, number, number, number][]) =>
  items
    .map(([cx, cy, r, o]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" opacity="${o}"/>`)
    .join('')

// --- home banners, 750 × 400, shown whole; the title left, the drawing right of x 440

const BANNERS: { from: string; to: string; title: string; line: string; art: () => string }[] = [
  {
    from: '#1266f1',
    to: '#4fa3ff',
    title: '新机具 新政策',
    line: '激活即返，月月达标有奖励',
    // The smart terminal comes first so that the sign terminal overlaps it: the smart one starts
    // at x 548, while the sign one, 168 * 0.76 or about 128 wide, reaches about 584 before its
    // tilt.
    art: () =>
      placeTerminal('smart', 548, 104, 0.86, 8) +
      placeTerminal('sign', 456, 156, 0.76, -8) +
      emoji('sparkles', 640, 40, 70),
  },
  {
    from: '#f5612a',
    to: '#ffb36b',
    title: '团队同心 业绩倍增',
    line: '邀请伙伴加入，共享分润收益',
    art: () =>
      emoji('handshake', 470, 90, 200) + emoji('rocket', 620, 30, 100) + emoji('sparkles', 450, 60, 56),
  },
  {
    from: '#0f9c9c',
    to: '#5cdbd3',
    title: '积分商城上新',
    line: '好物兑换，积分当钱花',
    art: () =>
      emoji('wrapped-gift', 560, 120, 170) +
      emoji('shopping-bags', 450, 160, 130) +
      emoji('sparkles', 650, 50, 64),
  },
]

const TITLE_LEFT = 56
/**
 * Leaves a gap of 24 before the drawing at x 440: 440 - 24 - 56 = 360 units for the title.
 */
const TITLE_ROOM = 440 - 24 - TITLE_LEFT

export function banner(index: number): string | undefined {
  // The position in BANNERS is the number in the path, so inserting an entry renumbers those after
  // it. 0, NaN and numbers past the end find no entry.
  const b = BANNERS[index - 1]
  if (!b) return undefined
  // Shrinks a long title to its room and caps a short one at 52. A title measuring 8 em gets
  // floor(360 / 8) = 45; the cap takes over below about 6.9 em. Rounding down keeps the measured
  // width within the room.
  const titleSize = Math.min(52, Math.floor(TITLE_ROOM / ems(b.title)))
  // The button's label is centred on x TITLE_LEFT + 77, which is the button's left edge at + 2
  // plus half its width of 150. Change the width and that offset together.
  return svg(
    750,
    400,
    `<defs>${linear('g', [b.from, b.to], [1, 1])}${radial('h', ['#ffffff', '#ffffff'], 0.35)}</defs>` +
      `<rect width="750" height="400" fill="url(#g)"/>` +
      bubbles([
        [640, 60, 150, 0.1],
        [720, 380, 110, 0.08],
        [90, 420, 120, 0.06],
      ]) +
      `<circle cx="590" cy="230" r="170" fill="url(#h)"/>` +
      `<g class="art">${b.art()}</g>` +
      `<text class="title" x="${TITLE_LEFT}" y="180" font-size="${titleSize}" font-weight="bold" fill="#fff" ${FONT}>${escapeXml(b.title)}</text>` +
      `<text x="${TITLE_LEFT + 2}" y="236" font-size="28" fill="#fff" opacity=".92" ${FONT}>${escapeXml(b.line)}</text>` +
      `<rect x="${TITLE_LEFT + 2}" y="270" width="150" height="52" rx="26" fill="#fff"/>` +
      `<text x="${TITLE_LEFT + 77}" y="304" font-size="24" font-weight="bold" text-anchor="middle" fill="${b.from}" ${FONT}>立即查看</text>`,
  )
}

// --- academy covers, 690 × 390; the list crops them to 1.47 : 1 round the middle, so all that
// matters stays between x 70 and 620

/** A phone showing the home screen: banner, notice line, shortcut grid, figures. */
function homePhone(x: number, y: number, scale: number): string {
  // Four columns, two rows: icon 5 sits in column 1, row 1, at x 22 + 34 = 56 and y 128 + 40 =
  // 168. The caption bar starts 2 further left and is 4 wider, which centres it under the icon.
  const icons = ['#1675fe', '#ff7a45', '#13a8a8', '#eb2f96', '#fa8c16', '#722ed1', '#faad14', '#52c41a']
    .map(
      (c, i) =>
        `<rect x="${22 + (i % 4) * 34}" y="${128 + Math.floor(i / 4) * 40}" width="22" height="22" rx="7" fill="${c}"/>` +
        `<rect x="${20 + (i % 4) * 34}" y="${154 + Math.floor(i / 4) * 40}" width="26" height="4" rx="2" fill="#d0d5dd"/>`,
    )
    .join('')
  // Everything inside uses the phone's own units, 168 by 320. The translation stands before the
  // scale, so x and y stay in picture units whatever the scale. The icons must follow the screen
  // rectangle or it would hide them.
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<rect width="168" height="320" rx="26" fill="#1d2230"/>` +
    `<rect x="8" y="8" width="152" height="304" rx="20" fill="#f5f7fa"/>` +
    `<rect x="62" y="14" width="44" height="8" rx="4" fill="#1d2230"/>` +
    `<rect x="16" y="34" width="136" height="64" rx="10" fill="#1675fe"/>` +
    `<rect x="26" y="50" width="64" height="10" rx="5" fill="#fff" opacity=".9"/><rect x="26" y="68" width="44" height="7" rx="3.5" fill="#fff" opacity=".6"/>` +
    `<rect x="104" y="46" width="34" height="44" rx="6" fill="#fff" opacity=".85"/>` +
    `<rect x="16" y="106" width="136" height="14" rx="7" fill="#fff"/><circle cx="26" cy="113" r="3.5" fill="#ff7a45"/><rect x="34" y="110" width="80" height="6" rx="3" fill="#d0d5dd"/>` +
    icons +
    `<rect x="16" y="214" width="136" height="86" rx="10" fill="#fff"/>` +
    `<path d="M26 284 L54 262 L78 272 L104 244 L142 252" fill="none" stroke="#1675fe" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="26" y="224" width="50" height="8" rx="4" fill="#c4cbd6"/>` +
    `</g>`
  )
}

/** A printed poster and a counter plate: the materials an agent hands out. */
function materials(): string {
  // The poster turns about a point near its own centre (245, 200), so it tilts almost in place.
  // The plate is outside that group: it keeps its own tilt and lies in front. Coordinates are
  // fixed for the cover's 690 by 390 canvas.
  return (
    `<g transform="rotate(-8 250 200)"><rect x="150" y="70" width="190" height="260" rx="10" fill="#fff"/>` +
    `<rect x="162" y="82" width="166" height="150" rx="6" fill="#ff7a45"/>` +
    `<text x="245" y="150" font-size="26" font-weight="bold" text-anchor="middle" fill="#fff" ${FONT}>诚邀加盟</text>` +
    `<rect x="190" y="170" width="110" height="10" rx="5" fill="#fff" opacity=".7"/>` +
    `<rect x="162" y="246" width="110" height="10" rx="5" fill="#d0d5dd"/><rect x="162" y="266" width="80" height="10" rx="5" fill="#d0d5dd"/>` +
    `<rect x="282" y="244" width="46" height="46" rx="4" fill="#1d2230"/><rect x="290" y="252" width="30" height="30" fill="#fff"/><rect x="297" y="259" width="16" height="16" fill="#1d2230"/></g>` +
    placeTerminal('plate', 360, 96, 0.9, 6)
  )
}

/**
 * The key is the name in the cover path, so renaming one changes where its picture is found. The
 * tag is painted after the art, and covers whatever the art puts in the top left corner.
 */
const COVERS: Record<string, { from: string; to: string; tag: string; art: () => string }> = {
  activation: {
    from: '#1266f1',
    to: '#69b1ff',
    tag: '激活指南',
    art: () =>
      placeTerminal('sign', 272, 74, 0.95) +
      emoji('check-mark-button', 388, 62, 96) +
      emoji('sparkles', 176, 120, 76),
  },
  invite: {
    from: '#f5612a',
    to: '#ffc069',
    tag: '团队邀请',
    art: () =>
      emoji('handshake', 230, 96, 230) +
      emoji('sparkles', 150, 110, 90) +
      emoji('party-popper', 440, 70, 110),
  },
  policy: {
    from: '#0f9c9c',
    to: '#87e8de',
    tag: '政策解读',
    // The chart overlaps the memo because it is drawn later.
    art: () =>
      emoji('memo', 170, 130, 170, -10) +
      emoji('chart-increasing-with-yen', 300, 80, 220) +
      emoji('coin', 470, 230, 90),
  },
  merchants: {
    from: '#6a2bd8',
    to: '#b37feb',
    tag: '展业技巧',
    art: () =>
      emoji('convenience-store', 250, 90, 230) +
      emoji('megaphone', 140, 150, 130, -12) +
      emoji('glowing-star', 460, 80, 80),
  },
  home: {
    from: '#0b3d91',
    to: '#1677ff',
    tag: '视频讲解',
    art: () => homePhone(258, 40, 1.0) + emoji('sparkles', 450, 70, 70),
  },
  materials: {
    from: '#fa8c16',
    to: '#ffd591',
    tag: '展业物料',
    art: () => materials() + emoji('megaphone', 96, 200, 110, -12),
  },
}

export const COVER_NAMES = Object.keys(COVERS)

export function cover(name: string): string | undefined {
  // Without the own-key test, "constructor", which the path pattern lets through, would find an
  // inherited function and fail when its art is called.
  if (!Object.hasOwn(COVERS, name)) return undefined
  const c = COVERS[name]
  // The tag's pill grows with its text: 28 per em, the font size, plus 18 of padding on either
  // side, so a tag of 4 em gives 28 * 4 + 36 = 148. The text starts at 84 + 18 = 102. Cropping to
  // 1.47 : 1 keeps about 573 of the 690 units, roughly x 58 to 632, so the pill's left edge at 84
  // stays visible.
  return svg(
    690,
    390,
    `<defs>${linear('g', [c.from, c.to], [1, 1])}${radial('h', ['#ffffff', '#ffffff'], 0.4)}</defs>` +
      `<rect width="690" height="390" fill="url(#g)"/>` +
      bubbles([
        [600, 40, 130, 0.12],
        [80, 360, 110, 0.1],
        [640, 360, 60, 0.1],
      ]) +
      `<circle cx="345" cy="220" r="200" fill="url(#h)"/>` +
      c.art() +
      `<rect x="84" y="34" width="${28 * ems(c.tag) + 36}" height="48" rx="24" fill="#fff" opacity=".95"/>` +
      `<text x="102" y="67" font-size="28" font-weight="bold" fill="${c.from}" ${FONT}>${escapeXml(c.tag)}</text>`,
  )
}

// --- invitation-poster backgrounds, 750 × 1334. The client draws a band of width / 2.4 along
// the bottom (its name on the left, the QR code on the right), so the art stays above y 1000 and
// the band's part is a calm ground its gradient darkens.

const BAND_TOP = 1334 - 750 / 2.4

/**
 * Numbered by position like the banners: share/1.svg is the first entry.
 */
const POSTERS: { from: string; to: string; title: string; line: string; art: () => string }[] = [
  {
    from: '#0f4fd6',
    to: '#4fa3ff',
    title: '一起拓展 一起成长',
    line: '收款机具 分润到账 团队共赢',
    art: () =>
      emoji('rocket', 160, 380, 440) + emoji('sparkles', 90, 380, 130) + emoji('glowing-star', 560, 760, 110),
  },
  {
    from: '#e8541e',
    to: '#ffb36b',
    title: '诚邀合作伙伴',
    line: '扫码注册，加入我的团队',
    art: () =>
      emoji('handshake', 175, 440, 400) +
      emoji('sparkles', 90, 400, 130) +
      emoji('party-popper', 520, 400, 160),
  },
  {
    from: '#0b8a8a',
    to: '#5cdbd3',
    title: '新机具 激活即返',
    line: '电签POS · 智能POS · 收款码牌',
    // Drawn from right to left, each device overlapping the one before. The lowest foot is the
    // sign terminal's, at 540 + 300 * 1.25 = 915, clear of the band.
    art: () =>
      placeTerminal('plate', 470, 500, 1.25, 8) +
      placeTerminal('smart', 250, 450, 1.45) +
      placeTerminal('sign', 90, 540, 1.25, -8) +
      emoji('red-envelope', 560, 380, 120, 12) +
      emoji('coin', 90, 420, 100),
  },
]

export function poster(index: number): string | undefined {
  const p = POSTERS[index - 1]
  if (!p) return undefined
  // Ending the gradient on the same colour twice leaves a flat stretch between those stops. The
  // title fits 640 units, capped at 76, so 9 em gives 71. BAND_TOP is 1334 - 312.5 = 1021.5; the
  // dark ground's edge starts at 981.5 on the left and ends at 971.5 on the right, so it begins a
  // little above the client's band and runs to the bottom.
  return svg(
    750,
    1334,
    `<defs>${linear('g', [p.to, p.from, p.from])}${radial('h', ['#ffffff', '#ffffff'], 0.3)}</defs>` +
      `<rect width="750" height="1334" fill="url(#g)"/>` +
      bubbles([
        [110, 130, 210, 0.1],
        [690, 520, 170, 0.08],
        [60, 900, 120, 0.06],
      ]) +
      `<circle cx="375" cy="640" r="330" fill="url(#h)"/>` +
      `<text x="375" y="210" font-size="${Math.min(76, Math.floor(640 / ems(p.title)))}" font-weight="bold" text-anchor="middle" fill="#fff" ${FONT}>${escapeXml(p.title)}</text>` +
      `<text x="375" y="290" font-size="34" text-anchor="middle" fill="#fff" opacity=".9" ${FONT}>${escapeXml(p.line)}</text>` +
      p.art() +
      `<path d="M0 ${BAND_TOP - 40} C200 ${BAND_TOP - 80} 550 ${BAND_TOP} 750 ${BAND_TOP - 50} V1334 H0Z" fill="#000" opacity=".12"/>`,
  )
}

// --- lucky-wheel prizes, on the dial's segments and in the prize window: transparent, 160 square

const PRIZES: Record<string, () => string> = {
  // There is no ground rectangle, so the wheel's segment shows through. A single picture of 128 at
  // 16, 16 leaves an equal margin of 16 all round.
  thanks: () => emoji('four-leaf-clover', 16, 16, 128),
  'points-10': () => emoji('glowing-star', 16, 16, 128),
  'points-50': () =>
    emoji('glowing-star', 6, 42, 92) + emoji('glowing-star', 62, 42, 92) + emoji('glowing-star', 30, 4, 100),
  'cash-1': () => emoji('red-envelope', 16, 16, 128),
  'cash-5': () => emoji('red-envelope', 0, 20, 112, -12) + emoji('red-envelope', 44, 24, 112, 10),
  'cash-88': () =>
    emoji('yen-banknote', 36, 8, 116, 14) +
    emoji('red-envelope', 4, 40, 116, -8) +
    emoji('sparkles', 104, 96, 52),
  'beans-100': () => emoji('beans', 14, 14, 132),
  cup: () => placeGood('cup', -20, -16, 0.5),
}

export const PRIZE_NAMES = Object.keys(PRIZES)

export function prize(name: string): string | undefined {
  // Inherited members such as "constructor" are callable, so without this test the lookup would
  // succeed and pass an object to svg() in place of markup.
  if (!Object.hasOwn(PRIZES, name)) return undefined
  return svg(160, 160, PRIZES[name]())
}
