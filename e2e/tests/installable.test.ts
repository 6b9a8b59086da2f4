/*
 * Runs the client as an installed web app and checks its manifest, its caches, its start without a
 * network and its updates. One server and one browser serve the tests from the `served` folder,
 * where `serve` swaps builds. Each test begins with `phone`, which resets the server, puts the
 * first build back and opens a fresh context that the test closes at its end. For an update,
 * `publish` announces a version and, where the new build is taken in place, `serve(second)`
 * supplies its files; both come before the page load that finds the offer. As the folder is
 * shared, the tests have to run one after another.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  dismissPrompts,
  launchBrowser,
  newPhoneContext,
  shot,
  signIn,
  startServer,
  toast,
  type TestServer,
} from '../harness'
import { clientDist, repoRoot } from '../harness/paths'

// The installable app: its own copy of the build, served by one server on one port, which a test
// replaces by a second build with a higher version, as an operator would.
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const NEXT = '1.1.3'
const served = mkdtempSync(path.join(os.tmpdir(), 'korvel-served-'))
const second = mkdtempSync(path.join(os.tmpdir(), 'korvel-next-'))
let server: TestServer
let browser: Awaited<ReturnType<typeof launchBrowser>>

/**
 * Empties the folder instead of replacing it, because the running server was started on this path.
 * Removing the old files first keeps assets of the earlier build from being served beside the new
 * ones.
 */
function serve(build: string) {
  for (const name of readdirSync(served)) rmSync(path.join(served, name), { recursive: true, force: true })
  cpSync(build, served, { recursive: true })
}

beforeAll(async () => {
  // The folder is filled before the server starts on it.
  serve(clientDist)
  // another run of the suite (the date runs) may be building the same project into its own folder
  execFileSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', second, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: path.join(repoRoot, 'app'),
      env: { ...process.env, APP_VERSION: NEXT },
      stdio: 'ignore',
    },
  )
  ;[server, browser] = await Promise.all([startServer({ env: { STATIC_DIR: served } }), launchBrowser()])
  // Vitest runs a function returned from `beforeAll` as the teardown. Browser and server stop
  // first, so nothing is reading the folders when they are deleted.
  return async () => {
    await browser.close()
    await server.stop()
    rmSync(served, { recursive: true, force: true })
    rmSync(second, { recursive: true, force: true })
  }
}, 240_000)

/**
 * The new context has no worker, caches or storage from an earlier test, so each installation
 * starts from nothing. `serve` undoes a `serve(second)` or a deleted asset left by the test
 * before.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  await server.reset()
  serve(clientDist)
  const context = await newPhoneContext(browser, server.url, { serviceWorkers: 'allow', userAgent: ANDROID })
  return { context, page: await context.newPage() }
}

/**
 * A worker can be active without controlling the page, and then it doesn't answer the page's
 * requests. Tests wait for this before they cut the network, read the caches or swap the build.
 */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 })

async function publish(body: Record<string, unknown>) {
  const res = await fetch(`${server.url}/dev/version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // A refused announcement fails here and not later as a dialog that doesn't appear.
  expect(res.status).toBe(200)
}

describe('the installable app', () => {
  it('has a manifest whose icons load at their sizes', async () => {
    const { context, page } = await phone()
    await page.goto('/')
    const manifest = await page.evaluate(async () => {
      // The `href` property is already resolved to an absolute URL, so it can be fetched as it is.
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!
      return (await fetch(link.href)).json()
    })
    expect(manifest).toMatchObject({
      name: 'Korvel家',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1675fe',
      background_color: '#F5F5F5',
    })
    const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true)
    const touch = await page.getAttribute('link[rel="apple-touch-icon"]', 'href')
    // Loads each picture in the page and reports its real size in the manifest's notation, so a
    // 192 px icon gives '192x192'. An error resolves to 'failed' instead of rejecting, which lets
    // the comparison show which icon is broken. `Promise.all` keeps the order, so sizes match by
    // position, the touch icon last.
    const sizes = await page.evaluate(
      (srcs) =>
        Promise.all(
          srcs.map(
            (src) =>
              new Promise<string>((resolve) => {
                const img = new Image()
                img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`)
                img.onerror = () => resolve('failed')
                img.src = src
              }),
          ),
        ),
      [...icons.map((i) => i.src), touch!],
    )
    expect(sizes).toEqual([...icons.map((i) => i.sizes), '180x180'])
    await context.close()
  })

  it('starts and opens a screen with the network cut after one visit', async () => {
    const { context, page } = await phone()
    await signIn(page, server)
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await dismissPrompts(page)
    // This is the first time the test opens this screen, and the network is already cut, so its
    // code has to come from the cache.
    await page.locator('.shortcuts').getByText('商学院').tap()
    await page
      .locator('.stack-view .screen[data-path="pages/academy/academy"]')
      .getByText('新手入门')
      .waitFor()
    // The screen's code is there but its data can't be fetched, so the request message is expected
    // as well.
    await toast(page, '请求超时，请检查网络后重试').first().waitFor()
    await shot(page, 'installable-offline')
    await context.close()
  })

  it("installs the shell and the screens' code only; pictures and the scanner's reader are kept once used", async () => {
    const { context, page } = await phone()
    await signIn(page, server)
    await controlled(page)
    // Lists the cached paths by cache name. The shell cache has a changing end to its name, so
    // anything that starts with 'korvel-shell-' is filed under 'korvel-shell'.
    const cached = () =>
      page.evaluate(async () => {
        const out: Record<string, string[]> = {}
        for (const name of await caches.keys())
          out[name.startsWith('korvel-shell-') ? 'korvel-shell' : name] = (
            await (await caches.open(name)).keys()
          ).map((r) => new URL(r.url).pathname)
        return out
      })
    const installed = (await cached())['korvel-shell'] ?? []
    expect(installed).toContain('/index.html')
    expect(installed.some((p) => p.endsWith('.js'))).toBe(true)
    // Comparing the filtered list with an empty one makes a failure name the files that should not
    // be there.
    expect(
      installed.filter((p) => /\.(wasm|jpe?g|webp)$/.test(p) || p.startsWith('/static/images/index/')),
    ).toEqual([])

    // first use: the home screen's own pictures and the reader, fetched through the worker
    const reader = `/assets/${readdirSync(path.join(served, 'assets')).find((f) => f.endsWith('.wasm'))}`
    await page.reload()
    await dismissPrompts(page)
    const picture = '/static/images/index/deal_bg.png'
    // Returns one status for each URL. A fetch that fails gives 0 instead of throwing, so the
    // result shows which of the files was out of reach.
    const ok = (urls: string[]) =>
      page.evaluate(
        (list) =>
          Promise.all(
            list.map((u) =>
              fetch(u).then(
                (r) => r.status,
                () => 0,
              ),
            ),
          ),
        urls,
      )
    expect(await ok([picture, reader])).toEqual([200, 200])
    // A file may reach the page before its copy is in the cache. Both copies have to be stored
    // before the network goes, hence the poll for more than one entry.
    await expect.poll(async () => (await cached())['korvel-files']?.length ?? 0).toBeGreaterThan(1)
    await context.setOffline(true)
    expect(await ok([picture, reader])).toEqual([200, 200])
    await context.close()
  })

  it('takes a second build through "升级": progress, one alert, the reload, the new version in force', async () => {
    const { context, page } = await phone()
    await signIn(page, server)
    await controlled(page)
    // With `updateType` 0 the client takes the new build in place; the tests with `updateType` 1
    // open a package instead. `isDownload` 1 makes the update forced.
    await publish({ number: NEXT, content: '1. 新版本\n2. 修复问题', updateType: 0, isDownload: 1 })
    serve(second)
    await page.reload()
    await dismissPrompts(page)
    const dialog = page.locator('.update .dialog')
    await dialog.getByText(`发现新版本V${NEXT}`).waitFor({ timeout: 10_000 })
    expect(await dialog.locator('.notes').innerText()).toBe('1. 新版本\n2. 修复问题')
    // forced: no cancel button
    expect(await dialog.getByText('取消').count()).toBe(0)
    await shot(page, 'installable-update')
    const versions: string[] = []
    // Attached before the tap so that the first request after the reload is caught. The body is
    // form-encoded, and the version each home request carries is added to the list.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Home/User_HomeData'))
        versions.push(new URLSearchParams(r.postData() ?? '').get('versionInternalNumber') ?? '')
    })
    await dialog.getByText('升级').tap()
    await dialog.getByText(/下载进度:\d+\.\d{2}M\/\d+\.\d{2}M/).waitFor()
    const alertBox = page.locator('.van-dialog').filter({ hasText: '应用资源下载完成,请重启应用！' })
    await alertBox.waitFor({ timeout: 30_000 })
    await shot(page, 'installable-installed')
    // The wait for `load` starts before the tap; begun afterwards, it could miss a quick reload.
    await Promise.all([page.waitForEvent('load'), alertBox.getByText('确定').tap()])
    // Earlier entries may come from the old page, so the poll looks at the latest one.
    await expect.poll(() => versions.at(-1), { timeout: 15_000 }).toBe(NEXT)
    // A repeated offer would need time to appear, and its absence can't be waited for, so the
    // count is taken after a pause.
    await page.waitForTimeout(2500)
    expect(await page.locator('.update .dialog').count()).toBe(0)
    await context.close()
  })

  it('reports a failing update once with "下载出错"', async () => {
    const { context, page } = await phone()
    await signIn(page, server)
    await controlled(page)
    await publish({ number: NEXT, updateType: 0, isDownload: 0 })
    serve(second)
    await page.reload()
    await dismissPrompts(page)
    const dialog = page.locator('.update .dialog')
    await dialog.getByText(`发现新版本V${NEXT}`).waitFor({ timeout: 10_000 })
    // a file of the new build is gone: its precache fails half way
    const assets = readdirSync(path.join(served, 'assets')).filter((f) => f.endsWith('.js'))
    // Deleted after the offer is on screen and before the tap, so the page itself loads normally
    // and the failure falls within the update.
    rmSync(path.join(served, 'assets', assets[0]))
    await dialog.getByText('升级').tap()
    await toast(page, '下载出错').waitFor({ timeout: 20_000 })
    // Leaves time for a second message, so that the count of one means something.
    await page.waitForTimeout(1000)
    expect(await toast(page, '下载出错').count()).toBe(1)
    expect(await dialog.getByText('下载进度:').count()).toBe(0)
    await context.close()
  })

  it('opens a forced update over the start-up prompts, its "升级" the first thing a finger reaches', async () => {
    const { context, page } = await phone()
    // Announced before sign-in, so the offer arrives while the start-up prompts are still open;
    // this test doesn't dismiss them.
    await publish({ number: '2.0.0', content: '全新安装包', updateType: 1, isDownload: 1 })
    await signIn(page, server)
    const dialog = page.locator('.update .dialog')
    await dialog.getByText('发现新版本V2.0.0').waitFor({ timeout: 10_000 })
    // both prompts are still up beneath it
    expect(await page.locator('.notice-popup .card-wrap').count()).toBeGreaterThan(0)
    const button = dialog.getByText('升级')
    const box = (await button.boundingBox())!
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.update .dialog'),
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    )
    expect(hit, 'the update dialog lies on top').toBe(true)
    await shot(page, 'installable-update-over-prompts')
    // The package opens in a new page, which the context reports. Waiting starts together with the
    // tap so that the event isn't missed, and the version 2.0.0 ends up in the file name.
    const [opened] = await Promise.all([context.waitForEvent('page'), button.tap()])
    expect(opened.url()).toBe(`${server.url}/download/APP/Android/kvl_v2.0.0.apk`)
    await context.close()
  })

  it('opens the Android package outside the app, its address encoded', async () => {
    const { context, page } = await phone()
    await signIn(page, server)
    await publish({ number: '2.0.0', content: '全新安装包', updateType: 1, isDownload: 0 })
    await page.reload()
    await dismissPrompts(page)
    const dialog = page.locator('.update .dialog')
    await dialog.getByText('发现新版本V2.0.0').waitFor({ timeout: 10_000 })
    const [opened] = await Promise.all([context.waitForEvent('page'), dialog.getByText('升级').tap()])
    expect(opened.url()).toBe(`${server.url}/download/APP/Android/kvl_v2.0.0.apk`)
    // The package has a page of its own; the app stays where it was, with its dialog still up.
    expect(await dialog.count()).toBe(1)
    await context.close()
  })
})
