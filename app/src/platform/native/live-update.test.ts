/*
 * Drives the update page through a resource package's download, install and restart, with an
 * in-memory plugin and side files answered by the test's HTTP environment. A test scripts the
 * plugin's next download, mounts the page through `upgrade`, taps the button, and reads the result
 * from alerts, toasts and plugin calls. The page reaches the functions under test through the
 * `native` registry, filled before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import UpdatePage from '@/components/u-full-screen/u-full-screen.vue'
import { useSessionStore } from '@/store/session-store'
import { deviceOs, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import { native } from '../native-services'
import { confirmBundle, downloadNativePackage, installNativePackage, restartNative } from './live-update'

// The helper is imported inside the factory because `vi.mock` is hoisted above the static imports.
vi.mock('@/common/config', async (original) =>
  (await import('@/test/device-os')).withDeviceOs(await original()),
)

type Progress = (event: { bundleId: string; downloadedBytes: number; totalBytes: number }) => void
/**
 * `downloaded` plays the plugin's store of bundles: a scripted download adds an id, `deleteBundle`
 * takes it out, and `getDownloadedBundles` lists what is left.
 */
const plugin = vi.hoisted(() => ({
  progress: [] as Progress[],
  downloaded: [] as string[],
  download: vi.fn(),
  deleteBundle: vi.fn(async ({ bundleId }: { bundleId: string }) => {
    plugin.downloaded = plugin.downloaded.filter((id) => id !== bundleId)
  }),
  setNextBundle: vi.fn(async (_options: { bundleId: string }) => undefined),
  reload: vi.fn(async () => undefined),
  ready: vi.fn(async () => ({})),
}))
vi.mock('@capawesome/capacitor-live-update', () => ({
  LiveUpdate: {
    addListener: async (_name: string, listener: Progress) => {
      plugin.progress.push(listener)
      // Really unsubscribes, so progress from a later download does not reach a listener whose
      // download has settled.
      return { remove: async () => void (plugin.progress = plugin.progress.filter((l) => l !== listener)) }
    },
    getDownloadedBundles: async () => ({ bundleIds: [...plugin.downloaded] }),
    deleteBundle: plugin.deleteBundle,
    downloadBundle: plugin.download,
    setNextBundle: plugin.setNextBundle,
    reload: plugin.reload,
    ready: plugin.ready,
  },
}))

const BASE = 'https://dl.example.com/download'
/**
 * The path as the HTTP stub knows it. Its last part must keep the form `kvl_v<version>.wgt`, from
 * which the code takes the bundle id, here 1.2.0.
 */
const PACKAGE = '/download/APP/Android/kvl_v1.2.0.wgt'
/**
 * 64 lower-case hex digits, the shape the code demands of a SHA-256 digest.
 */
const SUM = 'ab'.repeat(32)
const MiB = 1024 * 1024

/** The plugin's download: two progress events, then its answer. */
function downloads(answer: () => Promise<void>) {
  // Scripts one call only, so a test whose download reaches the plugin twice must script it twice.
  // The id is stored after the answer resolves; a rejected download leaves no bundle behind.
  plugin.download.mockImplementationOnce(async ({ bundleId }: { bundleId: string }) => {
    for (const listener of plugin.progress) listener({ bundleId, downloadedBytes: MiB, totalBytes: 4 * MiB })
    await answer()
    plugin.downloaded.push(bundleId)
  })
}

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  deviceOs.value = 'android'
  plugin.progress = []
  plugin.downloaded = []
  vi.clearAllMocks()
  Object.assign(native, {
    downloadPackage: downloadNativePackage,
    installPackage: installNativePackage,
    restart: restartNative,
  })
  // Upper case and followed by the file name, as a checksum file may be written; the code takes
  // the first word and lower-cases it, which gives `SUM`.
  env.http.on(`${PACKAGE}.sha256`, { status: 200, body: `${SUM.toUpperCase()}  kvl_v1.2.0.wgt\n` })
  // A missing signature is no failure here: the download is then asked for without a `signature`
  // field.
  env.http.on(`${PACKAGE}.sig`, { status: 404, body: 'Not found' })
})
// The download module's own last outcome and queue are not reset here. The next download clears
// the outcome as it starts, but it waits for the one before, so a test must let its download
// settle.
afterEach(() => {
  delete native.downloadPackage
  delete native.installPackage
  delete native.restart
  env.cleanup()
})

/**
 * The store gets the download base and the offered version before the page is mounted. `as never`
 * lets the test pass only the fields it needs.
 */
async function upgrade(base = BASE) {
  const store = useSessionStore()
  store.getCommonData({ webSiteInfo: { System_Download_Url: base } } as never)
  store.getUserInfo({
    checkVersion: [
      { version_Number: '1.2.0', version_Content: '修复', version_UpdateType: 0, isDownload: 0 },
    ],
  } as never)
  const s = await mountScreen(UpdatePage, {
    path: 'components/u-full-screen/u-full-screen',
    pinia: env.pinia,
  })
  // Looks the button up at each tap, so a second tap works on what the page shows then.
  const tap = async () => {
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '升级')!
      .trigger('click')
    await flushPromises()
  }
  return { ...s, tap }
}

describe('a resource package in the native shell', () => {
  it('downloads with progress against its published checksum, becomes the next bundle, and restarts once', async () => {
    let release = () => {}
    // Holds the download open until `release` is called, so the progress text can be read midway:
    // 1 MiB of 4 MiB shows as 1.00M/4.00M.
    downloads(() => new Promise<void>((resolve) => (release = resolve)))
    const s = await upgrade()
    await s.tap()
    expect(s.wrapper.find('.progress').text()).toBe('下载进度:1.00M/4.00M')
    release()
    await flushPromises()
    expect(plugin.download).toHaveBeenCalledWith({
      url: `${BASE}/APP/Android/kvl_v1.2.0.wgt`,
      bundleId: '1.2.0',
      checksum: SUM,
    })
    expect(plugin.setNextBundle).toHaveBeenCalledWith({ bundleId: '1.2.0' })
    expect(env.feedback.alerts).toEqual(['应用资源下载完成,请重启应用！'])
    expect(plugin.reload).toHaveBeenCalledTimes(1)
  })

  it('passes a published signature along, and fetches a package fetched before afresh', async () => {
    env.http.on(`${PACKAGE}.sig`, { status: 200, body: 'c2lnbmF0dXJl' })
    // The bundle is already in the plugin's store, so it must be deleted before the download is
    // asked for again.
    plugin.downloaded = ['1.2.0']
    downloads(async () => undefined)
    const s = await upgrade()
    await s.tap()
    expect(plugin.deleteBundle).toHaveBeenCalledWith({ bundleId: '1.2.0' })
    expect(plugin.download.mock.calls[0]?.[0]).toMatchObject({ checksum: SUM, signature: 'c2lnbmF0dXJl' })
  })

  // The messages must equal the keys of the refusal table exactly; another text would count as a
  // download that did not come. Three map to code 4, the missing index file to code 5.
  it.each([
    [
      'the plugin finds the file differs from its checksum',
      'Checksum mismatch.',
      '安装更新文件失败[4]：更新文件校验失败',
    ],
    [
      'a signing key is set and the signature does not match',
      'Signature verification failed.',
      '安装更新文件失败[4]：更新文件校验失败',
    ],
    [
      'a signing key is set and no signature came',
      'Bundle does not contain a signature.',
      '安装更新文件失败[4]：更新文件校验失败',
    ],
    [
      'the zip holds no client',
      'The bundle does not contain an index.html file.',
      '安装更新文件失败[5]：更新文件不完整',
    ],
  ])('is not installed when %s', async (_, refusal, alert) => {
    downloads(() => Promise.reject(new Error(refusal)))
    const s = await upgrade()
    await s.tap()
    expect(env.feedback.alerts).toEqual([alert])
    expect(plugin.setNextBundle).not.toHaveBeenCalled()
    expect(plugin.reload).not.toHaveBeenCalled()
  })

  // The first case fails on the status, the second on the shape of the digest. Both end with code
  // 3 before the plugin is called.
  it.each([
    ['no checksum is published beside it', 404, 'Not found', '安装更新文件失败[3]：更新文件缺少校验值'],
    ['the published checksum is no SHA-256', 200, 'md5:abc', '安装更新文件失败[3]：更新文件缺少校验值'],
  ])('is not downloaded when %s', async (_, status, body, alert) => {
    env.http.on(`${PACKAGE}.sha256`, { status, body })
    const s = await upgrade()
    await s.tap()
    expect(plugin.download).not.toHaveBeenCalled()
    expect(env.feedback.alerts).toEqual([alert])
  })

  it('takes nothing from a download base without TLS', async () => {
    const s = await upgrade('http://dl.example.com/download')
    await s.tap()
    // The address is checked before the checksum is fetched, so not even a side file is asked for.
    expect(env.http.calls()).toEqual([])
    expect(plugin.download).not.toHaveBeenCalled()
    expect(env.feedback.alerts).toEqual(['安装更新文件失败[3]：更新文件来源不可信'])
  })

  // Both cases report status 503, which the page shows as a toast; the alerts belong to packages
  // that were refused.
  it.each([
    [
      'the package does not come',
      () => downloads(() => Promise.reject(new Error('Bundle could not be downloaded.'))),
    ],
    ['the checksum does not come', () => env.http.on(`${PACKAGE}.sha256`, 'no-answer')],
  ])('shows "下载出错" and the first state again when %s; a new tap starts afresh', async (_, fail) => {
    fail()
    const s = await upgrade()
    await s.tap()
    expect(env.feedback.toasts.map((t) => t.title)).toEqual(['下载出错'])
    expect(s.wrapper.find('.progress').exists()).toBe(false)
    expect(env.feedback.alerts).toEqual([])
    // Needed after the case without an answer. A bare digest with no file name is accepted too.
    env.http.on(`${PACKAGE}.sha256`, { status: 200, body: SUM })
    downloads(async () => undefined)
    await s.tap()
    expect(env.feedback.alerts).toEqual(['应用资源下载完成,请重启应用！'])
  })

  it('names a refused switch to the new bundle, and stays', async () => {
    downloads(async () => undefined)
    // The download itself succeeds; the install step catches this rejection and answers with code
    // 2, so no restart follows.
    plugin.setNextBundle.mockRejectedValueOnce(new Error('bundle not found.'))
    const s = await upgrade()
    await s.tap()
    expect(env.feedback.alerts).toEqual(['安装更新文件失败[2]：更新文件未能启用'])
    expect(plugin.reload).not.toHaveBeenCalled()
  })

  it('tells the plugin the running bundle started', () => {
    confirmBundle()
    expect(plugin.ready).toHaveBeenCalledTimes(1)
  })
})
