// Integral-shop goods, each drawn as the thing it is in the middle of a 400 square, lit from the
// top left. The views of one product differ in their backdrop and in how close the drawing sits.
import { floor, linear, radial, svg } from './draw.js'

/**
 * `goodsPicture` uses all four fields, while `placeGood` takes only `defs` and `body`. Both
 * strings go into the SVG as they are, without escaping, so they have to be well-formed markup.
 */
interface Good {
  /** The colour of its backdrop glow. */
  tint: string
  /**
   * Gradients and patterns that `body` refers to by url(#id). An id must start with a lowercase
   * letter, or `placeGood` will not rename it, and it must not be bg or gl, which `goodsPicture`
   * defines for itself. `linear` runs top to bottom unless told otherwise; [1, 0] runs it left to
   * right, which gives the cup its rounded metal look.
   */
  defs: string
  /**
   * Shapes in the coordinates of the 400 square, painted in the order written, so a later one
   * covers an earlier one. The towels depend on this: they sit at y 266, 206 and 146, 66 high, so
   * each upper towel overlaps the one beneath by 6.
   */
  body: string
  /** Half the width of its shadow on the floor at y 336. */
  shadow: number
}

/**
 * A translucent white highlight. The corner radius is half the width, and SVG limits the vertical
 * radius to half the height. On the cup, 14 by 170 gives a bar with round ends of radius 7; on the
 * speaker, 140 by 12 gives radii of 70 and 6, which is a flat ellipse.
 */
const shine = (x: number, y: number, w: number, h: number, opacity = 0.45) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w / 2}" fill="#fff" opacity="${opacity}"/>`

/**
 * The key is the name used in picture names, so it may hold only the letters a to z; otherwise the
 * pattern in `goodsPicture` would not match it. The goods reuse short ids such as a and b, which
 * works because `goodsPicture` draws one good per document and `placeGood` prefixes them. Repeated
 * parts are computed from an index: the power bank's lights sit at x 173, 191, 209 and 227,
 * centred on 200, with the first three green and the last grey. The lamp writes its light cone's
 * gradient out by hand because `linear` has no opacity for its stops.
 */
const GOODS: Record<string, Good> = {
  // a steel vacuum flask with a screw lid
  cup: {
    tint: '#1675fe',
    shadow: 62,
    defs:
      linear('a', ['#173f9c', '#3f7fff', '#6fa2ff', '#2a62d8', '#123787'], [1, 0]) +
      linear('b', ['#3a3f49', '#767e8c', '#8d95a3', '#4a505b', '#2a2e35'], [1, 0]) +
      linear('c', ['#a9b0bb', '#f3f5f8', '#c7ccd4', '#8e96a2'], [1, 0]),
    body:
      `<rect x="150" y="118" width="100" height="218" rx="22" fill="url(#a)"/>` +
      `<ellipse cx="200" cy="336" rx="50" ry="8" fill="#123787"/>` +
      `<rect x="148" y="104" width="104" height="20" rx="6" fill="url(#c)"/>` +
      `<rect x="152" y="52" width="96" height="58" rx="16" fill="url(#b)"/>` +
      `<ellipse cx="200" cy="54" rx="44" ry="8" fill="#9aa2ae"/>` +
      [0, 1, 2, 3]
        .map(
          (i) => `<rect x="${162 + i * 22}" y="66" width="8" height="36" rx="4" fill="#fff" opacity=".12"/>`,
        )
        .join('') +
      shine(166, 140, 14, 170, 0.4) +
      `<rect x="186" y="206" width="28" height="28" rx="6" fill="#fff" opacity=".2"/>`,
  },
  // a fabric-covered portable speaker with its strap
  speaker: {
    tint: '#722ed1',
    shadow: 120,
    defs:
      linear('a', ['#8a5cf0', '#5b2fc2', '#3c1a8c']) +
      linear('b', ['#3a2a5c', '#1f1533']) +
      `<pattern id="m" width="8" height="8" patternUnits="userSpaceOnUse"><circle cx="4" cy="4" r="1.6" fill="#1b0f3a" opacity=".35"/></pattern>`,
    body:
      `<path d="M250 156 C250 110 300 110 300 156" fill="none" stroke="#2b1d47" stroke-width="10" stroke-linecap="round"/>` +
      `<rect x="96" y="150" width="208" height="170" rx="44" fill="url(#a)"/>` +
      `<rect x="96" y="150" width="208" height="170" rx="44" fill="url(#m)"/>` +
      `<ellipse cx="96" cy="235" rx="24" ry="85" fill="url(#b)"/><ellipse cx="96" cy="235" rx="12" ry="56" fill="#5b2fc2"/>` +
      `<ellipse cx="304" cy="235" rx="24" ry="85" fill="url(#b)"/><ellipse cx="304" cy="235" rx="12" ry="56" fill="#5b2fc2"/>` +
      `<rect x="150" y="142" width="100" height="18" rx="9" fill="#2b1d47"/>` +
      [0, 1, 2].map((i) => `<circle cx="${172 + i * 28}" cy="151" r="5" fill="#cbb8ff"/>`).join('') +
      `<rect x="176" y="290" width="48" height="10" rx="5" fill="#cbb8ff" opacity=".7"/>` +
      shine(128, 172, 140, 12, 0.25),
  },
  // a lidded plastic storage box, seen from above one corner
  box: {
    tint: '#13a8a8',
    shadow: 140,
    defs:
      linear('a', ['#5cdbd3', '#13a8a8'], [0, 1]) +
      linear('b', ['#0f8f8f', '#0b6f70'], [0, 1]) +
      linear('c', ['#b5f5ec', '#5cdbd3'], [1, 1]),
    body:
      `<path d="M70 170 L230 200 L230 330 L70 300Z" fill="url(#a)"/>` +
      `<path d="M230 200 L330 160 L330 290 L230 330Z" fill="url(#b)"/>` +
      `<path d="M60 156 L170 116 L342 146 L232 190Z" fill="url(#c)"/>` +
      `<path d="M60 156 L232 190 L232 204 L60 170Z" fill="#36cfc9"/>` +
      `<path d="M232 190 L342 146 L342 160 L232 204Z" fill="#13a8a8"/>` +
      `<path d="M122 232 L178 242 L178 256 L122 246Z" fill="#06595a" opacity=".55"/>` +
      `<path d="M90 196 L210 218 L210 226 L90 204Z" fill="#fff" opacity=".3"/>` +
      `<path d="M262 232 L306 214 M262 262 L306 244" stroke="#fff" stroke-width="4" opacity=".18"/>`,
  },
  // a backpack: front pocket, zip and the tops of its straps
  backpack: {
    tint: '#fa8c16',
    shadow: 92,
    defs: linear('a', ['#ffb050', '#fa8c16', '#d46b08'], [1, 1]) + linear('b', ['#ffc069', '#fa8c16']),
    body:
      `<path d="M166 110 C166 66 234 66 234 110" fill="none" stroke="#ad4e00" stroke-width="14" stroke-linecap="round"/>` +
      `<path d="M112 164 C112 118 148 100 200 100 C252 100 288 118 288 164 V300 C288 322 272 336 250 336 H150 C128 336 112 322 112 300Z" fill="url(#a)"/>` +
      `<path d="M112 188 C96 196 92 236 100 276" fill="none" stroke="#ad4e00" stroke-width="12" stroke-linecap="round"/>` +
      `<path d="M288 188 C304 196 308 236 300 276" fill="none" stroke="#ad4e00" stroke-width="12" stroke-linecap="round"/>` +
      `<rect x="140" y="216" width="120" height="96" rx="26" fill="url(#b)" stroke="#d46b08" stroke-width="3"/>` +
      `<path d="M150 236 H250" stroke="#873800" stroke-width="4" stroke-linecap="round"/>` +
      `<rect x="232" y="230" width="10" height="18" rx="3" fill="#595959"/>` +
      `<path d="M128 150 C140 124 170 114 200 114" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".35"/>`,
  },
  // a power bank: charge lights, two ports on its top edge
  power: {
    tint: '#52c41a',
    shadow: 80,
    defs:
      linear('a', ['#f6fff0', '#d9f7be', '#b7eb8f'], [1, 1]) + linear('b', ['#95de64', '#389e0d'], [1, 0]),
    body:
      `<rect x="132" y="70" width="136" height="262" rx="28" fill="url(#b)"/>` +
      `<rect x="138" y="74" width="124" height="252" rx="24" fill="url(#a)"/>` +
      `<rect x="160" y="62" width="28" height="12" rx="3" fill="#3f3f3f"/><rect x="210" y="62" width="20" height="12" rx="4" fill="#3f3f3f"/>` +
      `<path d="M212 140 L170 214 H202 L186 278 L234 194 H202 Z" fill="#389e0d"/>` +
      [0, 1, 2, 3]
        .map((i) => `<circle cx="${173 + i * 18}" cy="302" r="5" fill="${i < 3 ? '#52c41a' : '#d9d9d9'}"/>`)
        .join('') +
      shine(150, 92, 12, 150, 0.6),
  },
  // an open umbrella, its ribs and its crooked handle
  umbrella: {
    tint: '#eb2f96',
    shadow: 70,
    defs: linear('a', ['#ff85c0', '#eb2f96', '#c41d7f'], [1, 1]) + linear('b', ['#ffadd2', '#f759ab']),
    body:
      `<path d="M200 216 V312 C200 340 160 340 160 314" fill="none" stroke="#5c3b1e" stroke-width="12" stroke-linecap="round"/>` +
      `<path d="M60 214 C60 130 124 78 200 78 C276 78 340 130 340 214 C322 200 296 200 280 214 C262 200 232 200 216 214 C200 200 170 200 152 214 C136 200 104 200 92 214 C82 204 70 204 60 214Z" fill="url(#a)"/>` +
      `<path d="M200 78 C170 110 152 160 152 214 C170 200 200 200 216 214 C214 160 206 110 200 78Z" fill="url(#b)" opacity=".8"/>` +
      `<path d="M200 78 C250 100 276 150 280 214 C292 204 318 202 340 214 C336 150 280 90 200 78Z" fill="#fff" opacity=".12"/>` +
      `<rect x="196" y="62" width="8" height="20" rx="4" fill="#5c3b1e"/>`,
  },
  // a glazed ceramic mug with a little steam
  mug: {
    tint: '#f5222d',
    shadow: 96,
    defs: linear('a', ['#ff7875', '#f5222d', '#a8071a'], [1, 0]) + linear('b', ['#5c0011', '#a8071a']),
    body:
      `<path d="M270 176 C330 176 330 276 266 276" fill="none" stroke="#cf1322" stroke-width="22" stroke-linecap="round"/>` +
      `<path d="M120 150 H280 V300 C280 320 264 336 244 336 H156 C136 336 120 320 120 300Z" fill="url(#a)"/>` +
      `<ellipse cx="200" cy="150" rx="80" ry="18" fill="url(#b)"/>` +
      `<ellipse cx="200" cy="150" rx="80" ry="18" fill="none" stroke="#ffa39e" stroke-width="4"/>` +
      `<rect x="136" y="176" width="20" height="130" rx="10" fill="#fff" opacity=".3"/>` +
      `<path d="M176 120 C166 102 188 92 178 70 M214 120 C204 102 226 92 216 70" fill="none" stroke="#bfbfbf" stroke-width="6" stroke-linecap="round" opacity=".7"/>`,
  },
  // a desk lamp with an LED head lighting the desk
  lamp: {
    tint: '#faad14',
    shadow: 100,
    defs:
      linear('a', ['#fafafa', '#d9d9d9'], [1, 0]) +
      `<linearGradient id="l" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff1b8" stop-opacity=".9"/><stop offset="1" stop-color="#fff1b8" stop-opacity="0"/></linearGradient>`,
    body:
      `<path d="M224 124 L176 124 L120 330 L320 330Z" fill="url(#l)"/>` +
      `<ellipse cx="150" cy="326" rx="70" ry="14" fill="url(#a)" stroke="#bfbfbf"/>` +
      `<path d="M150 320 L112 200 L236 108" fill="none" stroke="#8c8c8c" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="112" cy="200" r="11" fill="#595959"/>` +
      `<rect x="170" y="96" width="140" height="30" rx="15" fill="url(#a)" stroke="#bfbfbf" transform="rotate(8 240 111)"/>` +
      `<rect x="182" y="118" width="116" height="8" rx="4" fill="#ffe58f" transform="rotate(8 240 111)"/>` +
      `<circle cx="150" cy="320" r="6" fill="#faad14"/>`,
  },
  // three folded cotton towels stacked
  towel: {
    tint: '#2f54eb',
    shadow: 124,
    defs:
      linear('a', ['#597ef7', '#2f54eb'], [0, 1]) +
      linear('b', ['#adc6ff', '#85a5ff'], [0, 1]) +
      linear('c', ['#ffffff', '#e8ecf5'], [0, 1]),
    body: [
      { y: 266, f: 'a', band: '#1d39c4' },
      { y: 206, f: 'b', band: '#597ef7' },
      { y: 146, f: 'c', band: '#adc6ff' },
    ]
      .map(
        ({ y, f, band }) =>
          `<rect x="84" y="${y}" width="232" height="66" rx="26" fill="url(#${f})"/>` +
          `<path d="M84 ${y + 40} H316" stroke="${band}" stroke-width="6"/>` +
          `<path d="M84 ${y + 50} H316" stroke="${band}" stroke-width="3"/>` +
          `<path d="M104 ${y + 10} C140 ${y + 4} 260 ${y + 4} 296 ${y + 10}" fill="none" stroke="#fff" stroke-width="5" opacity=".45" stroke-linecap="round"/>`,
      )
      .join(''),
  },
  // a two-tier insulated food jar with its carrying handle
  lunchbox: {
    tint: '#08979c',
    shadow: 90,
    defs:
      linear('a', ['#2b8f92', '#5fd4d6', '#87e8de', '#1f8a8e', '#0f6669'], [1, 0]) +
      linear('c', ['#9ea6b1', '#f1f3f6', '#c2c8d0', '#8a929e'], [1, 0]),
    body:
      `<path d="M150 112 C150 62 250 62 250 112" fill="none" stroke="#5a636e" stroke-width="12" stroke-linecap="round"/>` +
      `<rect x="118" y="104" width="164" height="40" rx="16" fill="url(#c)"/>` +
      `<rect x="122" y="146" width="156" height="88" rx="14" fill="url(#a)"/>` +
      `<rect x="118" y="232" width="164" height="14" rx="6" fill="url(#c)"/>` +
      `<rect x="122" y="248" width="156" height="88" rx="14" fill="url(#a)"/>` +
      `<rect x="114" y="160" width="10" height="40" rx="5" fill="#5a636e"/><rect x="276" y="160" width="10" height="40" rx="5" fill="#5a636e"/>` +
      shine(140, 158, 12, 64, 0.45) +
      shine(140, 260, 12, 64, 0.45),
  },
  // a U-shaped memory-foam neck pillow with its seam
  pillow: {
    tint: '#9254de',
    shadow: 120,
    defs: linear('a', ['#d3adf7', '#9254de', '#722ed1'], [1, 1]),
    body:
      `<path d="M120 120 C70 170 86 300 200 310 C314 300 330 170 280 120" fill="none" stroke="url(#a)" stroke-width="78" stroke-linecap="round"/>` +
      `<path d="M120 120 C70 170 86 300 200 310 C314 300 330 170 280 120" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="8 8" opacity=".6"/>` +
      `<path d="M96 160 C84 200 96 250 130 278" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity=".3"/>` +
      `<rect x="184" y="330" width="32" height="12" rx="6" fill="#531dab"/>`,
  },
  // a braided charging cable, coiled, with its three tips
  cable: {
    tint: '#595959',
    shadow: 120,
    defs: linear('a', ['#8c8c8c', '#434343']) + linear('c', ['#f5f5f5', '#bfbfbf'], [1, 0]),
    body:
      `<g fill="none" stroke="#434343" stroke-width="14" stroke-linecap="round">` +
      `<ellipse cx="200" cy="220" rx="110" ry="70"/><ellipse cx="200" cy="226" rx="86" ry="52"/></g>` +
      `<g fill="none" stroke="#8c8c8c" stroke-width="4" stroke-dasharray="4 6">` +
      `<ellipse cx="200" cy="220" rx="110" ry="70"/><ellipse cx="200" cy="226" rx="86" ry="52"/></g>` +
      `<path d="M110 180 C80 140 100 100 130 96" fill="none" stroke="#434343" stroke-width="14" stroke-linecap="round"/>` +
      `<rect x="120" y="64" width="44" height="44" rx="8" fill="url(#a)"/><rect x="126" y="40" width="32" height="28" rx="3" fill="url(#c)"/>` +
      `<path d="M290 196 C322 170 330 140 312 120" fill="none" stroke="#434343" stroke-width="14" stroke-linecap="round"/>` +
      [
        [286, 78, 0],
        [318, 86, 24],
        [254, 86, -24],
      ]
        .map(
          ([x, y, r]) =>
            `<g transform="rotate(${r} ${x + 13} ${y + 40})"><rect x="${x}" y="${y + 14}" width="26" height="34" rx="7" fill="url(#a)"/>` +
            `<rect x="${x + 6}" y="${y}" width="14" height="16" rx="3" fill="url(#c)"/></g>`,
        )
        .join(''),
  },
}

/**
 * In the order the goods are written above, from cup to cable. Each name followed by -1, -2 or -3
 * is one that `goodsPicture` can draw.
 */
export const GOODS_NAMES = Object.keys(GOODS)

/**
 * Builds a whole SVG document from a name such as cup-2, the good and its view. A name that stands
 * for no picture gives undefined instead of an error, so the caller has to handle that case.
 */
export function goodsPicture(name: string): string | undefined {
  // Anchored at both ends, so the entire name has to fit: cup-2 splits into cup and 2, while cup,
  // Cup-1 and cup-4 are turned away.
  const match = /^([a-z]+)-([1-3])$/.exec(name)
  // Looks at the table's own keys only. The name constructor-1 fits the pattern, and a plain
  // lookup would find the function every object inherits instead of a good.
  if (!match || !Object.hasOwn(GOODS, match[1])) return undefined
  const good = GOODS[match[1]]
  // The pattern admits only 1 to 3, so view - 1 is a valid index into both tables below. Another
  // view needs a wider pattern, a scale and a backdrop together.
  const view = Number(match[2])
  // Normal size, further away, and closer. At 1.12 the square's edges cut the drawing at about 21
  // and 379 in its own coordinates, so a shape reaching beyond those would be clipped in the third
  // view.
  const scale = [1, 0.8, 1.12][view - 1]
  // Keeps the point 200, 200 in place while the drawing is scaled about its top left corner. At
  // 0.8 the shift is about 40, and 200 × 0.8 + 40 is 200 again; at 1.12 it is about -24.
  const shift = 200 * (1 - scale)
  // Top and bottom colour of the background for each view: near white, cream and pale blue.
  const backdrop = [
    ['#ffffff', '#eef1f5'],
    ['#fffaf2', '#f7ecdc'],
    ['#f5f8ff', '#e3eaf8'],
  ][view - 1]
  // Painted from back to front: background, glow, floor shadow, then the good, which therefore
  // covers the part of the shadow under it. The background and glow stay outside the scaled group
  // and keep their size in all three views. The glow uses its tint twice because `radial` makes
  // the last stop transparent: it fades from 0.14 at the centre to nothing at the circle's edge,
  // leaving no visible rim.
  return svg(
    400,
    400,
    `<defs>${linear('bg', backdrop)}${radial('gl', [good.tint, good.tint], 0.14)}${good.defs}</defs>` +
      `<rect width="400" height="400" fill="url(#bg)"/>` +
      `<circle cx="200" cy="200" r="180" fill="url(#gl)"/>` +
      `<g transform="translate(${shift} ${shift}) scale(${scale})">${floor(200, 338, good.shadow, 12, 0.14)}${good.body}</g>`,
  )
}

/** One of the goods for another picture, without its backdrop, drawn 400 wide from x, y. */
export function placeGood(name: string, x: number, y: number, scale: number): string {
  // Unlike `goodsPicture`, this takes a bare name without a view and does not test it. It has to
  // be a key of GOODS, as listed in GOODS_NAMES; any other name throws when `defs` is read.
  const good = GOODS[name]
  // Prefixes ids with the good's name so that several goods can share one document; otherwise the
  // a of one would colour another. Definitions and references go through the same replacement and
  // stay in step: for the cup, id="a" becomes id="cup-a" and url(#a) becomes url(#cup-a). Placing
  // one good twice repeats its ids, but with identical definitions.
  const own = (text: string) => text.replace(/(id="|url\(#)([a-z]+)/g, `$1${name}-$2`)
  // The floor shadow is left out as well, so a picture that wants one draws it before placing the
  // good. A point of the drawing lands at x and y plus its coordinates times the scale: placed at
  // 100, 50 with scale 0.5, the centre 200, 200 comes to 200, 150.
  return `<defs>${own(good.defs)}</defs><g transform="translate(${x} ${y}) scale(${scale})">${own(good.body)}</g>`
}
