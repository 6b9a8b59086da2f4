// Renders the SVG sources under scripts/art to the PNGs under public/static/images, at 2× their
// SVG size (so one picture pixel is one design unit). Run by hand after changing a picture:
//   npx tsx app/scripts/render-art.ts [folder]   (a folder of art/ renders that folder only)
// Not part of the build: the PNGs are committed.
import { chromium } from 'playwright-core'
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const artDir = join(here, 'art')
const outDir = join(here, '..', 'public', 'static', 'images')

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return svgFiles(path)
    return name.endsWith('.svg') ? [path] : []
  })
}

function svgSize(svg: string): { width: number; height: number } {
  const width = Number(/<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1])
  const height = Number(/<svg[^>]*\sheight="(\d+(?:\.\d+)?)"/.exec(svg)?.[1])
  if (!width || !height) throw new Error('every art file needs width and height on its <svg>')
  return { width, height }
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})
try {
  const only = process.argv[2]
  for (const file of svgFiles(only ? join(artDir, only) : artDir)) {
    const svg = readFileSync(file, 'utf8')
    const { width, height } = svgSize(svg)
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 })
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    )
    await page.evaluate(() => document.fonts.ready)
    const target = join(outDir, relative(artDir, file).replace(/\.svg$/, '.png'))
    mkdirSync(dirname(target), { recursive: true })
    await page.locator('svg').first().screenshot({ path: target, omitBackground: true })
    await page.close()
    console.info(relative(join(here, '..'), target))
  }
} finally {
  await browser.close()
}
