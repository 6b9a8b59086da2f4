/*
 * Runs the built client inside a fake native shell and checks which plugin calls it makes; the
 * browser build group reads the build's files instead and opens no page. `inShell` prepares a
 * `FakeShell` and installs it, which has to happen before the page load that should find it. The
 * shell records the plugin calls, returned by `called`, holds the native store in `prefs`, and
 * sends events to the client with `fire`. The update tests first call `publishPackage`, which puts
 * a package and its checksum into the server's data folder, and then `upgradeFrom`, which starts
 * an older installation and accepts the offer.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  dismissPrompts,
  openMine,
  screen,
  signIn,
  type TestServer,
  TEXT,
  toast,
  topScreen,
  useE2E,
} from '../harness'
import { FakeShell } from '../harness/native-shell'
import { clientDist, repoRoot } from '../harness/paths'

const e2e = useE2E('native-shell')
const HOUSE = { mobile: '13900139000', password: 'demo1234' }
const MERCHANT = 'pages/merchant/merchant'

/**
 * `setup` runs between construction and installation, so a value such as `appVersion` is in place
 * before the client can ask for it. By default it changes nothing.
 */
async function inShell(page: Page, setup: (shell: FakeShell) => void = () => undefined): Promise<FakeShell> {
  const shell = new FakeShell(page)
  setup(shell)
  await shell.install()
  return shell
}

describe('the built client in a native shell', () => {
  it('starts from the native store with portrait locked and the bar coloured, and signs in into it', async () => {
    const { page, server } = e2e
    const shell = await inShell(page)
    await signIn(page, server)
    expect(shell.called('Preferences', 'keys').length).toBeGreaterThan(0)
    expect(shell.called('ScreenOrientation', 'lock')).toContainEqual({ orientation: 'portrait' })
    expect(shell.called('StatusBar', 'setBackgroundColor')[0]).toEqual({ color: '#1675fe' })
    expect(shell.called('SplashScreen', 'hide').length).toBeGreaterThan(0)
    // the session lives in the native store, not in the web view's
    expect(shell.prefs.get('token')).toMatch(/^".+"$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // Requests without a `phoneKey` are left out. Turning the rest into a set shows that they
    // agree on one key, however many there were.
    const phoneKeys = e2e.api.calls
      .filter((c) => c.fields.phoneKey !== undefined)
      .map((c) => c.fields.phoneKey)
    expect(new Set(phoneKeys)).toEqual(new Set(['fa4e0c0ffee00001']))

    // a restart goes straight to the home screen from what the native store holds
    shell.calls.length = 0
    await page.reload()
    await page.getByText(TEXT.homeStats).waitFor()
    expect(shell.called('Preferences', 'keys')).toHaveLength(1)
    // The request log isn't emptied with the shell's, so this covers the first start as well as
    // the restart.
    expect(e2e.api.calls.some((c) => c.path === '/api/UserLogin/User_Login')).toBe(false)
    await e2e.shot('home')
  })

  it('moves a signed-in web view’s records into the native store on its first native start', async () => {
    const { page, server } = e2e
    // Signs in without a shell, so the records go to the web view's own storage, where the next
    // line reads the token.
    await signIn(page, server)
    const token = await page.evaluate(() => localStorage.getItem('token'))
    // The page is already running; the shell takes effect with the reload that follows.
    const shell = await inShell(page)
    await page.reload()
    await page.getByText(TEXT.homeStats).waitFor()
    expect(shell.prefs.get('token')).toBe(token)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  it('the back key closes a sub-window, then the screen, then leaves from the home screen', async () => {
    const { page, server } = e2e
    const shell = await inShell(page)
    await signIn(page, server)
    await dismissPrompts(page)
    await page.getByText('商户管理').tap()
    const list = screen(page, MERCHANT)
    await list.locator('.card').first().waitFor()
    await list.getByText('筛选').tap()
    const sheet = page.locator('[data-subwindow="merchant_filtrate_popup"]')
    await sheet.getByText('本月交易额').waitFor()

    // `canGoBack` is false on each press, so the client has to decide from its own open screens
    // and sub-windows what to close.
    await shell.fire('App', 'backButton', { canGoBack: false })
    await sheet.waitFor({ state: 'hidden' })
    expect(await topScreen(page)).toBe(MERCHANT)
    await shell.fire('App', 'backButton', { canGoBack: false })
    await expect.poll(() => topScreen(page)).toBe('pages/index/index')
    // Checked before the third press: the first two must have closed something without leaving the
    // app.
    expect(shell.called('App', 'exitApp')).toHaveLength(0)
    await shell.fire('App', 'backButton', { canGoBack: false })
    await expect.poll(() => shell.called('App', 'exitApp').length).toBe(1)
  })

  it('"保存图片" saves the certificate through the album plugin', async () => {
    const { page, server } = e2e
    const shell = await inShell(page)
    await signIn(page, server, HOUSE)
    await (await openMine(page)).getByText('授权证书').tap()
    const certificate = screen(page, 'pages/accredit/accredit').locator('img.certificate')
    // `naturalWidth` is 0 until the picture has loaded, so the poll also waits for the finished
    // certificate.
    await expect.poll(() => certificate.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    // A browser download would be the wrong way to save inside the shell; the flag records whether
    // one was started.
    let downloaded = false
    page.on('download', () => (downloaded = true))
    await certificate.tap()
    const preview = page.locator('.k-preview')
    await preview.waitFor()
    const middle = (await preview.boundingBox())!
    // A long press by hand: the button goes down and is held until the sheet appears, so no press
    // time is written into the test. The centre comes from the size alone, which holds while the
    // preview starts at the page's corner.
    await page.mouse.move(middle.width / 2, middle.height / 2)
    await page.mouse.down()
    await page.locator('.k-preview__sheet').getByText('保存图片').waitFor()
    await page.mouse.up()
    await page.locator('.k-preview__sheet').getByText('保存图片').tap()
    await toast(page, '保存成功').waitFor()
    const [saved] = shell.called('Media', 'savePhoto')
    expect(saved).toMatchObject({ albumIdentifier: '/Pictures/Korvel家', fileName: 'certificate-88888888' })
    // The plugin receives the picture itself as a data URL, not an address to load it from.
    expect(String(saved?.path)).toMatch(/^data:image\/png;base64,/)
    expect(shell.called('Media', 'createAlbum')).toEqual([{ name: 'Korvel家' }])
    expect(downloaded).toBe(false)
  })

  it('a resource package downloads, is checked, applied as the next bundle, and the app restarts into it once', async () => {
    const { page, server } = e2e
    publishPackage(server)
    const { shell, dialog } = await upgradeFrom('1.1.0')
    const alertBox = page.locator('.van-dialog').filter({ hasText: '应用资源下载完成,请重启应用！' })
    await alertBox.waitFor({ timeout: 30_000 })
    await e2e.shot('update-installed')
    expect(await dialog.locator('.progress').innerText()).toMatch(/^下载进度:\d+\.\d{2}M\/\d+\.\d{2}M$/)
    const [download] = shell.called('LiveUpdate', 'downloadBundle')
    // The checksum file holds the hash, two spaces and the file name; the part before the first
    // space is what the plugin has to be given.
    const published = readFileSync(path.join(server.dataDir, 'packages', 'kvl_v1.1.2.wgt.sha256'), 'utf8')
    expect(download).toEqual({
      url: `${server.url}/download/APP/Android/kvl_v1.1.2.wgt`,
      bundleId: '1.1.2',
      checksum: published.split(' ')[0],
    })
    expect(shell.called('LiveUpdate', 'setNextBundle')).toEqual([{ bundleId: '1.1.2' }])
    const versions: string[] = []
    // Attached before the restart so that its first home request is recorded with the version it
    // reports.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Home/User_HomeData'))
        versions.push(new URLSearchParams(r.postData() ?? '').get('versionInternalNumber') ?? '')
    })
    // The wait for `load` is set up together with the tap, since the restart can follow at once.
    await Promise.all([page.waitForEvent('load'), alertBox.getByText('确定').tap()])
    expect(shell.reloads).toBe(1)
    await expect.poll(() => versions.at(-1), { timeout: 15_000 }).toBe('1.1.2')
    // the restarted app runs the offered version: no second offer, no second restart
    await page.waitForTimeout(2500)
    expect(await page.locator('.update .dialog').count()).toBe(0)
    expect(shell.reloads).toBe(1)
    // One call for each start: the old installation's and the restarted one's.
    expect(shell.called('LiveUpdate', 'ready').length).toBe(2)
  })

  it('a package that does not match its published checksum is not applied', async () => {
    const { page, server } = e2e
    publishPackage(server)
    // the published checksum is another file's
    writeFileSync(
      path.join(server.dataDir, 'packages', 'kvl_v1.1.2.wgt.sha256'),
      `${'0'.repeat(64)}  kvl_v1.1.2.wgt\n`,
    )
    // The checksum was replaced after publishing, as publishing writes that file too. The package
    // is intact, so the download can finish and the failure comes from the comparison.
    const { shell } = await upgradeFrom('1.1.0')
    await page
      .locator('.van-dialog')
      .filter({ hasText: '安装更新文件失败[4]：更新文件校验失败' })
      .waitFor({ timeout: 30_000 })
    // The bundle may have been downloaded, but it must not be set as the next one, nor the app
    // restarted.
    expect(shell.called('LiveUpdate', 'setNextBundle')).toEqual([])
    expect(shell.reloads).toBe(0)
  })
})

describe('the browser build', () => {
  it('holds no native module in its entry chunk: the shell’s services are a chunk of their own', () => {
    const manifest = JSON.parse(
      readFileSync(path.join(clientDist, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] }>
    const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry)!
    // Collects the chunks that load together with the entry.
    const closure = new Set<string>()
    // Follows static imports and leaves dynamic ones out, since those load later. The check at the
    // top ends the walk at a chunk already seen, which covers shared chunks and import cycles.
    const walk = (key: string) => {
      if (closure.has(key)) return
      closure.add(key)
      for (const next of manifest[key]?.imports ?? []) walk(next)
    }
    walk(entryKey)
    const native = Object.keys(manifest).filter((key) =>
      /@capacitor|@capawesome|platform\/native\//.test(key),
    )
    // Guards the loop below: with an empty list it would pass without checking anything.
    expect(native).toContain('src/platform/native/index.ts')
    for (const key of native) expect(closure.has(key), key).toBe(false)
    // The native chunk still has to be reachable from the entry, through a dynamic import.
    expect(manifest[entryKey]!.dynamicImports).toContain('src/platform/native/index.ts')
    // the plugins' runtime is in the native chunk and in nothing the entry loads
    const marker = 'plugin is not implemented on'
    const text = (key: string) => readFileSync(path.join(clientDist, manifest[key]!.file), 'utf8')
    expect(text('src/platform/native/index.ts')).toContain(marker)
    for (const key of closure) expect(text(key), key).not.toContain(marker)
    // nor does the browser's worker fetch them ahead
    const nativeFiles = native.map((key) => manifest[key]!.file)
    const worker = readFileSync(path.join(clientDist, 'sw.js'), 'utf8')
    for (const file of nativeFiles) expect(worker, file).not.toContain(file)
  })
})

/** The shell of an installation at `version` signs in and taps "升级" on the update it is offered. */
async function upgradeFrom(version: string) {
  const { page, server } = e2e
  const shell = await inShell(page, (s) => (s.appVersion = version))
  await signIn(page, server)
  await dismissPrompts(page)
  const dialog = page.locator('.update .dialog')
  await dialog.getByText('发现新版本V1.1.2').waitFor({ timeout: 10_000 })
  await dialog.getByText('升级').tap()
  return { shell, dialog }
}

/**
 * Runs the packaging script to its end before returning, so the package is there when the client
 * asks for it. The script path is relative, hence the repository root as working folder; a failing
 * script throws here.
 */
function publishPackage(server: TestServer): void {
  execFileSync('npx', ['tsx', 'app/scripts/resource-package.ts', path.join(server.dataDir, 'packages')], {
    cwd: repoRoot,
    env: { ...process.env, PACKAGE_DIST: clientDist },
    stdio: 'ignore',
  })
}
