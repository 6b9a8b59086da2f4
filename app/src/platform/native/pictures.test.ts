/*
 * Checks picking and saving pictures against stubbed camera, media and `fetch` calls. Picking
 * turns the camera's web path into a blob by fetching it; saving turns a blob into a data address
 * and hands it to the media plugin, with an album on Android only. Some tests call the native
 * functions directly, others put them in the `native` registry and go through the platform's
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, localFile, saveImageToAlbum } from '../images'
import { native } from '../native-services'
import { pickNativeImage, saveNativeImage } from './pictures'

const plugins = vi.hoisted(() => ({
  platform: 'android',
  getPhoto: vi.fn(),
  albums: [] as { identifier: string; name: string }[],
  createAlbum: vi.fn(async ({ name }: { name: string }) => {
    // The new album joins the list because the code looks it up again after making it, and throws
    // when it is still not there.
    plugins.albums.push({ identifier: `/Pictures/${name}`, name })
  }),
  savePhoto: vi.fn(async (_options: { path: string; albumIdentifier?: string; fileName?: string }) => ({})),
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugins.platform } }))
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => ({ albums: [...plugins.albums] }),
    createAlbum: plugins.createAlbum,
    savePhoto: plugins.savePhoto,
  },
}))

/**
 * Three bytes, so a size of 3 later shows that this very picture came through.
 */
const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

beforeEach(() => {
  plugins.platform = 'android'
  // An album of another name is already there, so the code must match by name and not take the
  // first.
  plugins.albums = [{ identifier: '/Pictures/Other', name: 'Other' }]
  vi.clearAllMocks()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // Answers only the photo's address; any other gets a 404, which would make the pick come back
  // undefined.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url === 'capacitor://localhost/_capacitor_file_/tmp/photo.jpg'
        ? new Response(picture)
        : new Response('', { status: 404 }),
    ),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  delete native.pickImage
  delete native.saveImage
})

describe('native pictures', () => {
  // Both sources together let the system ask; a single one opens the camera or the photo library
  // directly.
  it.each([
    [['album', 'camera'], 'PROMPT'],
    [['camera'], 'CAMERA'],
    [['album'], 'PHOTOS'],
  ] as const)('picks from %j through source %s and hands the picture over', async (sources, source) => {
    plugins.getPhoto.mockResolvedValueOnce({
      webPath: 'capacitor://localhost/_capacitor_file_/tmp/photo.jpg',
    })
    const blob = await pickNativeImage([...sources])
    expect(plugins.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, resultType: 'uri' }))
    expect(blob?.size).toBe(3)
  })

  // A cancel and a denied permission both reject in the plugin and end in the same `catch`, so the
  // caller sees undefined, not an error.
  it.each([['User cancelled photos app'], ['User denied access to photos']])(
    'a refusal (%s) picks nothing',
    async (message) => {
      plugins.getPhoto.mockRejectedValueOnce(new Error(message))
      expect(await pickNativeImage(['album'])).toBeUndefined()
    },
  )

  it('the platform’s chooseImage gives a local address of the picked file', async () => {
    native.pickImage = pickNativeImage
    plugins.getPhoto.mockResolvedValueOnce({
      webPath: 'capacitor://localhost/_capacitor_file_/tmp/photo.jpg',
    })
    const address = await chooseImage({ sourceType: ['camera'] })
    expect(address).toMatch(/^blob:/)
    // The address leads back to the picked file, which `localFile` finds again.
    expect(localFile(address!)?.size).toBe(3)
    plugins.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await chooseImage()).toBeUndefined()
  })

  it('saves into an album of the app’s own on Android, made once, under the name without its extension', async () => {
    await saveNativeImage(picture, 'poster-16880002.jpg')
    await saveNativeImage(picture, 'certificate-8.png')
    // The second save finds the album the first one made. The data address says jpeg because the
    // type comes from the blob, not from the file name.
    expect(plugins.createAlbum).toHaveBeenCalledTimes(1)
    const [first, second] = plugins.savePhoto.mock.calls.map(([options]) => options)
    expect(first).toEqual({
      path: expect.stringMatching(/^data:image\/jpeg;base64,/),
      albumIdentifier: '/Pictures/Korvel家',
      fileName: 'poster-16880002',
    })
    expect(second?.fileName).toBe('certificate-8')
  })

  it('saves into the camera roll on iOS', async () => {
    plugins.platform = 'ios'
    await saveNativeImage(picture, 'poster-1.jpg')
    // Only `path` is passed: the album and the file name are added for Android alone.
    expect(plugins.savePhoto.mock.calls[0]?.[0]).toEqual({ path: expect.stringMatching(/^data:image\/jpeg/) })
    expect(plugins.createAlbum).not.toHaveBeenCalled()
  })

  it('a refused save rejects through the platform, so the screen says it failed', async () => {
    native.saveImage = saveNativeImage
    // Refuses one save only. The second call then succeeds, which shows that a failure does not
    // block later saves.
    plugins.savePhoto.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'accessDenied' }))
    await expect(saveImageToAlbum(picture, 'poster-1.jpg')).rejects.toThrow('denied')
    await saveImageToAlbum(picture, 'poster-1.jpg')
    expect(plugins.savePhoto).toHaveBeenCalledTimes(2)
  })
})
