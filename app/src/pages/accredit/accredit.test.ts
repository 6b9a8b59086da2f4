// The certificate screen asks the server on every opening and saves what it shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CommonData, UserInfo } from '@korvel/contract'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import { useSessionStore } from '@/store/session-store'

const save = vi.hoisted(() => vi.fn())
vi.mock('@/platform/images', async (original) => ({
  ...(await original<typeof import('@/platform/images')>()),
  saveImageToAlbum: (...args: unknown[]) => save(...args),
}))

import Accredit from './accredit.vue'

const DRAW = '/api/Member/User_HtmlToImg'
let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  save.mockReset().mockResolvedValue(undefined)
})
afterEach(() => env.cleanup())

async function open(stored: string) {
  const store = useSessionStore(env.pinia)
  store.getCommonData({ webSiteInfo: { System_Images_Url: 'http://pictures.example/files/' } } as CommonData)
  store.getUserInfo({ u_Number: '88888888', u_Professional: stored } as UserInfo)
  const s = await mountScreen(Accredit, { path: 'pages/accredit/accredit', pinia: env.pinia })
  await flushPromises()
  return { s, store }
}

describe('the certificate screen', () => {
  it('takes the path the server answers on every opening and saves that picture', async () => {
    env.http.ok(DRAW, 'certificate/new.png')
    const { s, store } = await open('certificate/old.png')
    expect(env.http.calls(DRAW)).toHaveLength(1)
    expect(store.userInfo.u_Professional).toBe('certificate/new.png')
    expect(s.wrapper.find('img.certificate').attributes('src')).toBe(
      'http://pictures.example/files/certificate/new.png',
    )
    await s.wrapper.find('.save').trigger('click')
    await flushPromises()
    expect(save).toHaveBeenCalledWith(
      'http://pictures.example/files/certificate/new.png',
      'certificate-88888888.png',
    )
    expect(env.feedback.lastToast()).toMatchObject({ title: '保存成功', icon: 'success', duration: 2000 })
    expect(env.feedback.loading).toBeNull()
  })

  it('keeps the stored path after a refusal, and says "保存失败" when saving fails', async () => {
    env.http.fail(DRAW, '您未实名认证')
    save.mockRejectedValue(new Error('no album'))
    const { s, store } = await open('certificate/old.png')
    expect(store.userInfo.u_Professional).toBe('certificate/old.png')
    await s.wrapper.find('.save').trigger('click')
    await flushPromises()
    expect(env.feedback.lastToast()).toMatchObject({ title: '保存失败', icon: 'none', duration: 2000 })
    expect(env.feedback.loading).toBeNull()
  })
})
