// The terminals the gift packages hold, drawn as the devices they are, and the package pictures.
import { createRandom } from '../../lib/prng.js'
import { FONT, floor, linear, radial, svg } from './draw.js'

/**
 * Draws three payment devices and composes them into pictures. Each device function returns its
 * size, its gradients and its shapes separately, in its own units, so that the shapes can be
 * repeated while the gradients are written once. packagePicture picks a model and count from a
 * table, fans out up to three copies, and adds cartons and a count badge; placeTerminal sets a
 * single device into another scene. Gradient ids are shared by the whole SVG, so they must differ
 * between models and from the ids of the scenes that use them.
 */
export type Model = 'sign' | 'smart' | 'plate'

/**
 * Width and height are the layout box in unscaled units, used for centring and for the foot of a
 * tilt. Parts may stick out of it: the sign terminal's slot starts at y -6 and the smart
 * terminal's paper at y -52.
 */
interface Drawn {
  width: number
  height: number
  /** Gradients and patterns, once per picture. */
  defs: string
  /**
   * Refers to the gradients by id, so it must go into the same SVG as defs.
   */
  body: string
}

/** A handheld card terminal signed on its screen: keypad, a small colour screen, a card slot. */
function signTerminal(): Drawn {
  const keys: string[] = []
  const digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#']
  digits.forEach((d, i) => {
    // Three columns 44 apart, four rows 30 apart: "0" has index 10, so column 1 and row 3 put it
    // at x 62, y 232.
    const x = 18 + (i % 3) * 44
    const y = 142 + Math.floor(i / 3) * 30
    // The darker copy, 2 lower, goes first and shows as the key's lower edge.
    keys.push(
      `<rect x="${x}" y="${y + 2}" width="36" height="22" rx="7" fill="#aab3c2"/>` +
        `<rect x="${x}" y="${y}" width="36" height="22" rx="7" fill="url(#pk)"/>` +
        `<text x="${x + 18}" y="${y + 16}" font-size="13" text-anchor="middle" fill="#4a5466" ${FONT}>${d}</text>`,
    )
  })
  // Uses the digit columns' spacing; y 264 clears the last digit row, whose edge ends at 256.
  const fn = ['#ff5b5b', '#ffc53d', '#3cc46b']
    .map(
      (c, i) =>
        `<rect x="${18 + i * 44}" y="${264}" width="36" height="20" rx="7" fill="${c}"/>` +
        `<rect x="${22 + i * 44}" y="${266}" width="28" height="6" rx="3" fill="#fff" opacity=".35"/>`,
    )
    .join('')
  // The slot is painted before the housing, which hides its lower half, so only the part above y 0
  // shows. The highlight down the left side comes last to lie over the housing and the screen
  // frame.
  return {
    width: 168,
    height: 300,
    defs:
      linear('pb', ['#ffffff', '#e7ebf1', '#cfd6e0'], [1, 0]) +
      linear('pk', ['#ffffff', '#e9edf3']) +
      linear('ps', ['#3d8bff', '#1553d1']),
    body:
      `<rect x="48" y="-6" width="72" height="12" rx="5" fill="#7d8799"/>` +
      `<rect width="168" height="300" rx="30" fill="url(#pb)" stroke="#c3cad6" stroke-width="1.5"/>` +
      `<rect x="12" y="12" width="144" height="116" rx="18" fill="#1d2230"/>` +
      `<rect x="22" y="22" width="124" height="92" rx="8" fill="url(#ps)"/>` +
      `<rect x="30" y="32" width="44" height="7" rx="3.5" fill="#fff" opacity=".6"/>` +
      `<text x="84" y="80" font-size="26" font-weight="bold" text-anchor="middle" fill="#fff" ${FONT}>¥128.00</text>` +
      `<rect x="52" y="92" width="64" height="10" rx="5" fill="#fff" opacity=".3"/>` +
      `<path d="M22 22h60L22 82Z" fill="#fff" opacity=".08"/>` +
      keys.join('') +
      fn +
      `<rect x="10" y="40" width="4" height="150" rx="2" fill="#fff" opacity=".7"/>`,
  }
}

/** A smart terminal: a large touch screen under a receipt printer, its paper coming out on top. */
function smartTerminal(): Drawn {
  const tiles = ['#ff7a45', '#36cfc9', '#597ef7', '#ffc53d', '#73d13d', '#f759ab']
    .map((c, i) => {
      // Six tiles in three columns: tile 4 falls in column 1, row 1, at x 68, y 196.
      const x = 26 + (i % 3) * 42
      const y = 150 + Math.floor(i / 3) * 46
      return (
        `<rect x="${x}" y="${y}" width="34" height="34" rx="10" fill="${c}"/>` +
        `<rect x="${x + 9}" y="${y + 9}" width="16" height="16" rx="4" fill="#fff" opacity=".75"/>`
      )
    })
    .join('')
  // Ten strokes of 10 make the torn edge, from x 34 to 134; their even number brings it back to y
  // -44. The sheet runs down to y 24 so that its end is hidden behind the printer head.
  const paper =
    `<path d="M34 -44 l10 -8 l10 8 l10 -8 l10 8 l10 -8 l10 8 l10 -8 l10 8 l10 -8 l10 8 V24 H34Z" fill="#fff" stroke="#d9dee7"/>` +
    [0, 1, 2]
      .map(
        (r) =>
          `<rect x="46" y="${-28 + r * 12}" width="${r === 2 ? 40 : 76}" height="5" rx="2.5" fill="#c6cdd9"/>`,
      )
      .join('')
  // Painted from back to front: the paper, the head that covers its end, then the housing from y
  // 36 over the head's lower part. The blue title bar is two rectangles, because the first rounds
  // all its corners and the second squares off the lower ones.
  return {
    width: 168,
    height: 310,
    defs:
      linear('sb', ['#4a505c', '#2a2f38', '#1b1f26'], [1, 0]) +
      linear('sh', ['#5b6270', '#353a44']) +
      linear('ss', ['#f4f8ff', '#e2ebfb']),
    body:
      paper +
      `<rect x="10" y="0" width="148" height="64" rx="22" fill="url(#sh)"/>` +
      `<rect x="30" y="14" width="108" height="6" rx="3" fill="#14171c"/>` +
      `<rect y="36" width="168" height="274" rx="28" fill="url(#sb)"/>` +
      `<rect x="12" y="52" width="144" height="228" rx="14" fill="url(#ss)"/>` +
      `<rect x="12" y="52" width="144" height="40" rx="14" fill="#1675fe"/><rect x="12" y="78" width="144" height="14" fill="#1675fe"/>` +
      `<rect x="24" y="64" width="50" height="8" rx="4" fill="#fff" opacity=".85"/>` +
      `<text x="84" y="126" font-size="22" font-weight="bold" text-anchor="middle" fill="#1d2230" ${FONT}>¥ 365.00</text>` +
      tiles +
      `<path d="M12 66a14 14 0 0 1 14-14h60L12 200Z" fill="#fff" opacity=".12"/>` +
      `<circle cx="84" cy="295" r="5" fill="#6b7280"/>`,
  }
}

// The QR-like pattern of the payment plate: our own modules, fixed, with the three finder marks.
const PLATE_MODULES = (() => {
  // Built once when the module loads and reused by every plate. The pattern depends on the seed
  // and on the order of the draws, so changing the loops, the chance or the finder areas alters
  // it.
  const rand = createRandom(20250611)
  const cells: string[] = []
  const n = 21
  // Keeps 8 cells clear at three corners although a mark takes 7, which leaves a blank line
  // between mark and modules. These cells take no random draw, as the test comes first.
  const finder = (r: number, c: number) => (r < 8 && c < 8) || (r < 8 && c >= n - 8) || (r >= n - 8 && c < 8)
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) if (!finder(r, c) && rand.chance(0.48)) cells.push(`M${c} ${r}h1v1h-1z`)
  // The outline runs from 0.5 to 6.5 with a stroke of 1, so it fills exactly 7 by 7 cells; the
  // core takes cells 2 to 4.
  const mark = (x: number, y: number) =>
    `<rect x="${x + 0.5}" y="${y + 0.5}" width="6" height="6" fill="none" stroke="#111" stroke-width="1"/>` +
    `<rect x="${x + 2}" y="${y + 2}" width="3" height="3" fill="#111"/>`
  return `<path d="${cells.join('')}" fill="#111"/>` + mark(0, 0) + mark(n - 7, 0) + mark(0, n - 7)
})()

/** The counter plate a merchant's customers scan to pay, in its stand. */
function paymentPlate(): Drawn {
  // The pattern has one unit per cell, so scale(5) makes it 21 * 5 = 105 wide, nearly centred on
  // the 170-wide plate from x 32. The stand is drawn first and the panel covers its top. The glare
  // comes last, over the text and the pattern.
  return {
    width: 170,
    height: 280,
    defs:
      linear('qa', ['#ffffff', '#dfe9f3'], [1, 1]) +
      linear('qh', ['#1ec3b5', '#0e9488'], [1, 0]) +
      linear('qs', ['#eef6ff', '#c8d6e6']),
    body:
      `<path d="M18 262 L34 232 H136 L152 262Z" fill="url(#qs)" stroke="#b6c4d4"/>` +
      `<rect x="6" y="258" width="158" height="14" rx="7" fill="#c0cddb"/>` +
      `<rect x="0" y="0" width="170" height="244" rx="16" fill="url(#qa)" stroke="#c9d4df"/>` +
      `<rect x="8" y="8" width="154" height="228" rx="10" fill="#fff"/>` +
      `<path d="M8 18a10 10 0 0 1 10-10h134a10 10 0 0 1 10 10v34H8Z" fill="url(#qh)"/>` +
      `<text x="85" y="38" font-size="18" font-weight="bold" text-anchor="middle" fill="#fff" ${FONT}>扫码付款</text>` +
      `<g transform="translate(32 66) scale(5)">${PLATE_MODULES}</g>` +
      `<rect x="40" y="184" width="90" height="6" rx="3" fill="#d3dbe4"/>` +
      `<text x="85" y="220" font-size="12" text-anchor="middle" fill="#6b7a8c" ${FONT}>支持各类付款码</text>` +
      `<path d="M8 8h70L8 120Z" fill="#fff" opacity=".35"/>`,
  }
}

/**
 * The tint fills the package's background; the accent colours the badge and the carton's ribbon.
 * The Record type makes a new model fail to compile until it has an entry here.
 */
const MODELS: Record<Model, { draw: () => Drawn; tint: [string, string]; accent: string }> = {
  sign: { draw: signTerminal, tint: ['#eef4ff', '#d9e7ff'], accent: '#1675fe' },
  smart: { draw: smartTerminal, tint: ['#fff4eb', '#ffe2cc'], accent: '#fa6a1e' },
  plate: { draw: paymentPlate, tint: ['#e8fbf7', '#c9f0e8'], accent: '#0e9488' },
}

/**
 * What each seeded package picture shows, by its number (product/1.svg is the first): the model
 * and how many of it the package holds, as its name says.
 */
export const PACKAGE_PICTURES: { model: Model; count: number }[] = [
  { model: 'sign', count: 5 },
  { model: 'smart', count: 3 },
  { model: 'plate', count: 20 },
  { model: 'sign', count: 10 },
  { model: 'sign', count: 20 },
  { model: 'smart', count: 10 },
  { model: 'plate', count: 50 },
  { model: 'sign', count: 50 },
  { model: 'sign', count: 1 },
  { model: 'smart', count: 2 },
  { model: 'plate', count: 100 },
  { model: 'sign', count: 3 },
]

/** The names the seed gives the models in a package's name, as in "（电签POS×5）". */
export const MODEL_NAMES: Record<Model, string> = { sign: '电签POS', smart: '智能POS', plate: '码牌' }

// A carton in the package's colour behind the devices, shifted by dx, dy.
function carton(accent: string, dx = 0, dy = 0): string {
  // Uses the gradients cf and ct without defining them; packagePicture supplies both. The ribbon
  // is drawn in two strokes that meet at the front's top edge. The label turns by 9 degrees to
  // follow the front face, which drops 24 over 140.
  return (
    `<g transform="translate(${dx} ${dy})">` +
    `<path d="M196 110 L336 134 L336 286 L196 262Z" fill="url(#cf)" stroke="#d5dbe5"/>` +
    `<path d="M196 110 L236 84 L374 106 L336 134Z" fill="url(#ct)" stroke="#d5dbe5"/>` +
    `<path d="M336 134 L374 106 L374 256 L336 286Z" fill="#d3dae4"/>` +
    `<path d="M276 124 V276" stroke="${accent}" stroke-width="16" opacity=".85"/>` +
    `<path d="M276 124 L314 96" stroke="${accent}" stroke-width="16" opacity=".7"/>` +
    `<text x="236" y="238" font-size="15" font-weight="bold" fill="${accent}" opacity=".8" ${FONT} transform="rotate(9 236 238)">Korvel</text>` +
    `</g>`
  )
}

/** A gift package: its devices (one, a few fanned, or a few before a carton) and its count. */
export function packagePicture(index: number): string | undefined {
  // Rejects NaN and fractions before the table lookup, where they would find no entry and make the
  // destructuring throw.
  if (!Number.isInteger(index) || index < 1 || index > 99) return undefined
  // The twelve entries repeat, so 13 shows the first package again.
  const { model, count } = PACKAGE_PICTURES[(index - 1) % PACKAGE_PICTURES.length]
  const { draw, tint, accent } = MODELS[model]
  // Drawn once: all copies share this body, and its defs are written a single time below.
  const device = draw()
  const shown = Math.min(count, 3)
  // Devices shrink as more has to fit: 0.92 for one, 0.78 for two to four, 0.7 from five on, where
  // a carton joins them.
  const scale = count === 1 ? 0.92 : count >= 5 ? 0.7 : 0.78
  const w = device.width * scale
  const h = device.height * scale
  const baseY = 352
  const spread = shown === 1 ? [0] : shown === 2 ? [-34, 34] : count >= 5 ? [-52, 0, 52] : [-62, 0, 62]
  const tilt = shown === 1 ? [0] : shown === 2 ? [-6, 6] : [-9, 0, 9]
  // Of three devices the middle one is drawn last, so it stands in front of both neighbours.
  const order = shown === 3 ? [0, 2, 1] : spread.map((_, i) => i)
  // From five on the group moves left, because the carton fills x 196 to 374.
  const cx = count >= 5 ? 150 : 200
  const devices = order
    .map((i) => {
      // Each copy is centred on its own offset and turns about its foot on baseY. For five sign
      // terminals w is 117.6 and h is 210: the left one lands at x 150 - 52 - 58.8 = 39.2 and y
      // 132, while the middle one's y is 142, 10 lower, so it seems nearer.
      const x = cx + spread[i] - w / 2
      const y = baseY - h - (shown === 3 && i === 1 ? 0 : 10)
      return (
        `<g transform="rotate(${tilt[i]} ${cx + spread[i]} ${baseY}) translate(${x} ${y}) scale(${scale})">` +
        device.body +
        `</g>`
      )
    })
    .join('')
  const label = `×${count}`
  // The badge grows leftwards from a fixed right edge at 384: "×5" has two characters and gives
  // 64, "×100" has four and gives 94.
  const badgeWidth = 34 + label.length * 15
  // The order sets the depth: from 20 on a second carton, raised by 50, goes behind the first, and
  // the devices come in front of both. Counts of 5 to 19 get one carton, smaller ones none.
  return svg(
    400,
    400,
    `<defs>${linear('bg', tint, [1, 1])}${radial('gl', ['#ffffff', '#ffffff'], 0.9)}${device.defs}</defs>` +
      `<rect width="400" height="400" fill="url(#bg)"/>` +
      `<circle cx="200" cy="190" r="170" fill="url(#gl)"/>` +
      floor(cx + (count >= 5 ? 60 : 0), baseY + 6, count >= 5 ? 170 : 120, 16) +
      `<defs>${linear('cf', ['#ffffff', '#eef1f6'])}${linear('ct', ['#f9fbfd', '#e3e8ef'], [1, 0])}</defs>` +
      (count >= 20 ? carton(accent, 14, -50) : '') +
      (count >= 5 ? carton(accent) : '') +
      devices +
      `<rect x="${384 - badgeWidth}" y="18" width="${badgeWidth}" height="44" rx="22" fill="${accent}"/>` +
      `<text x="${384 - badgeWidth / 2}" y="49" font-size="26" font-weight="bold" text-anchor="middle" fill="#fff" ${FONT}>${label}</text>`,
  )
}

/** One terminal of a model for another picture, its top left at x, y. */
export function placeTerminal(model: Model, x: number, y: number, scale: number, rotate = 0): string {
  const device = MODELS[model].draw()
  // The turn comes after the scale in the list, so its pivot, the middle of the device's foot, is
  // in unscaled units. For the sign terminal that is 84, 300. x and y place the box as it stands
  // before tilting.
  const turn = rotate ? ` rotate(${rotate} ${device.width / 2} ${device.height})` : ''
  // Brings its own defs along, so a scene can place a device without knowing its gradients.
  return `<defs>${device.defs}</defs><g transform="translate(${x} ${y}) scale(${scale})${turn}">${device.body}</g>`
}
