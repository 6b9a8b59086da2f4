/**
 * Types svg2ttf for the font build: SVG font text in, bytes out.
 */
declare module 'svg2ttf' {
  interface Options {
    ts?: number
    description?: string
    url?: string
    version?: string
    copyright?: string
  }
  export default function svg2ttf(svgFont: string, options?: Options): { buffer: Uint8Array }
}
