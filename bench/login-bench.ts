// Login-screen benchmark: our built client against a minimal Vue + Vant page, measured in the
// same run on the same machine. It prints; it never fails on a figure.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/harness/browser'
import { clientDist, repoRoot, serverEntry } from '../e2e/harness/paths'
import { textProbeScript, textSeenAt } from '../e2e/harness/probe'
import { startServer } from '../e2e/harness/server'

const HEADING = '欢迎来到Korvel家'
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const TARGET = 1.0
const benchDir = path.join(repoRoot, 'bench')
const baselineOut = path.join(benchDir, '.out', 'baseline')
/** The main thread counts as free once no long task has run for this long. */
const QUIET_MS = 1000

// the first contentful paint and the end of the latest long task, from the start of the load
const PAINT_PROBE = `(() => {
  window.__longTaskEnd = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__firstPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTaskEnd = Math.max(window.__longTaskEnd, e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
})();`

/**
 * Our built page without its scripts: the same markup and styles, painted as a static page is (and
 * without the splash, which a start with no session removes before the first paint).
 */
function staticPage(html: string): string {
  return html
    .replace(/<div id="splash"[^>]*>[^<]*<\/div>/, '')
    .replace(/<script\b[^>]*>[^]*?<\/script>/g, '')
    .replace(/<link rel="(?:modulepreload|preload|manifest)"[^>]*>/g, '')
}

interface Sample {
  /** Until the heading is painted: the first paint, or its showing when that came later. */
  ms: number
  /** Until the main thread is free: the end of the last long task, or the paint when later. */
  freeMs: number
  /** The page itself: it carries our prerendered screen and its inline styles. */
  htmlGzip: number
  /**
   * Bodies are gzipped here at level 9, so the figure does not depend on how, or whether, a server
   * compresses its answers.
   */
  jsGzip: number
  cssGzip: number
  /** The JS and CSS of those that came from the network rather than the app's worker. */
  networkJsCssGzip: number
  /** Each JS or CSS file fetched before the heading showed, with its gzip size. */
  files: { path: string; bytes: number }[]
}

async function buildBaseline(): Promise<void> {
  // configFile: false keeps Vite from loading a config file, so the options given here are the
  // whole setup. The output directory is emptied first, and no file of an earlier baseline is left
  // to be served.
  await build({
    root: path.join(benchDir, 'baseline'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: baselineOut, emptyOutDir: true, target: 'es2020' },
  })
}

/**
 * Walks a file or a whole tree and returns the latest modification time in it. A path that does
 * not exist counts as 0, so a missing source never forces a build.
 */
function newestMtime(target: string): number {
  if (!existsSync(target)) return 0
  const st = statSync(target)
  if (!st.isDirectory()) return st.mtimeMs
  // The directory's own time counts too: deleting a file touches none of the files that remain,
  // but it does change the directory.
  let newest = st.mtimeMs
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)))
  return newest
}

/**
 * The status is null when npm could not start or was killed by a signal; that also differs from 0
 * and throws, so no figures are taken after a failed build.
 */
function run(args: string[]): void {
  const result = spawnSync('npm', args, { cwd: repoRoot, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`npm ${args.join(' ')} failed`)
}

/** Builds the client unless app/dist is newer than every source it comes from. */
function ensureClientBuilt(): void {
  // Without an index.html the build time is 0, older than any source that exists, which leads to a
  // build below.
  const built = existsSync(path.join(clientDist, 'index.html'))
    ? statSync(path.join(clientDist, 'index.html')).mtimeMs
    : 0
  const app = path.join(repoRoot, 'app')
  const sources = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
    newestMtime(path.join(app, p)),
  )
  if (built < Math.max(...sources)) run(['run', 'build', '-w', 'app'])
  else console.info('app/dist is up to date')
  if (!existsSync(serverEntry)) run(['run', 'build', '-w', 'server'])
}

/**
 * The script and style types matter beyond the browser: loadOnce sorts responses into JS and CSS
 * by their content-type header.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

function serveStatic(root: string, index?: string): Promise<Server> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (index !== undefined && (pathname === '/' || pathname === '/index.html')) {
      res.writeHead(200, { 'content-type': TYPES['.html']! }).end(index)
      return
    }
    const file = path.join(root, pathname === '/' ? 'index.html' : pathname)
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/** One cold load: fresh context, throttled CPU, until the heading is visible. */
async function measure(browser: Browser, url: string): Promise<Sample> {
  // A context of its own for each load means nothing cached by an earlier one can shorten it.
  const context = await newPhoneContext(browser, url)
  try {
    return await loadOnce(context, url)
  } finally {
    await context.close()
  }
}

/**
 * A first visit, then, once the app's worker controls the page, a second one in a new page of the
 * same browser profile: what an agent sees when opening the installed app again.
 */
async function measureRevisit(browser: Browser, url: string): Promise<{ first: Sample; second: Sample }> {
  const context = await newPhoneContext(browser, url, { serviceWorkers: 'allow' })
  try {
    // The wait runs while the first page is still open. Without it the second load could start
    // before the worker controls anything and would be measured as another network load.
    const first = await loadOnce(context, url, async (page) => {
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
        timeout: 60_000,
        polling: 100,
      })
    })
    // The same context again, so the worker and whatever it stored on the first visit are still
    // there.
    const second = await loadOnce(context, url)
    return { first, second }
  } finally {
    await context.close()
  }
}

/** One load in a new page of `context`; `after` runs before the page closes. */
async function loadOnce(
  context: BrowserContext,
  url: string,
  after?: (page: Page) => Promise<void>,
): Promise<Sample> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript({ content: textProbeScript(HEADING) })
    await page.addInitScript({ content: PAINT_PROBE })

    const bodies = new Map<
      string,
      Promise<{ kind: 'js' | 'css'; bytes: number; network: boolean } | undefined>
    >()
    let html: Promise<number> = Promise.resolve(0)
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? ''
      if (response.request().isNavigationRequest()) {
        html = response.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => 0,
        )
        return
      }
      const kind = type.includes('javascript') ? 'js' : type.includes('css') ? 'css' : undefined
      if (!kind) return
      const network = !response.fromServiceWorker()
      bodies.set(
        response.url(),
        response.body().then(
          (body) => ({ kind, bytes: gzipSync(body, { level: 9 }).length, network }),
          () => undefined,
        ),
      )
    })

    await page.goto(url)
    await page.waitForFunction(`${textSeenAt(HEADING)} !== undefined`, null, { timeout: 60_000, polling: 50 })
    const visibleAt = (await page.evaluate(textSeenAt(HEADING))) as number
    await page.waitForFunction('window.__firstPaint !== undefined', null, { timeout: 60_000, polling: 50 })
    const paintedAt = Math.max(visibleAt, (await page.evaluate('window.__firstPaint')) as number)
    const quietSince = () =>
      page.evaluate(`performance.now() - Math.max(window.__longTaskEnd, ${paintedAt})`) as Promise<number>
    for (let waited = 0; waited < 20_000 && (await quietSince()) < QUIET_MS; waited += 100)
      await page.waitForTimeout(100)
    const freeAt = Math.max(paintedAt, (await page.evaluate('window.__longTaskEnd')) as number)
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
    )
    const sample: Sample = {
      ms: paintedAt,
      freeMs: freeAt,
      htmlGzip: await html,
      jsGzip: 0,
      cssGzip: 0,
      networkJsCssGzip: 0,
      files: [],
    }
    for (const entry of fetched) {
      if (entry.end > paintedAt) continue
      const body = await bodies.get(entry.name)
      if (body?.kind === 'js') sample.jsGzip += body.bytes
      if (body?.kind === 'css') sample.cssGzip += body.bytes
      if (body?.network) sample.networkJsCssGzip += body.bytes
      if (body) sample.files.push({ path: new URL(entry.name).pathname, bytes: body.bytes })
    }
    await after?.(page)
    return sample
  } finally {
    await page.close()
  }
}

/**
 * Sorts a copy, leaving the run order intact for the per-run lines. An even count averages the two
 * middle values: 1, 3, 5, 9 gives 4.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function summarise(samples: Sample[]): Sample {
  return {
    ms: median(samples.map((s) => s.ms)),
    freeMs: median(samples.map((s) => s.freeMs)),
    htmlGzip: median(samples.map((s) => s.htmlGzip)),
    jsGzip: median(samples.map((s) => s.jsGzip)),
    cssGzip: median(samples.map((s) => s.cssGzip)),
    networkJsCssGzip: Math.max(...samples.map((s) => s.networkJsCssGzip)),
    files: samples[samples.length - 1]?.files ?? [],
  }
}

async function main(): Promise<void> {
  console.info('building the baseline page and, if needed, the client…')
  await buildBaseline()
  ensureClientBuilt()

  const [ours, baseline, still, browser] = await Promise.all([
    startServer(),
    serveStatic(baselineOut),
    serveStatic(clientDist, staticPage(readFileSync(path.join(clientDist, 'index.html'), 'utf8'))),
    launchBrowser(),
  ])
  try {
    const baselineUrl = `http://127.0.0.1:${(baseline.address() as AddressInfo).port}/`
    const staticUrl = `http://127.0.0.1:${(still.address() as AddressInfo).port}/`
    const oursUrl = `${ours.url}/`
    // One load each that is not counted: it warms the server's and the disk's caches.
    await measure(browser, baselineUrl)
    await measure(browser, staticUrl)
    await measure(browser, oursUrl)
    const samples = { baseline: [] as Sample[], still: [] as Sample[], ours: [] as Sample[] }
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so a slow patch of the machine hits every side alike.
      samples.baseline.push(await measure(browser, baselineUrl))
      samples.still.push(await measure(browser, staticUrl))
      samples.ours.push(await measure(browser, oursUrl))
    }
    const b = summarise(samples.baseline)
    const st = summarise(samples.still)
    const o = summarise(samples.ours)
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
    const ratio = (x: number, y: number) => (y > 0 ? (x / y).toFixed(2) : 'n/a')
    console.info(`\nlogin screen, ${RUNS} cold loads each, CPU slowed ${CPU_SLOWDOWN}×, 390×844 @2x`)
    console.info(
      `time until "${HEADING}" is visible (median) and gzip bytes of the page and of the JS and CSS fetched by then:`,
    )
    const line = (s: Sample) =>
      `${s.ms.toFixed(0).padStart(6)} ms   HTML ${kb(s.htmlGzip)}   JS ${kb(s.jsGzip)}   CSS ${kb(s.cssGzip)}`
    const bytes = (s: Sample) => s.htmlGzip + s.jsGzip + s.cssGzip
    console.info(`  baseline  ${line(b)}   main thread free ${b.freeMs.toFixed(0)} ms`)
    console.info(`  static    ${line(st)}   main thread free ${st.freeMs.toFixed(0)} ms`)
    console.info(`  ours      ${line(o)}   main thread free ${o.freeMs.toFixed(0)} ms`)
    console.info(`ratios ours/baseline (a bare Vue + Vant page; target ≤ ${TARGET.toFixed(1)}):`)
    console.info(`  time          ${ratio(o.ms, b.ms)}`)
    console.info(`  HTML+JS+CSS   ${ratio(bytes(o), bytes(b))}`)
    console.info('ratios ours/static (our page without its scripts):')
    console.info(`  painted            ${ratio(o.ms, st.ms)} (target ≤ 1.2)`)
    console.info(`  main thread free   ${ratio(o.freeMs, st.freeMs)} (target ≤ 1.8)`)
    console.info(`  per run (ms) static: ${samples.still.map((s) => s.ms.toFixed(0)).join(' ')}`)
    console.info(`  per run (ms) baseline: ${samples.baseline.map((s) => s.ms.toFixed(0)).join(' ')}`)
    console.info(`  per run (ms) ours:     ${samples.ours.map((s) => s.ms.toFixed(0)).join(' ')}`)
    // The installed app opened again: its worker answers the shell and every file of the screen.
    const revisits: { first: Sample; second: Sample }[] = []
    for (let i = 0; i < RUNS; i++) revisits.push(await measureRevisit(browser, oursUrl))
    const first = summarise(revisits.map((r) => r.first))
    const second = summarise(revisits.map((r) => r.second))
    console.info(
      `\nlogin screen opened again with the app's worker in control, ${RUNS} profiles, CPU slowed ${CPU_SLOWDOWN}×`,
    )
    console.info(`  first visit   ${line(first)}`)
    console.info(`  second visit  ${line(second)}`)
    console.info(
      `  JS+CSS gzip bytes from the network, most of any run: first visit ${kb(first.networkJsCssGzip)}, second visit ${kb(second.networkJsCssGzip)} (target 0)`,
    )
    console.info(`  time second/first (target ≤ ${TARGET.toFixed(1)})  ${ratio(second.ms, first.ms)}`)
    console.info(`  per run (ms) first:  ${revisits.map((r) => r.first.ms.toFixed(0)).join(' ')}`)
    console.info(`  per run (ms) second: ${revisits.map((r) => r.second.ms.toFixed(0)).join(' ')}`)
    const largest = [...o.files].sort((x, y) => y.bytes - x.bytes).slice(0, 8)
    console.info(
      `ours, the ${largest.length} largest of ${o.files.length} files fetched before the heading showed:`,
    )
    for (const f of largest) console.info(`  ${kb(f.bytes).padStart(10)}  ${f.path}`)
  } finally {
    await browser.close()
    await ours.stop()
    await new Promise((resolve) => baseline.close(resolve))
    await new Promise((resolve) => still.close(resolve))
  }
}

main().catch((err: unknown) => {
  // Setting exitCode instead of calling exit lets pending output be written before the process
  // ends by itself.
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
