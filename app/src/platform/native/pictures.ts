// Pictures through the native camera and photo library.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'

const ALBUM = 'Korvel家'

function sourceOf(sources: ('album' | 'camera')[]): CameraSource {
  if (sources.includes('album') && sources.includes('camera')) return CameraSource.Prompt
  return sources.includes('camera') ? CameraSource.Camera : CameraSource.Photos
}

/** The picture taken or picked; undefined when the agent cancelled or the system refused. */
export async function pickNativeImage(sources: ('album' | 'camera')[]): Promise<Blob | undefined> {
  let webPath: string | undefined
  try {
    const photo = await Camera.getPhoto({
      source: sourceOf(sources),
      resultType: CameraResultType.Uri,
      quality: 90,
      correctOrientation: true,
      promptLabelHeader: '选择图片',
      promptLabelCancel: '取消',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
    })
    webPath = photo.webPath
  } catch (err) {
    // a cancel and a refused permission both end here: nothing was picked
    console.info('no picture picked', err instanceof Error ? err.message : '')
    return undefined
  }
  if (!webPath) return undefined
  const answer = await fetch(webPath)
  return answer.ok ? answer.blob() : undefined
}

function dataAddress(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(picture)
  })
}

/** Android saves only into an album of the app's own, made on first use; iOS into the camera roll. */
async function androidAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM })
  const made = await find()
  if (!made) throw new Error('the album could not be made')
  return made
}

/** Saves into the photo album; rejects when the system refused or the picture could not be written. */
export async function saveNativeImage(picture: Blob, name: string): Promise<void> {
  const path = await dataAddress(picture)
  const android = Capacitor.getPlatform() === 'android'
  await Media.savePhoto({
    path,
    ...(android ? { albumIdentifier: await androidAlbum(), fileName: name.replace(/\.[^.]+$/, '') } : {}),
  })
}
