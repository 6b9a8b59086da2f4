// The avatar road of the profile: a local copy to the cropper, the cropped file uploaded, and the
// avatar claimed only with a path the upload answered in full.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENTS, type CommonData } from '@korvel/contract'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import { useSessionStore } from '@/store/session-store'
import { emit } from '@/platform/events'
import { localAddress } from '@/platform/images'
import MyInfo from './my_info.vue'

const UPLOAD = '/api/SingleImageUpload'
const EDIT = '/api/Member/UserProfileEdit'

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  // A random address per call keeps two blobs from sharing one.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:local/${Math.random()}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})
afterEach(() => {
  env.cleanup()
  vi.restoreAllMocks()
  // Restoring mocks does not undo `stubGlobal`, so without this the fake `fetch` would reach into
  // the next test.
  vi.unstubAllGlobals()
})

async function open() {
  // The store is filled before mounting, and the screen gets the same pinia, so it finds the
  // picture base and the avatar path from the start.
  const store = useSessionStore(env.pinia)
  store.getCommonData({ webSiteInfo: { System_Images_Url: 'http://pictures.example/files/' } } as CommonData)
  store.getUserInfo({ userAvatar: 'avatar/default.svg', nickName: '' })
  const s = await mountScreen(MyInfo, { path: 'pages/my_info/my_info', pinia: env.pinia })
  const avatarRow = s.wrapper.findAll('.menu-row').find((r) => r.text().startsWith('修改头像'))!
  return { s, store, avatarRow }
}

describe('changing the avatar', () => {
  it('opens the cropper with a local copy of the current avatar, and nothing when it cannot be fetched', async () => {
    const { avatarRow } = await open()
    // `fetch` resolves on a 404 instead of rejecting, so the screen has to look at the status
    // itself to stay where it is.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('nothing', { status: 404 })),
    )
    await avatarRow.trigger('click')
    await flushPromises()
    expect(env.nav.calls).toEqual([])

    const fetched = vi.fn(async () => new Response(new Blob(['<svg/>']), { status: 200 }))
    vi.stubGlobal('fetch', fetched)
    await avatarRow.trigger('click')
    await flushPromises()
    expect(fetched).toHaveBeenCalledWith(
      'http://pictures.example/files/avatar/default.svg',
      expect.anything(),
    )
    // The recorded address is relative and `URL` needs a base to parse it; the host plays no part
    // in the checks.
    const url = new URL(env.nav.last()!.url!, 'http://app.example')
    expect(url.pathname).toBe('/pages/my_info/avatar_cropper')
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      destWidth: '300',
      rectWidth: '300',
      fileType: 'jpg',
      imgSrc: expect.stringMatching(/^blob:/),
    })
  })

  // Neither HTTP 200 nor `success: true` is enough: without a non-empty `src` there is no path to
  // claim, and the case counts as a failed upload.
  it.each([
    [
      'a refusal with HTTP 200',
      { status: 200, body: { success: false, messages: '仅支持JPG或PNG图片', data: null } },
    ],
    ['a success without src', { status: 200, body: { success: true, messages: '', data: {} } }],
    [
      'a success with an empty src',
      { status: 200, body: { success: true, messages: '', data: { src: '' } } },
    ],
    ['a success with data null', { status: 200, body: { success: true, messages: '', data: null } }],
    ['a body that is no envelope', { status: 200, body: '<html>gateway</html>' }],
    ['HTTP 413', { status: 413, body: { success: false, messages: '图片不能超过1MB', data: null } }],
    ['no answer', 'no-answer' as const],
  ])('stays silent after %s, the indicator hidden', async (_case, answer) => {
    const { store } = await open()
    env.http.on(UPLOAD, answer)
    // Plays the part of the cropper page handing over its file. The screen has to be mounted by
    // now, since it is the one that listens.
    emit(EVENTS.uAvatarCropper, localAddress(new Blob(['jpeg'], { type: 'image/jpeg' })))
    await flushPromises()
    // The edit request is what claims the avatar, so none may go out after a failed upload, and
    // the old path stays in the store.
    expect(env.http.calls(EDIT)).toEqual([])
    expect(env.feedback.toasts).toEqual([])
    expect(env.feedback.loading).toBeNull()
    expect(store.userInfo.userAvatar).toBe('avatar/default.svg')
  })

  it('uploads the picture alone and claims the path it answered', async () => {
    const { store } = await open()
    env.http.on(UPLOAD, {
      status: 200,
      body: { success: true, messages: '上传成功', data: { src: 'upload/a.jpg' } },
    })
    // Answers with null data, so the new path in the store cannot come from here; it has to be the
    // `src` of the upload. The toast, in turn, shows this message and not the upload's own.
    env.http.ok(EDIT, null, '头像修改成功')
    emit(EVENTS.uAvatarCropper, localAddress(new Blob(['jpeg'], { type: 'image/jpeg' })))
    await flushPromises()
    const upload = env.http.last(UPLOAD)!
    expect(upload.headers.token).toBeUndefined()
    // `toEqual` pins the whole form: the path travels in `strConut`, spelled this way, and nothing
    // else goes with it but the type.
    expect(env.http.last(EDIT)!.fields).toEqual({ u_Type: '2', strConut: 'upload/a.jpg' })
    expect(store.userInfo.userAvatar).toBe('upload/a.jpg')
    expect(env.feedback.lastToast()).toMatchObject({ title: '头像修改成功', icon: 'success', duration: 2000 })
    expect(env.feedback.loading).toBeNull()
  })
})
