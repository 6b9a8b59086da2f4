// The cropper page: a picture is asked for at once; "确定" crops it, or says why it cannot.
import { EVENTS } from '@korvel/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import { on } from '@/platform/events'
import { localFile } from '@/platform/images'

const fakes = vi.hoisted(() => ({ choose: vi.fn(), exportJpeg: vi.fn(), shown: [] as string[] }))
vi.mock('@/platform/cropper', () => ({
  squareCropper: (image: HTMLImageElement) => {
    fakes.shown.push(image.src)
    return {
      replace: (url: string) => void fakes.shown.push(url),
      exportJpeg: (side: number) => fakes.exportJpeg(side),
      destroy: () => undefined,
    }
  },
}))
vi.mock('@/platform/images', async (original) => ({
  ...(await original<typeof import('@/platform/images')>()),
  chooseImage: () => fakes.choose(),
}))

import AvatarCropper from './avatar_cropper.vue'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  fakes.shown = []
  fakes.choose.mockReset().mockResolvedValue(undefined)
  fakes.exportJpeg.mockReset()
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:local/crop')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})
afterEach(() => {
  env.cleanup()
  vi.restoreAllMocks()
})

const QUERY = { destWidth: '300', rectWidth: '300', fileType: 'jpg' }
const open = (query: Record<string, string>) =>
  mountScreen(AvatarCropper, { path: 'pages/my_info/avatar_cropper', query })
const tap = (s: Awaited<ReturnType<typeof open>>, text: string) =>
  s.wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')

describe('the cropper page', () => {
  it('asks for a picture at once and says so when there is none to crop', async () => {
    const s = await open(QUERY)
    await flushPromises()
    expect(fakes.choose).toHaveBeenCalledOnce()
    await tap(s, '确定')
    expect(env.feedback.lastToast()).toMatchObject({
      title: '请先选择图片再裁剪',
      icon: 'none',
      duration: 2000,
    })
    expect(fakes.exportJpeg).not.toHaveBeenCalled()
  })

  it('crops the chosen picture to the asked side and hands its local address over before going back', async () => {
    fakes.choose.mockResolvedValue('blob:local/chosen')
    fakes.exportJpeg.mockResolvedValue(new Blob(['jpeg'], { type: 'image/jpeg' }))
    const got: string[] = []
    on(EVENTS.uAvatarCropper, (path) => void got.push(path))
    const s = await open({ ...QUERY, imgSrc: 'blob:local/current' })
    await flushPromises()
    expect(fakes.shown).toEqual(['blob:local/current', 'blob:local/chosen'])
    await tap(s, '确定')
    await flushPromises()
    expect(fakes.exportJpeg).toHaveBeenCalledWith(300)
    expect(got).toEqual(['blob:local/crop'])
    expect(await localFile(got[0]!)!.text()).toBe('jpeg')
    expect(env.nav.last()).toMatchObject({ kind: 'navigateBack' })
  })

  it('shows a cropping error in "温馨提示" and stays', async () => {
    fakes.exportJpeg.mockRejectedValue(new Error('no picture to crop'))
    const s = await open({ ...QUERY, imgSrc: 'blob:local/current' })
    await flushPromises()
    await tap(s, '确定')
    await flushPromises()
    expect(env.feedback.modals.at(-1)).toMatchObject({ title: '温馨提示', content: 'no picture to crop' })
    expect(env.nav.calls).toEqual([])
  })
})
