// Picking terminals: with 500 terminals listed, the time from a tap on "全选" to the next paint
// and from "划拨清单" to the painted transfer sub-window, against a bare Vant list of 500 rows
// whose class a tap toggles. CPU slowed 4×. It prints; it never fails on a figure.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/harness/browser'
import { repoRoot } from '../e2e/harness/paths'
import { startServer } from '../e2e/harness/server'
import { dismissPrompts, screen, signIn } from '../e2e/harness/flows'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
const LISTED = 500
const TARGET = 1.5
const benchDir = path.join(repoRoot, 'bench')
const baselineOut = path.join(benchDir, '.out', 'select-baseline')

/** Milliseconds from a click on `selector` to the frame after it (and `painted`, when given) was painted. */
function tapToPaint(page: Page, selector: string, painted = ''): Promise<number> {
  // a plain text script: the bundler's helpers around named functions do not exist in the page
  return page.evaluate(`new Promise((resolve) => {
    const target = document.querySelector(${JSON.stringify(selector)})
    const shown = ${JSON.stringify(painted)}
    const started = performance.now()
    target.click()
    const settle = () => requestAnimationFrame(() => setTimeout(() => {
      if (shown && !document.querySelector(shown)) return settle()
      resolve(performance.now() - started)
    }, 0))
    settle()
  })`) as Promise<number>
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function serveDir(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const file = path.join(
      dir,
      decodeURIComponent((req.url ?? '/').split('?')[0]) === '/'
        ? 'index.html'
        : decodeURIComponent(req.url!.split('?')[0]),
    )
    if (!file.startsWith(dir) || !existsSync(file)) return void res.writeHead(404).end()
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html'
    res.writeHead(200, { 'content-type': type }).end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

async function main(): Promise<void> {
  await build({
    root: path.join(benchDir, 'select-baseline'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: baselineOut, emptyOutDir: true, target: 'es2020' },
  })
  const [browser, server, baseline] = await Promise.all([
    launchBrowser(),
    startServer({ env: { SEED_SCALE: 'large', API_PER_MINUTE: '100000000' }, listenMs: 300_000 }),
    serveDir(baselineOut),
  ])
  try {
    // the baseline: a bare list toggling a class
    const bare: number[] = []
    const context = await newPhoneContext(
      browser,
      `http://127.0.0.1:${(baseline.address() as AddressInfo).port}`,
    )
    const page = await context.newPage()
    await page.goto('/')
    await page
      .locator('.van-cell')
      .nth(LISTED - 1)
      .waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    for (let i = 0; i < RUNS * 2; i++) bare.push(await tapToPaint(page, '.all'))
    await context.close()

    // ours: the demo agent of the large seed, 500 terminals paged in
    const phone = await newPhoneContext(browser, server.url)
    const app = await phone.newPage()
    await signIn(app, server)
    await dismissPrompts(app)
    await app.getByText('机具管理').tap()
    const machine = screen(app, 'pages/machine/machine')
    await machine.locator('.rows .row').first().waitFor()
    while ((await machine.locator('.rows .row').count()) < LISTED) {
      const before = await machine.locator('.rows .row').count()
      // on a tall screen ten rows may not scroll at all; the footer asks for the next page too
      await machine.locator('.screen-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      if ((await machine.locator('.rows .row').count()) === before)
        await machine.locator('.rows .load-more').evaluate((el) => (el as HTMLElement).click())
      await machine.locator('.rows .row').nth(before).waitFor({ timeout: 10_000 })
    }
    const appCdp = await phone.newCDPSession(app)
    await appCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const allRows = '.screen[data-path="pages/machine/machine"] .foot .all'
    const ours: number[] = []
    for (let i = 0; i < RUNS * 2; i++) ours.push(await tapToPaint(app, allRows))
    // picked all, then the sub-window with its 500 serials
    await tapToPaint(app, allRows)
    const sheet: number[] = []
    for (let i = 0; i < RUNS; i++) {
      sheet.push(
        await tapToPaint(
          app,
          '.screen[data-path="pages/machine/machine"] .foot .send',
          '[data-subwindow="machine_transfer"] .serial',
        ),
      )
      await app
        .locator('[data-subwindow="machine_transfer"] .bottom-sheet')
        .tap({ position: { x: 10, y: 10 } })
      await app.waitForTimeout(400)
    }
    await phone.close()

    const base = median(bare)
    console.info(`\nterminal picking, ${LISTED} terminals listed, CPU slowed ${CPU_SLOWDOWN}×, 390×844 @2x`)
    console.info(`bare Vant list toggling a class: ${base.toFixed(1)} ms (median of ${bare.length})`)
    console.info(
      `"全选" to the next paint:        ${median(ours).toFixed(1)} ms, ratio ${(median(ours) / base).toFixed(2)}`,
    )
    console.info(
      `"划拨清单" to the painted sheet:  ${median(sheet).toFixed(1)} ms, ratio ${(median(sheet) / base).toFixed(2)}`,
    )
    console.info(`target: ratio ≤ ${TARGET}`)
  } finally {
    await browser.close()
    await server.stop()
    baseline.close()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
