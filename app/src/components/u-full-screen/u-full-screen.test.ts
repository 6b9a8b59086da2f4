import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PackageReport } from '@/platform/update'
import { useSessionStore } from '@/store/session-store'
import { deviceOs, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import UpdatePage from './u-full-screen.vue'

vi.mock('@/common/config', async (original) =>
  (await import('@/test/device-os')).withDeviceOs(await original()),
)
const platform = vi.hoisted(() => ({
  workers: true,
  runs: [] as { url: string; report: (r: PackageReport) => void; aborted: boolean }[],
  install: vi.fn(async () => ({ ok: true }) as const),
  restart: vi.fn(),
  opened: [] as string[],
}))
vi.mock('@/platform/update', () => ({
  workersAvailable: () => platform.workers,
  downloadPackage: (url: string, report: (r: PackageReport) => void) => {
    const run = { url, report, aborted: false }
    platform.runs.push(run)
    return { done: new Promise(() => {}), abort: () => (run.aborted = true) }
  },
  installPackage: () => platform.install(),
}))
vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  restartApp: () => platform.restart(),
}))
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  openExternal: (url: string) => platform.opened.push(url),
}))

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  platform.workers = true
  platform.runs = []
  platform.opened = []
  platform.install.mockClear()
  platform.restart.mockClear()
  deviceOs.value = 'android'
})
afterEach(() => env.cleanup())

async function open(offer: Record<string, unknown>) {
  const store = useSessionStore()
  store.getCommonData({ webSiteInfo: { System_Download_Url: 'https://dl.example.com/download' } } as never)
  store.getUserInfo({
    checkVersion: [
      {
        version_Number: '1.2.0',
        version_Content: '<b>一</b>\n二',
        version_UpdateType: 0,
        isDownload: 0,
        ...offer,
      },
    ],
  } as never)
  const s = await mountScreen(UpdatePage, {
    path: 'components/u-full-screen/u-full-screen',
    pinia: env.pinia,
  })
  const tap = async (text: string) => {
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await flushPromises()
  }
  return { ...s, tap }
}
const report = (state: number, status: number, loaded = 0, total = 0) => ({ state, status, loaded, total })

describe('the update page', () => {
  it('shows the notes as text with their line breaks, and a cancel only when not forced', async () => {
    const s = await open({})
    expect(s.wrapper.find('.title').text()).toBe('发现新版本V1.2.0')
    expect(s.wrapper.find('.notes').element.innerHTML).toBe('&lt;b&gt;一&lt;/b&gt;\n二')
    await s.tap('取消')
    expect(env.nav.last()).toMatchObject({ kind: 'navigateBack' })
    const forced = await open({ isDownload: 1 })
    expect(forced.wrapper.findAll('button').map((b) => b.text())).toEqual(['升级'])
  })

  it('shows the progress, then installs and restarts after one alert; a second tap starts afresh', async () => {
    const s = await open({})
    await s.tap('升级')
    expect(platform.runs[0].url).toBe('https://dl.example.com/download/APP/Android/kvl_v1.2.0.wgt')
    platform.runs[0].report(report(1, 0))
    platform.runs[0].report(report(3, 200, 1024 * 1024))
    await flushPromises()
    expect(s.wrapper.find('.progress').text()).toBe('下载进度:1.00M/0.00M')
    await s.tap('升级')
    expect(platform.runs[0].aborted).toBe(true)
    // the dropped run's reports change nothing
    platform.runs[0].report(report(4, 200, 5, 5))
    platform.runs[1].report(report(3, 200, 2 * 1024 * 1024, 4 * 1024 * 1024))
    await flushPromises()
    expect(s.wrapper.find('.progress').text()).toBe('下载进度:2.00M/4.00M')
    expect(s.wrapper.find('.filled').attributes('style')).toContain('width: 50%')
    platform.runs[1].report(report(4, 200, 4 * 1024 * 1024, 4 * 1024 * 1024))
    await flushPromises()
    expect(platform.install).toHaveBeenCalledTimes(1)
    expect(env.feedback.alerts).toEqual(['应用资源下载完成,请重启应用！'])
    expect(platform.restart).toHaveBeenCalledTimes(1)
  })

  it('ends the download at the first failing report: one toast, the first state again', async () => {
    const s = await open({})
    await s.tap('升级')
    platform.runs[0].report(report(3, 200, 10, 100))
    await flushPromises()
    platform.runs[0].report(report(3, 404))
    platform.runs[0].report(report(3, 404))
    platform.runs[0].report(report(4, 200, 100, 100))
    await flushPromises()
    expect(env.feedback.toasts.map((t) => t.title)).toEqual(['下载出错'])
    expect(s.wrapper.find('.progress').exists()).toBe(false)
    expect(platform.install).not.toHaveBeenCalled()
  })

  it('names the install failure with its code and message', async () => {
    platform.install.mockResolvedValueOnce({ ok: false, code: 2, message: '更新文件未能启用' } as never)
    const s = await open({})
    await s.tap('升级')
    platform.runs[0].report(report(4, 200, 1, 1))
    await flushPromises()
    expect(env.feedback.alerts).toEqual(['安装更新文件失败[2]：更新文件未能启用'])
    expect(platform.restart).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a full package on Android',
      1,
      true,
      'android',
      ['https://dl.example.com/download/APP/Android/kvl_v1.2.0.apk'],
    ],
    ['a full package on iOS', 1, true, 'ios', []],
    [
      'a resource package without workers',
      0,
      false,
      'android',
      ['https://dl.example.com/download/APP/Android/kvl_v1.2.0.apk'],
    ],
  ] as const)(
    '%s opens the encoded package address outside, or nothing',
    async (_n, type, workers, os, opened) => {
      platform.workers = workers
      deviceOs.value = os
      const s = await open({ version_UpdateType: type })
      await s.tap('升级')
      expect(platform.opened).toEqual(opened)
      expect(platform.runs).toEqual([])
      expect(env.nav.calls).toEqual([])
    },
  )
})
