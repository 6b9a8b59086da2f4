// The poster screen: thumbnails as their sizes arrive, the preview's choice, the poster's canvas
// and every way saving can fail.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CommonData, UserInfo } from '@korvel/contract'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import { useSessionStore } from '@/store/session-store'
import { pixelRatio, windowInfo } from '@/platform/device'

const images = vi.hoisted(() => ({
  sizes: new Map<string, { width: number; height: number } | 'fails'>(),
  canvas: vi.fn(),
  jpeg: vi.fn(),
  save: vi.fn(),
}))
vi.mock('@/platform/images', async (original) => ({
  ...(await original<typeof import('@/platform/images')>()),
  getImageInfo: async (url: string) => {
    const size = images.sizes.get(url)
    if (!size || size === 'fails') throw new Error('no picture')
    return { ...size, path: url }
  },
  qrImage: async (text: string) => `data:image/png;qr,${text}`,
  loadImage: async (url: string) => ({ src: url }),
  offscreenCanvas: (width: number, height: number) => {
    images.canvas(width, height)
    const context = new Proxy(
      {},
      {
        get: (_t, key) => (key === 'createLinearGradient' ? () => ({ addColorStop() {} }) : () => undefined),
      },
    )
    return { width, height, getContext: () => context }
  },
  canvasToJpeg: (...args: unknown[]) => images.jpeg(...args),
  saveImageToAlbum: (...args: unknown[]) => images.save(...args),
}))

import Share from './share.vue'

const BASE = 'http://pictures.example/files/'
let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  images.sizes.clear()
  images.canvas.mockReset()
  images.jpeg.mockReset().mockResolvedValue(new Blob(['jpeg']))
  images.save.mockReset().mockResolvedValue(undefined)
})
afterEach(() => {
  env.cleanup()
  vi.useRealTimers()
})

async function open(pictures: string[]) {
  const store = useSessionStore(env.pinia)
  store.getCommonData({
    webSiteInfo: {
      System_Images_Url: BASE,
      System_Download_Url: 'http://korvel.example/download',
      System_Home_Name: 'Korvel家',
      System_Home_SubTitle: '用心服务',
    },
    appCofig: { shareBanner: pictures.map((APP_Pic) => ({ APP_Pic, APP_Title: '', APP_Url: '' })) },
  } as unknown as CommonData)
  store.getUserInfo({ u_Number: '16880002' } as UserInfo)
  const s = await mountScreen(Share, { path: 'pages/share/share', pinia: env.pinia })
  await flushPromises()
  const save = () => s.wrapper.find('.footer .my-button').trigger('click')
  return { s, save }
}

describe('the poster screen', () => {
  it('shows the pictures whose sizes arrived, and a QR code of the invitation link', async () => {
    images.sizes.set(`${BASE}share/1.svg`, { width: 750, height: 1334 })
    images.sizes.set(`${BASE}share/2.svg`, 'fails')
    images.sizes.set(`${BASE}share/3.svg`, { width: 750, height: 1000 })
    const { s } = await open(['share/1.svg', 'share/2.svg', 'share/3.svg'])
    const thumbs = s.wrapper.findAll('.thumb')
    expect(thumbs.map((t) => t.attributes('src'))).toEqual([`${BASE}share/1.svg`, `${BASE}share/3.svg`])
    const unit = windowInfo().width / 750
    expect(parseFloat(/height: ([\d.]+)px/.exec(thumbs[0]!.attributes('style')!)![1]!)).toBeCloseTo(
      (210 * unit * 1334) / 750,
    )
    await thumbs[0]!.trigger('click')
    expect(s.wrapper.find('img.code').attributes('src')).toBe(
      'data:image/png;qr,http://korvel.example/download?id=16880002',
    )
  })

  it('keeps a picture chosen while the last close is still pending', async () => {
    vi.useFakeTimers()
    images.sizes.set(`${BASE}share/1.svg`, { width: 750, height: 1334 })
    images.sizes.set(`${BASE}share/2.svg`, { width: 750, height: 1000 })
    const { s, save } = await open(['share/1.svg', 'share/2.svg'])
    const [first, second] = s.wrapper.findAll('.thumb')
    await first!.trigger('click')
    await s.wrapper.find('.layer').trigger('click')
    vi.advanceTimersByTime(100)
    await second!.trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(s.wrapper.find('.poster-picture').attributes('src')).toBe(`${BASE}share/2.svg`)
    await save()
    await flushPromises()
    expect(env.feedback.toasts.map((t) => t.title)).not.toContain('请先选择图片')
    expect(env.feedback.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('asks for a picture first, then draws W·dpr × H·dpr and saves a JPEG of quality 1', async () => {
    images.sizes.set(`${BASE}share/1.svg`, { width: 750, height: 1334 })
    const { s, save } = await open(['share/1.svg'])
    await save()
    expect(env.feedback.lastToast()).toMatchObject({ title: '请先选择图片', icon: 'none', duration: 2000 })
    await s.wrapper.find('.thumb').trigger('click')
    await save()
    await flushPromises()
    const width = 900 * (windowInfo().width / 750)
    expect(images.canvas).toHaveBeenCalledWith(width * pixelRatio(), ((width * 1334) / 750) * pixelRatio())
    expect(images.jpeg).toHaveBeenCalledWith(expect.anything(), 1)
    expect(images.save).toHaveBeenCalledWith(expect.any(Blob), 'poster-16880002.jpg')
    expect(env.feedback.lastToast()).toMatchObject({ title: '保存成功', icon: 'success', duration: 2000 })
    expect(env.feedback.loading).toBeNull()
  })

  it.each([
    [
      'a canvas tainted by a picture of another origin',
      () => images.jpeg.mockRejectedValue(new DOMException('Tainted', 'SecurityError')),
    ],
    ['an album that refuses', () => images.save.mockRejectedValue(new Error('denied'))],
  ])('ends in "保存失败" with the indicator hidden after %s', async (_case, spoil) => {
    spoil()
    images.sizes.set(`${BASE}share/1.svg`, { width: 750, height: 1334 })
    const { s, save } = await open(['share/1.svg'])
    await s.wrapper.find('.thumb').trigger('click')
    await save()
    await flushPromises()
    expect(env.feedback.lastToast()).toMatchObject({ title: '保存失败', icon: 'none', duration: 2000 })
    expect(env.feedback.loading).toBeNull()
  })
})
