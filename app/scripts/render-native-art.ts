// Renders the native shells' launcher icons and splash pictures from the app's one logo
// (scripts/art/common/logo.svg), in the sizes each platform's project expects. Portrait only.
// Run by hand after changing the logo (the PNGs are committed):
//   npx tsx app/scripts/render-native-art.ts
import { chromium } from 'playwright-core'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Paths start from the script's own folder, so it can be run from any working folder.
 */
const here = dirname(fileURLToPath(import.meta.url))
const logo = readFileSync(join(here, 'art', 'common', 'logo.svg'), 'utf8')
const androidRes = join(here, '..', 'android', 'app', 'src', 'main', 'res')
const iosAssets = join(here, '..', 'ios', 'App', 'App', 'Assets.xcassets')
const THEME = '#1675fe'

/**
 * Rewrites the width and height on the logo's opening tag. The pattern needs whole numbers, width
 * directly before height; a logo that doesn't match comes back unchanged and is drawn at its own
 * size.
 */
const sized = (size: number) =>
  logo.replace(/<svg([^>]*?)\swidth="\d+"\s+height="\d+"/, `<svg$1 width="${size}" height="${size}"`)

/**
 * One picture to render. The file is written as platform, colon, path, and the render loop splits
 * it to choose the target folder; width and height are the PNG's pixels.
 */
interface Art {
  file: string
  width: number
  height: number
  body: string
}

/**
 * A fixed-size area that centres its content and clips what sticks out. The extra styles come
 * last, so they can add to or override the ones before them.
 */
const box = (w: number, h: number, background: string, inner: string, extra = '') =>
  `<div style="width:${w}px;height:${h}px;background:${background};display:flex;flex-direction:column;` +
  `align-items:center;justify-content:center;overflow:hidden;${extra}">${inner}</div>`

/**
 * Everything is scaled from the shorter edge, so the splash keeps its proportions in each size.
 * For 320×480 the logo is 90 px (320 × 0.28 = 89.6), the text 27 px, the gap 18 px and the letter
 * spacing 2 px.
 */
const splash = (w: number, h: number) => {
  const side = Math.round(Math.min(w, h) * 0.28)
  const font = Math.round(side * 0.3)
  return box(
    w,
    h,
    THEME,
    `${sized(side)}<div style="margin-top:${Math.round(side * 0.2)}px;color:#fff;font:600 ${font}px/1.2 ` +
      `'Noto Sans CJK SC',sans-serif;letter-spacing:${Math.round(font / 14)}px">Korvel家</div>`,
  )
}

const ART: Art[] = []
/**
 * Each density's scale relative to mdpi, where one design unit is one pixel.
 */
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
// For hdpi (1.5) this gives 72 px launcher icons, a 162 px adaptive foreground and a 480×720
// splash.
for (const [name, scale] of DENSITIES) {
  const legacy = Math.round(48 * scale)
  // The logo takes 58% of this size, 63 of 108 px at mdpi, which stays inside the 72 px left by
  // the mask.
  const adaptive = Math.round(108 * scale)
  ART.push(
    { file: `android:mipmap-${name}/ic_launcher.png`, width: legacy, height: legacy, body: sized(legacy) },
    {
      file: `android:mipmap-${name}/ic_launcher_round.png`,
      width: legacy,
      height: legacy,
      body: box(legacy, legacy, THEME, sized(Math.round(legacy * 0.8)), 'border-radius:50%'),
    },
    // the launcher masks the outer third of an adaptive icon's foreground
    {
      file: `android:mipmap-${name}/ic_launcher_foreground.png`,
      width: adaptive,
      height: adaptive,
      body: box(adaptive, adaptive, 'transparent', sized(Math.round(adaptive * 0.58))),
    },
  )
  const [w, h] = [Math.round(320 * scale), Math.round(480 * scale)]
  ART.push({ file: `android:drawable-port-${name}/splash.png`, width: w, height: h, body: splash(w, h) })
}
// These have one size each and stand outside the density loop. The three iOS splash files hold the
// same picture under different names.
ART.push(
  { file: 'android:drawable/splash.png', width: 320, height: 480, body: splash(320, 480) },
  // the store icon must be opaque
  {
    file: 'ios:AppIcon.appiconset/AppIcon-512@2x.png',
    width: 1024,
    height: 1024,
    body: box(1024, 1024, THEME, sized(1024)),
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `ios:Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    body: splash(2732, 2732),
  })),
)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  for (const art of ART) {
    // No device scale factor is set, so one CSS pixel becomes one pixel of the PNG and the
    // viewport is the picture's exact size.
    const page = await browser.newPage({ viewport: { width: art.width, height: art.height } })
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${art.body}</body></html>`,
    )
    // The file names must hold no further colon, because only the first two parts are used.
    const [platform, file] = art.file.split(':') as ['android' | 'ios', string]
    const target = join(platform === 'android' ? androidRes : iosAssets, file)
    mkdirSync(dirname(target), { recursive: true })
    // Areas the body leaves unpainted stay transparent, such as the corners round the circular
    // icon.
    await page.screenshot({ path: target, omitBackground: true })
    await page.close()
    console.info(target)
  }
} finally {
  // Closed on failure too, or the Chromium process would be left running.
  await browser.close()
}
