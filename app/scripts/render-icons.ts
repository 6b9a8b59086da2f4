// Renders the app's icons from its one logo (scripts/art/common/logo.svg): the installable app's
// 192 and 512 px icons, a maskable one (the logo inside the safe zone on the theme colour), the
// 180 px touch icon and the about screen's logo. Run by hand after changing the logo:
//   npx tsx app/scripts/render-icons.ts
// Not part of the build: the PNGs are committed.
import { chromium } from 'playwright-core'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const logo = readFileSync(join(here, 'art', 'common', 'logo.svg'), 'utf8')
const images = join(here, '..', 'public', 'static', 'images')

const ICONS: { file: string; size: number; maskable?: boolean }[] = [
  { file: 'icons/icon-192.png', size: 192 },
  { file: 'icons/icon-512.png', size: 512 },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
  { file: 'icons/apple-touch-icon-180.png', size: 180 },
  { file: 'about/logo.png', size: 160 },
]

const sized = (size: number) =>
  logo.replace(/<svg([^>]*?)\swidth="\d+"\s+height="\d+"/, `<svg$1 width="${size}" height="${size}"`)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    // a maskable icon keeps its drawing inside the central 80% circle
    const inner = icon.maskable ? Math.round(icon.size * 0.7) : icon.size
    const body = icon.maskable
      ? `<div style="width:${icon.size}px;height:${icon.size}px;background:#1675fe;display:flex;align-items:center;justify-content:center">${sized(inner)}</div>`
      : sized(icon.size)
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${body}</body></html>`,
    )
    const target = join(images, icon.file)
    mkdirSync(dirname(target), { recursive: true })
    await page.screenshot({ path: target, omitBackground: true })
    await page.close()
    console.info(target)
  }
} finally {
  await browser.close()
}
