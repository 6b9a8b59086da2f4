/*
 * Guards the icon font: the drawings, the glyph table and the committed font file must agree, and
 * a fresh build must give the same bytes as that file.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { glyphs } from '../src/components/icon/glyphs'
import { buildFont, drawings, fontPath } from './build-iconfont'

describe('icon font', () => {
  it('has a drawing for every glyph name and no drawing without a name', () => {
    expect(Object.keys(drawings).sort()).toEqual(Object.keys(glyphs).sort())
    for (const d of Object.values(drawings)) expect(d).toMatch(/^M[\d .LMZ-]+Z$/)
  })

  it('gives every glyph its own code point in the private-use area', () => {
    // Drops the three leading characters and the last one, which leaves the bare hex digits of the
    // code point.
    const codes = Object.values(glyphs).map((ref) => parseInt(ref.slice(3, -1), 16))
    expect(new Set(codes).size).toBe(codes.length)
    for (const c of codes) expect(c >= 0xe000 && c <= 0xf8ff).toBe(true)
  })

  it('committed font matches the drawings (rebuild with npx tsx app/scripts/build-iconfont.ts)', async () => {
    const built = await buildFont()
    expect(built.equals(readFileSync(fontPath))).toBe(true)
  })
})
