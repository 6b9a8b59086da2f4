// Colours as the app draws them: a style value with the theme's variables resolved from
// styles/theme.css (a test document does not load the stylesheet), written as lower-case hex.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// Read from disk: the test run hands stylesheets to modules as empty text.
const themeCss = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../styles/theme.css'),
  'utf8',
)

const themeVariables = new Map(
  Array.from(themeCss.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g), (m) => [m[1]!, m[2]!.trim()]),
)

export function drawnColour(value: string | undefined): string {
  let text = (value ?? '').trim()
  for (let i = 0; i < 5 && text.includes('var('); i++) {
    text = text.replace(/var\((--[\w-]+)\)/g, (whole, name: string) => themeVariables.get(name) ?? whole)
  }
  const rgb = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(text)
  if (rgb)
    text =
      '#' +
      rgb
        .slice(1)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('')
  return text.toLowerCase()
}
