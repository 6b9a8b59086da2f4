/*
 * Ties the theme colours to the stylesheet from two sides: each store colour must be a variable
 * reference that draws the expected value, and no component or page source may write such a colour
 * out as a literal. The second check reads the stylesheet and sources from disk, so new files and
 * colours are covered without editing it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/store/session-store'
import { drawnColour } from '@/test'

const srcDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')

// The store is used outside an app here, so a pinia has to be made active first.
beforeEach(() => setActivePinia(createPinia()))

describe('theme colours', () => {
  it.each([
    ['themeColor', '#1675fe'],
    ['bgColor', '#ffffff'],
    ['fontColor', '#333333'],
    ['tabBgColor', '#f5f5f5'],
    ['fontViceColor', '#666666'],
    ['fontHintColor', '#999999'],
    ['borderColor', '#e5e5e5'],
  ] as const)('the store’s %s draws %s from the stylesheet', (key, colour) => {
    const value = useSessionStore()[key]
    expect(value).toMatch(/^var\(--[\w-]+\)$/)
    expect(drawnColour(value)).toBe(colour)
  })
})

describe('screens and widgets draw with the variables', () => {
  it('write none of the theme colours as a literal', () => {
    // Maps each lower-case hex value to its variable name; if two variables share a value, the
    // later one is named.
    const names = new Map(
      Array.from(
        readFileSync(path.join(srcDir, 'styles/theme.css'), 'utf8').matchAll(
          /(--[\w-]+)\s*:\s*(#[0-9a-f]{6})/gi,
        ),
        (m) => [m[2]!.toLowerCase(), m[1]!],
      ),
    )
    names.delete('#ffffff') // white is also a colour of drawings
    const found: string[] = []
    for (const dir of ['components', 'pages']) {
      for (const file of readdirSync(path.join(srcDir, dir), { recursive: true }) as string[]) {
        // The recursive listing also returns folders, which this extension test drops.
        if (!/\.(vue|ts|css)$/.test(file) || file.endsWith('.test.ts')) continue
        const lines = readFileSync(path.join(srcDir, dir, file), 'utf8').split('\n')
        lines.forEach((line, i) => {
          // The word boundary keeps eight-digit colours such as `#1675feff` from matching by their
          // first six digits.
          for (const hex of line.match(/#[0-9a-f]{6}\b/gi) ?? []) {
            const name = names.get(hex.toLowerCase())
            if (name) found.push(`${dir}/${file}:${i + 1} ${hex}: write var(${name})`)
          }
        })
      }
    }
    expect(found).toEqual([])
  })
})
