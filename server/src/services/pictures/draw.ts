// The small vocabulary every picture is written in.
import { EMOJI, type EmojiName } from './emoji.js'

export const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

export const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/** A linear gradient; `to` is [x2, y2] in the box of what it fills, from its top left. */
export function linear(id: string, stops: string[], to: [number, number] = [0, 1]): string {
  const step = stops.length > 1 ? 1 / (stops.length - 1) : 0
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="${to[0]}" y2="${to[1]}">` +
    stops.map((c, i) => `<stop offset="${(i * step).toFixed(3)}" stop-color="${c}"/>`).join('') +
    `</linearGradient>`
  )
}

export function radial(id: string, stops: string[], opacity = 1): string {
  const step = stops.length > 1 ? 1 / (stops.length - 1) : 0
  return (
    `<radialGradient id="${id}">` +
    stops
      .map(
        (c, i) =>
          `<stop offset="${(i * step).toFixed(3)}" stop-color="${c}" stop-opacity="${i === stops.length - 1 ? 0 : opacity}"/>`,
      )
      .join('') +
    `</radialGradient>`
  )
}

/** A colour emoji `size` wide with its top left at x, y. */
export function emoji(name: EmojiName, x: number, y: number, size: number, rotate = 0): string {
  const turn = rotate ? ` rotate(${rotate} 16 16)` : ''
  return `<g transform="translate(${x} ${y}) scale(${size / 32})${turn}">${EMOJI[name]}</g>`
}

/** The soft shadow an object casts on the floor it stands on. */
export const floor = (cx: number, cy: number, rx: number, ry: number, opacity = 0.12) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#0b1b3f" opacity="${opacity}"/>`

export const FONT = 'font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif"'

/** Width of a text in ems: a CJK character takes one, anything else about half. */
export function ems(text: string): number {
  return [...text].reduce((n, c) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 1 : 0.5), 0)
}
