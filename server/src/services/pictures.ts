// Our own pictures, drawn as SVG on demand: banners, shortcut icons, poster backgrounds,
// avatars and products. Paths are relative to "/files/", as the client joins them.

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

/**
 * Wraps a body in a standalone document; without the xmlns an image viewer would not take it as
 * SVG. The viewBox equals the size, so drawing coordinates are pixels of the nominal size. The
 * body goes in as it is, so a caller must escape any text that could hold markup characters.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/**
 * The position in this list is the picture's number: the first entry is banner/1.svg, so
 * reordering changes what existing paths show. `from` starts the gradient and also colours the
 * screen and keys of the drawn device.
 */
const BANNERS = [
  { from: '#1675fe', to: '#4fa3ff', title: '新机具 新政策', line: '激活即返，月月达标有奖励' },
  { from: '#ff7a45', to: '#ffb36b', title: '团队同心 业绩倍增', line: '邀请伙伴加入，共享分润收益' },
  { from: '#13a8a8', to: '#5cdbd3', title: '积分商城上新', line: '好物兑换，积分当钱花' },
]

// The title sits left of the drawing, which starts at x 470; a long title is set smaller.
const TITLE_LEFT = 56
/**
 * The room runs from the title's left edge to 24 short of the drawing: 470 - 24 - 56 = 390.
 */
const TITLE_ROOM = 470 - 24 - TITLE_LEFT
/**
 * The largest title size, used whenever the title fits the room at that size.
 */
const TITLE_SIZE = 52

/** Width of a text in ems: a CJK character takes one, anything else about half. */
function ems(text: string): number {
  // Spreading the string walks code points rather than UTF-16 units. The ranges take in CJK
  // punctuation and full-width forms, so "，" counts as one, while the plain space in a title adds
  // a half.
  return [...text].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 1 : 0.5), 0)
}

/**
 * Numbers count from 1, so 0, a number past the list and NaN from a non-numeric name all miss the
 * array and give undefined.
 */
function banner(index: number): string | undefined {
  const b = BANNERS[index - 1]
  if (!b) return undefined
  // Font size times ems estimates the title's width, so dividing the room by the ems gives the
  // largest size that fits. The second title has eight characters and a space, 8.5 ems: 390 / 8.5
  // rounds down to 45, below the cap. The first has 6.5 ems, which would allow 60, so it stays at
  // 52.
  const titleSize = Math.min(TITLE_SIZE, Math.floor(TITLE_ROOM / ems(b.title)))
  // SVG paints in document order, so the background comes first and the text last. The nine keys
  // sit at x 510, 545 and 580, centred on the device, which spans 470 to 620; moving the device
  // means moving the screen and keys with it, and TITLE_ROOM too.
  return svg(
    750,
    400,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/>` +
      `<stop offset="1" stop-color="${b.to}"/></linearGradient></defs>` +
      `<rect width="750" height="400" fill="url(#g)"/>` +
      `<circle cx="640" cy="80" r="140" fill="#fff" opacity=".12"/><circle cx="700" cy="360" r="90" fill="#fff" opacity=".1"/>` +
      `<rect x="470" y="120" width="150" height="220" rx="22" fill="#fff" opacity=".92"/>` +
      `<rect x="492" y="146" width="106" height="70" rx="8" fill="${b.from}" opacity=".8"/>` +
      [0, 1, 2]
        .map((r) =>
          [0, 1, 2]
            .map(
              (c) =>
                `<circle cx="${510 + c * 35}" cy="${250 + r * 28}" r="9" fill="${b.from}" opacity=".55"/>`,
            )
            .join(''),
        )
        .join('') +
      `<text x="${TITLE_LEFT}" y="190" font-size="${titleSize}" font-weight="bold" fill="#fff" font-family="sans-serif">${escapeXml(b.title)}</text>` +
      `<text x="58" y="250" font-size="28" fill="#fff" opacity=".9" font-family="sans-serif">${escapeXml(b.line)}</text>`,
  )
}

/**
 * Glyphs for a 96 by 96 square, keyed by the name used in the path. `path` may hold several
 * elements. Shapes without a fill inherit the colour of the group that icon() puts around them,
 * outlines take it through currentColor, and #fff marks the details left white.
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
  // The group sets the colour twice: `fill` reaches the solid shapes by inheritance, while `color`
  // is what currentColor resolves to in the outlined ones. Without the second, strokes such as the
  // shop bag's handle would not follow the glyph's colour.
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="24" fill="${glyph.color}" opacity=".12"/>` +
      `<g fill="${glyph.color}" color="${glyph.color}">${glyph.path}</g>`,
  )
}

/**
 * One poster per colour: adding a colour here adds share/4.svg with no other change.
 */
const POSTER_COLORS = ['#1675fe', '#ff7a45', '#13a8a8']

function poster(index: number): string | undefined {
  const color = POSTER_COLORS[index - 1]
  if (!color) return undefined
  // The pale 400 square starts at x 175, so its middle is at 375, the centre line of the 750 wide
  // poster and of both texts. It is left empty here.
  return svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="${color}"/>` +
      `<circle cx="120" cy="160" r="220" fill="#fff" opacity=".1"/><circle cx="680" cy="1180" r="260" fill="#fff" opacity=".08"/>` +
      `<text x="375" y="300" font-size="64" font-weight="bold" text-anchor="middle" fill="#fff" font-family="sans-serif">Korvel家</text>` +
      `<text x="375" y="380" font-size="34" text-anchor="middle" fill="#fff" opacity=".9" font-family="sans-serif">一起拓展 一起成长</text>` +
      `<rect x="175" y="760" width="400" height="400" rx="24" fill="#fff" opacity=".95"/>`,
  )
}

/**
 * The length is used as the modulus in avatar(), so adding or removing a colour repaints many of
 * the existing numbers.
 */
const AVATAR_COLORS = ['#1675fe', '#ff7a45', '#13a8a8', '#722ed1', '#faad14', '#52c41a', '#eb2f96', '#2f54eb']

function avatar(index: number): string | undefined {
  // The integer test matters because Number() also reads exponents: the name "15e-1" gives 1.5,
  // which would index between two colours and write "undefined" as the fill. NaN fails the same
  // test.
  if (!Number.isInteger(index) || index < 1 || index > 99) return undefined
  // Colours repeat after eight: avatar 9 gives (9 - 1) % 8 = 0, the first colour again.
  const color = AVATAR_COLORS[(index - 1) % AVATAR_COLORS.length]
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="${color}" opacity=".18"/>` +
      `<circle cx="80" cy="62" r="30" fill="${color}"/><path d="M26 150 C26 100 134 100 134 150 Z" fill="${color}"/>`,
  )
}

/**
 * The same head and shoulders as avatar(), in fixed greyish blue; a change to the outline has to
 * be made in both places to keep them alike.
 */
function defaultAvatar(): string {
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="#dfe8f5"/>` +
      `<circle cx="80" cy="62" r="30" fill="#9fb3cf"/><path d="M26 150 C26 100 134 100 134 150 Z" fill="#9fb3cf"/>`,
  )
}

const PRODUCT_COLORS = ['#1675fe', '#ff7a45', '#13a8a8', '#722ed1', '#faad14', '#52c41a']

/** A shop product: a terminal-like device on a tinted square. */
function product(index: number): string | undefined {
  if (!Number.isInteger(index) || index < 1 || index > 99) return undefined
  // Six colours in turn, so product 7 looks like product 1 except for the number printed below it.
  const color = PRODUCT_COLORS[(index - 1) % PRODUCT_COLORS.length]
  // The keys start at x 112, 139 and 166 and are 20 wide, which keeps them within the device's 95
  // to 205. The index is an integer from 1 to 99 by now, so the label needs no escaping.
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="${color}" opacity=".12"/>` +
      `<rect x="95" y="50" width="110" height="200" rx="18" fill="${color}"/>` +
      `<rect x="110" y="68" width="80" height="60" rx="6" fill="#fff" opacity=".9"/>` +
      `<g fill="#fff" opacity=".8">${[0, 1, 2]
        .flatMap((r) =>
          [0, 1, 2].map(
            (c) => `<rect x="${112 + c * 27}" y="${146 + r * 28}" width="20" height="18" rx="4"/>`,
          ),
        )
        .join('')}</g>` +
      `<text x="150" y="285" font-size="22" text-anchor="middle" fill="${color}" font-family="sans-serif">No.${index}</text>`,
  )
}

// Integral-shop goods, each drawn in the middle of a 400 square; the views of one product differ
// in their backdrop and in how close the drawing sits.
const GOODS: Record<string, { color: string; body: string }> = {
  cup: {
    color: '#1675fe',
    body: '<rect x="150" y="90" width="100" height="230" rx="24" fill="C"/><rect x="144" y="70" width="112" height="36" rx="10" fill="C" opacity=".75"/><rect x="166" y="150" width="68" height="90" rx="10" fill="#fff" opacity=".35"/>',
  },
  speaker: {
    color: '#722ed1',
    body: '<rect x="100" y="120" width="200" height="170" rx="40" fill="C"/><circle cx="160" cy="205" r="42" fill="#fff" opacity=".85"/><circle cx="160" cy="205" r="18" fill="C"/><circle cx="250" cy="205" r="24" fill="#fff" opacity=".6"/>',
  },
  box: {
    color: '#13a8a8',
    body: '<path d="M90 160 L200 120 L310 160 L310 300 L200 340 L90 300 Z" fill="C"/><path d="M90 160 L200 200 L310 160" fill="none" stroke="#fff" stroke-width="8" opacity=".7"/><path d="M200 200 V340" stroke="#fff" stroke-width="8" opacity=".5"/>',
  },
  backpack: {
    color: '#fa8c16',
    body: '<path d="M160 110 C160 70 240 70 240 110" fill="none" stroke="C" stroke-width="14"/><rect x="120" y="100" width="160" height="230" rx="50" fill="C"/><rect x="150" y="220" width="100" height="70" rx="16" fill="#fff" opacity=".4"/>',
  },
  power: {
    color: '#52c41a',
    body: '<rect x="130" y="80" width="140" height="250" rx="26" fill="C"/><path d="M212 140 L172 215 H204 L188 280 L236 196 H204 Z" fill="#fff" opacity=".9"/>',
  },
  umbrella: {
    color: '#eb2f96',
    body: '<path d="M80 210 C80 110 320 110 320 210 Z" fill="C"/><path d="M200 210 V310 C200 335 170 335 170 312" fill="none" stroke="C" stroke-width="12" stroke-linecap="round"/><path d="M140 210 C140 160 170 125 200 118 C230 125 260 160 260 210" fill="none" stroke="#fff" stroke-width="6" opacity=".5"/>',
  },
  mug: {
    color: '#f5222d',
    body: '<rect x="120" y="130" width="140" height="170" rx="18" fill="C"/><path d="M260 170 C320 170 320 260 260 260" fill="none" stroke="C" stroke-width="18"/><rect x="140" y="150" width="30" height="120" rx="12" fill="#fff" opacity=".35"/>',
  },
  lamp: {
    color: '#faad14',
    body: '<path d="M150 90 H270 L300 170 H120 Z" fill="C"/><path d="M210 170 L170 300" stroke="C" stroke-width="14" stroke-linecap="round"/><rect x="120" y="296" width="120" height="24" rx="12" fill="C"/><circle cx="210" cy="190" r="14" fill="#fff" opacity=".8"/>',
  },
  towel: {
    color: '#2f54eb',
    body: '<rect x="110" y="110" width="180" height="200" rx="16" fill="C"/><rect x="110" y="250" width="180" height="16" fill="#fff" opacity=".5"/><rect x="110" y="276" width="180" height="8" fill="#fff" opacity=".5"/>',
  },
  lunchbox: {
    color: '#08979c',
    body: '<rect x="100" y="170" width="200" height="130" rx="24" fill="C"/><rect x="90" y="140" width="220" height="40" rx="16" fill="C" opacity=".75"/><rect x="170" y="120" width="60" height="24" rx="8" fill="C"/>',
  },
  pillow: {
    color: '#9254de',
    body: '<path d="M200 320 C110 320 80 240 100 170 C115 120 150 100 170 150 C180 180 220 180 230 150 C250 100 285 120 300 170 C320 240 290 320 200 320 Z" fill="C"/>',
  },
  cable: {
    color: '#595959',
    body: '<rect x="170" y="80" width="60" height="80" rx="10" fill="C"/><path d="M200 160 C200 240 120 220 130 290 C138 340 260 340 270 290" fill="none" stroke="C" stroke-width="14" stroke-linecap="round"/><rect x="250" y="270" width="40" height="60" rx="8" fill="C"/>',
  },
}

/**
 * Bare names in the order they are declared. A path also needs a view from 1 to 3, as in
 * goods/cup-2.svg, and goods() matches lowercase letters only, so a new key must keep to those.
 */
export const GOODS_NAMES = Object.keys(GOODS)

function goods(name: string): string | undefined {
  const match = /^([a-z]+)-([1-3])$/.exec(name)
  const kind = match && GOODS[match[1]]
  if (!match || !kind) return undefined
  const view = Number(match[2])
  // The pattern admits views 1 to 3 only, so this list and the backdrops below must each have
  // three entries.
  const scale = [1, 0.8, 1.15][view - 1]
  // Scaling works from the top left corner, so the drawing is moved back to keep the centre at
  // 200. At 0.8 the centre falls to 160 and the shift adds 40; at 1.15 it lands on 230 and the
  // shift takes off 30.
  const shift = 200 * (1 - scale)
  const backdrop = ['#f7f8fa', '#fff7e6', '#f0f5ff'][view - 1]
  // The backdrop, circle and shadow stay outside the scaled group, so they are the same size in
  // all views. The replacement looks for C with its quotes, which hits fill="C" and stroke="C" but
  // leaves the C curve commands inside path data alone.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${backdrop}"/>` +
      `<circle cx="200" cy="210" r="150" fill="${kind.color}" opacity=".1"/>` +
      `<ellipse cx="200" cy="350" rx="110" ry="14" fill="#000" opacity=".06"/>` +
      `<g transform="translate(${shift} ${shift}) scale(${scale})">${kind.body.replaceAll('"C"', `"${kind.color}"`)}</g>`,
  )
}

/** The picture at a path below /files/, or undefined when there is none. */
export function renderPicture(path: string): string | undefined {
  // The whole path must match: one known folder, one lowercase name without dots or further
  // slashes, then ".svg". For "banner/2.svg" the groups are "banner" and "2".
  const match = /^(banner|icon|share|avatar|product|goods)\/([a-z0-9_-]+)\.svg$/.exec(path)
  if (!match) return undefined
  const [, kind, name] = match
  // `share` draws the poster backgrounds, so share/1.svg is a poster while icon/share.svg is the
  // glyph of that name.
  switch (kind) {
    case 'banner':
      return banner(Number(name))
    case 'icon':
      return icon(name)
    case 'share':
      return poster(Number(name))
    case 'avatar':
      // "default" is tested before the conversion, since Number("default") is NaN and avatar()
      // would refuse it.
      return name === 'default' ? defaultAvatar() : avatar(Number(name))
    case 'goods':
      return goods(name)
    default:
      // Only `product` can arrive here. A folder added to the pattern without its own case would
      // be drawn as a product.
      return product(Number(name))
  }
}

/**
 * Taken from the glyph table, so a new glyph is listed without a second edit.
 */
export const ICON_NAMES = Object.keys(GLYPHS)
