// Builds our icon font from the drawings below:
//   npx tsx app/scripts/build-iconfont.ts
// writes app/public/static/iconfont/iconfont.ttf (family "iconfont"). Code points come from
// src/components/icon/glyphs.ts, so screens and font cannot drift apart.
//
// Fonts know only filled outlines, so every stroke is turned into a polygon here. Shapes that add
// ink run clockwise (SVG coordinates, y down); holes run counter-clockwise. Overlapping ink is fine
// under the non-zero rule, overlapping holes are not: a hole is always one polygon.
import { Readable } from 'node:stream'
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'
import { glyphs, type GlyphName } from '../src/components/icon/glyphs'

/**
 * A point as x, then y, in SVG coordinates.
 */
type Pt = [number, number]
/**
 * Side of the drawing box and also the font height, so one drawing unit is one font unit.
 */
const EM = 1024
const W = 80 // default stroke width

/**
 * Rounds to one decimal, so 715.647 becomes 715.6. It also turns tiny leftovers of sine and cosine
 * into 0; printed raw they would appear in exponent form, which the path check in the test
 * rejects.
 */
const fmt = (n: number) => String(Math.round(n * 10) / 10)

/**
 * Shoelace formula; the modulo closes the polygon from its last point back to its first. The
 * square (0,0), (10,0), (10,10), (0,10) sums to 200 and gives 100, positive because it runs
 * clockwise with y down.
 */
function signedArea(poly: Pt[]): number {
  let a = 0
  for (let i = 0; i < poly.length; i++) {
    const [x1, y1] = poly[i]!
    const [x2, y2] = poly[(i + 1) % poly.length]!
    a += x1 * y2 - x2 * y1
  }
  return a / 2
}

/** A closed polygon as path data, turned to run clockwise (ink) or counter-clockwise (hole). */
function polygon(poly: Pt[], hole = false): string {
  // With y down, a positive shoelace area is clockwise on screen.
  const cw = signedArea(poly) > 0
  // The points stay as they are when their direction already suits the purpose. Otherwise a copy
  // is reversed, so the caller's array, which may be a shared constant, keeps its order.
  const pts = cw === !hole ? poly : [...poly].reverse()
  return 'M' + pts.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join('L') + 'Z'
}

/**
 * Points along an arc, angles in degrees: 0 is to the right and growing angles turn clockwise on
 * screen. Both ends are included, so n steps give n + 1 points. Without `steps` there is one step
 * per 10 degrees but at least 8: -40 to 40 gives 8 steps and nine points. With `from` above `to`
 * the arc runs the other way.
 */
function circlePoints(cx: number, cy: number, r: number, from = 0, to = 360, steps?: number): Pt[] {
  const n = steps ?? Math.max(8, Math.round(Math.abs(to - from) / 10))
  const out: Pt[] = []
  for (let i = 0; i <= n; i++) {
    const a = ((from + ((to - from) * i) / n) * Math.PI) / 180
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return out
}

function disc(cx: number, cy: number, r: number, hole = false): string {
  // The point at 360 degrees falls on the one at 0, so the last is dropped to avoid a doubled
  // corner.
  return polygon(circlePoints(cx, cy, r).slice(0, -1), hole)
}

function ring(cx: number, cy: number, r: number, w = W): string {
  // The stroke is centred on r: r 400 with w 70 makes an ink disc of 435 and a hole of 365.
  return disc(cx, cy, r + w / 2) + disc(cx, cy, r - w / 2, true)
}

function unit(a: Pt, b: Pt): Pt {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  // Two equal points have length 0; dividing by 1 instead gives a zero vector rather than NaN in
  // the path.
  const l = Math.hypot(dx, dy) || 1
  return [dx / l, dy / l]
}

/** Offset of vertex i of a polyline by d along its (mitred) left normal. */
function offsetAt(pts: Pt[], i: number, d: number, closed: boolean): Pt {
  const n = pts.length
  // A closed outline wraps round to its other end; an open one has no neighbour there, so the
  // index is clamped.
  const prev = closed ? pts[(i - 1 + n) % n]! : pts[Math.max(i - 1, 0)]!
  const next = closed ? pts[(i + 1) % n]! : pts[Math.min(i + 1, n - 1)]!
  const p = pts[i]!
  // At the ends of an open line both directions are taken from the single segment there. The two
  // normals are then equal, the offset is exactly d, and the end comes out square.
  const u1 = i === 0 && !closed ? unit(p, next) : unit(prev, p)
  const u2 = i === n - 1 && !closed ? unit(prev, p) : unit(p, next)
  // The direction turned by 90 degrees: a segment running right, (1, 0), gets the normal (0, 1),
  // which points down on screen. A negative d offsets to the other side.
  const n1: Pt = [-u1[1], u1[0]]
  const n2: Pt = [-u2[1], u2[0]]
  const m: Pt = [n1[0] + n2[0], n1[1] + n2[1]]
  const ml = Math.hypot(m[0], m[1]) || 1
  const mu: Pt = [m[0] / ml, m[1] / ml]
  // Cosine of half the turn between the two segments. Dividing d by it keeps the edge at distance
  // d from both: a right-angle corner has 0.707, so d 40 moves the corner by about 56.6.
  const cos = mu[0] * n1[0] + mu[1] * n1[1]
  // The floor of 0.25 caps the mitre at four times d, since a very sharp turn would otherwise
  // throw its corner far out.
  const k = d / Math.max(cos, 0.25)
  return [p[0] + mu[0] * k, p[1] + mu[1] * k]
}

/** An open stroke as one polygon: mitred joins, square ends. */
function strokeShape(pts: Pt[], w = W): Pt[] {
  const left = pts.map((_, i) => offsetAt(pts, i, w / 2, false))
  const right = pts.map((_, i) => offsetAt(pts, i, -w / 2, false))
  // Goes along one side and back along the other, which closes the outline. Its direction does not
  // matter here, because `polygon` sets that.
  return [...left, ...right.reverse()]
}

function stroke(pts: Pt[], w = W, hole = false): string {
  return polygon(strokeShape(pts, w), hole)
}

/** A closed outline: outer edge as ink, inner edge as hole. */
function loop(pts: Pt[], w = W): string {
  const a = pts.map((_, i) => offsetAt(pts, i, w / 2, true))
  const b = pts.map((_, i) => offsetAt(pts, i, -w / 2, true))
  // Which offset lies outside depends on the direction the points were drawn in, so the larger
  // area decides and callers may list them either way round.
  const [outer, inner] = Math.abs(signedArea(a)) > Math.abs(signedArea(b)) ? [a, b] : [b, a]
  return polygon(outer) + polygon(inner, true)
}

/**
 * Four quarter arcs of seven points each, clockwise from the top right corner; the straight sides
 * are the lines that join one arc to the next. r must not exceed half the shorter side, or the
 * arcs would overlap.
 */
function roundRectPoints(x: number, y: number, w: number, h: number, r: number): Pt[] {
  return [
    ...circlePoints(x + w - r, y + r, r, -90, 0, 6),
    ...circlePoints(x + w - r, y + h - r, r, 0, 90, 6),
    ...circlePoints(x + r, y + h - r, r, 90, 180, 6),
    ...circlePoints(x + r, y + r, r, 180, 270, 6),
  ]
}

/** The × as a single twelve-point polygon, so it can also be cut out of a disc. */
function crossShape(cx: number, cy: number, half: number, w = W): Pt[] {
  const t = w / 2
  // An upright plus around (0, 0), with arms of length `half` and thickness w, listed clockwise
  // from the top.
  const plus: Pt[] = [
    [t, -half],
    [t, -t],
    [half, -t],
    [half, t],
    [t, t],
    [t, half],
    [-t, half],
    [-t, t],
    [-half, t],
    [-half, -t],
    [-t, -t],
    [-t, -half],
  ]
  const c = Math.SQRT1_2
  // Turns the plus by 45 degrees, then moves it to the centre. With half 330, w 84 and centre 512,
  // the corner (330, -42) lands at about (775, 715.6).
  return plus.map(([x, y]) => [cx + (x - y) * c, cy + (x + y) * c] as Pt)
}

/**
 * Tick shared by the round and square checked icons, as ink in one and as a hole in the others.
 * The plain `check` has its own larger points.
 */
const CHECK: Pt[] = [
  [300, 530],
  [450, 680],
  [740, 380],
]
/**
 * The one source of all four arrows; the others are mirrored from it, so a change here changes
 * them all.
 */
const CHEVRON_RIGHT: Pt[] = [
  [380, 200],
  [690, 512],
  [380, 824],
]
/**
 * Mirrors left and right within the box: the tip at x 690 moves to 334. This also flips the
 * running direction, which `polygon` puts right later.
 */
const mirrorX = (pts: Pt[]): Pt[] => pts.map(([x, y]) => [EM - x, y] as Pt)
/**
 * Mirrors across the diagonal, so right becomes down and left becomes up: the tip (690, 512) moves
 * to (512, 690).
 */
const swapXY = (pts: Pt[]): Pt[] => pts.map(([x, y]) => [y, x] as Pt)

/** One drawing per glyph name: path data in a 1024 × 1024 box. */
export const drawings: Record<GlyphName, string> = {
  speaker:
    polygon([
      [120, 392],
      [280, 392],
      [500, 200],
      [500, 824],
      [280, 632],
      [120, 632],
    ]) +
    stroke(circlePoints(500, 512, 170, -40, 40), 70) +
    stroke(circlePoints(500, 512, 330, -45, 45), 70),
  arrowRight: stroke(CHEVRON_RIGHT, 90),
  arrowLeft: stroke(mirrorX(CHEVRON_RIGHT), 90),
  arrowDown: stroke(swapXY(CHEVRON_RIGHT), 90),
  arrowUp: stroke(swapXY(mirrorX(CHEVRON_RIGHT)), 90),
  eyeOpen:
    loop(
      [
        ...circlePoints(512, 1000, 700, -135, -45, 16).slice(0, -1),
        ...circlePoints(512, 24, 700, 45, 135, 16).slice(0, -1),
      ],
      70,
    ) + disc(512, 512, 120),
  eyeClosed:
    stroke(circlePoints(512, 80, 560, 140, 40, 16), 70) +
    stroke(
      [
        [512, 640],
        [512, 780],
      ],
      64,
    ) +
    stroke(
      [
        [320, 600],
        [250, 720],
      ],
      64,
    ) +
    stroke(
      [
        [704, 600],
        [774, 720],
      ],
      64,
    ),
  close: polygon(crossShape(512, 512, 330, 84)),
  closeCircle: ring(512, 512, 400, 70) + polygon(crossShape(512, 512, 190, 70)),
  check: stroke(
    [
      [180, 540],
      [410, 770],
      [850, 300],
    ],
    100,
  ),
  checkCircle: ring(512, 512, 400, 70) + stroke(CHECK, 76),
  cross: disc(512, 512, 440) + polygon(crossShape(512, 512, 210, 84), true),
  tickCircle: disc(512, 512, 440) + stroke(CHECK, 84, true),
  checkbox: loop(roundRectPoints(120, 120, 784, 784, 110), 70),
  checkboxChecked: polygon(roundRectPoints(85, 85, 854, 854, 140)) + stroke(CHECK, 90, true),
  search:
    ring(450, 450, 280, 76) +
    stroke(
      [
        [660, 660],
        [880, 880],
      ],
      96,
    ),
  scan:
    stroke([
      [120, 340],
      [120, 120],
      [340, 120],
    ]) +
    stroke([
      [684, 120],
      [904, 120],
      [904, 340],
    ]) +
    stroke([
      [904, 684],
      [904, 904],
      [684, 904],
    ]) +
    stroke([
      [340, 904],
      [120, 904],
      [120, 684],
    ]) +
    stroke(
      [
        [240, 512],
        [784, 512],
      ],
      64,
    ),
  cart:
    stroke(
      [
        [80, 180],
        [230, 180],
        [330, 660],
        [820, 660],
      ],
      70,
    ) +
    loop(
      [
        [270, 300],
        [900, 300],
        [840, 540],
        [318, 540],
      ],
      70,
    ) +
    disc(380, 820, 70) +
    disc(770, 820, 70),
  backspace:
    loop(
      [
        [340, 200],
        [900, 200],
        [900, 824],
        [340, 824],
        [100, 512],
      ],
      70,
    ) + polygon(crossShape(600, 512, 150, 64)),
  plus:
    stroke(
      [
        [512, 160],
        [512, 864],
      ],
      90,
    ) +
    stroke(
      [
        [160, 512],
        [864, 512],
      ],
      90,
    ),
  minus: stroke(
    [
      [160, 512],
      [864, 512],
    ],
    90,
  ),
  phone: loop(roundRectPoints(280, 90, 464, 844, 80), 70) + disc(512, 790, 44),
  location:
    disc(512, 400, 300) +
    polygon([
      [272, 580],
      [752, 580],
      [512, 940],
    ]) +
    disc(512, 400, 120, true),
  trash:
    stroke(
      [
        [130, 230],
        [894, 230],
      ],
      70,
    ) +
    stroke(
      [
        [400, 230],
        [400, 120],
        [624, 120],
        [624, 230],
      ],
      64,
    ) +
    stroke(
      [
        [230, 230],
        [280, 900],
        [744, 900],
        [794, 230],
      ],
      70,
    ) +
    stroke(
      [
        [420, 380],
        [420, 740],
      ],
      60,
    ) +
    stroke(
      [
        [604, 380],
        [604, 740],
      ],
      60,
    ),
  edit:
    stroke(
      [
        [250, 774],
        [760, 264],
      ],
      150,
    ) +
    polygon([
      [140, 884],
      [178, 730],
      [294, 846],
    ]) +
    stroke(
      [
        [560, 900],
        [900, 900],
      ],
      64,
    ),
  copy:
    stroke(
      [
        [120, 700],
        [120, 120],
        [700, 120],
      ],
      70,
    ) + loop(roundRectPoints(300, 300, 600, 600, 60), 70),
  radio: ring(512, 512, 400, 70),
  radioChecked: ring(512, 512, 400, 70) + disc(512, 512, 220),
  filter: polygon([
    [100, 150],
    [924, 150],
    [600, 540],
    [600, 880],
    [424, 780],
    [424, 540],
  ]),
  gift:
    polygon(roundRectPoints(110, 330, 804, 170, 30)) +
    loop(
      [
        [180, 560],
        [844, 560],
        [844, 900],
        [180, 900],
      ],
      64,
    ) +
    stroke(
      [
        [512, 330],
        [512, 900],
      ],
      90,
    ) +
    ring(400, 220, 90, 56) +
    ring(624, 220, 90, 56),
}

/**
 * Width, height and viewBox are all equal, so the path's units pass through unscaled.
 */
function svgOf(d: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${EM}" height="${EM}" viewBox="0 0 ${EM} ${EM}"><path d="${d}"/></svg>`
}

/** The font as TrueType bytes; fixed timestamps keep the output the same for the same drawings. */
export async function buildFont(): Promise<Buffer> {
  // Turns the event-based stream into one awaited string; an error on the stream rejects
  // `buildFont`.
  const svgFont = await new Promise<string>((done, fail) => {
    const chunks: Buffer[] = []
    const stream = new SVGIcons2SVGFontStream({
      fontName: 'iconfont',
      fontHeight: EM,
      descent: 128,
      normalize: false,
    })
    stream.on('data', (c: Buffer) => chunks.push(Buffer.from(c)))
    // The chunks are joined before decoding, so a character split between two of them survives.
    stream.on('end', () => done(Buffer.concat(chunks).toString('utf8')))
    stream.on('error', fail)
    // Glyphs are written in the key order of the glyph table, so reordering that table can change
    // the font's bytes and call for a rebuild.
    for (const name of Object.keys(glyphs) as GlyphName[]) {
      // Takes the first run of hex digits after the three-character prefix, so a remainder such as
      // "e600;" gives 0xe600. An entry without hex digits throws here.
      const code = parseInt(/[0-9a-f]+/i.exec(glyphs[name].slice(3))![0], 16)
      // The font stream takes a glyph's name and code point from a `metadata` property on the
      // readable itself, which Node's type lacks, hence the cast.
      const glyph = Readable.from([svgOf(drawings[name])]) as Readable & { metadata: unknown }
      glyph.metadata = { name, unicode: [String.fromCodePoint(code)] }
      stream.write(glyph)
    }
    // Has to follow the last write: `end` fires only after this, and the promise waits for it.
    stream.end()
  })
  const ttf = svg2ttf(svgFont, {
    ts: 1767225600,
    description: 'Korvel家 icon glyphs',
    url: '',
    version: '1.0',
  })
  return Buffer.from(ttf.buffer)
}

/**
 * Resolved from this module's own place, not the working directory, so the script and the test
 * find the same file wherever they are started.
 */
export const fontPath = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../public/static/iconfont/iconfont.ttf',
)

// True only when this module is the script being run. The test imports it for its exports and must
// not overwrite the committed font it compares against.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const bytes = await buildFont()
  mkdirSync(dirname(fontPath), { recursive: true })
  writeFileSync(fontPath, bytes)
}
