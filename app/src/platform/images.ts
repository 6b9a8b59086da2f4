// Pictures on the device: choosing one, local copies, sizes, a full-screen preview with its
// long-press menu, saving into the album (a download in the browser), canvas export and QR codes.
import QRCode from 'qrcode'
import { callerContext, onContextClose } from './context'
import { native } from './native-services'
import './images.css'

/** Local addresses handed out, with the file behind each, until their screen closes. */
const locals = new Map<string, Blob>()

/** A local address of `blob`, revoked when the asking screen (or `owner`) closes. */
export function localAddress(blob: Blob, owner = callerContext()): string {
  const address = URL.createObjectURL(blob)
  locals.set(address, blob)
  if (owner)
    onContextClose(owner, () => {
      locals.delete(address)
      URL.revokeObjectURL(address)
    })
  return address
}

/** The file behind a local address while it lives. */
export function localFile(address: string): Blob | undefined {
  return locals.get(address)
}

/** Fetches a picture into a local address; undefined when it cannot be fetched. */
export async function fetchToLocal(url: string): Promise<string | undefined> {
  // the screen asking now, not whichever runs when the answer comes
  const owner = callerContext()
  try {
    const answer = await fetch(url, { mode: 'cors', credentials: 'omit' })
    if (!answer.ok) return undefined
    return localAddress(await answer.blob(), owner)
  } catch {
    return undefined
  }
}

export interface ChooseImageOptions {
  /** Where the picture comes from; both when absent. */
  sourceType?: ('album' | 'camera')[]
}

/** Lets the agent pick one picture; its local address, or undefined when nothing was picked. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<string | undefined> {
  const owner = callerContext()
  if (native.pickImage) {
    return native
      .pickImage(options.sourceType?.length ? options.sourceType : ['album', 'camera'])
      .then((picture) => (picture ? localAddress(picture, owner) : undefined))
  }
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    let settled = false
    const settle = (address: string | undefined) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(address)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return settle(undefined)
      // the address belongs to the screen that asked, not to whatever is on top by now
      settle(localAddress(file, owner))
    })
    input.addEventListener('cancel', () => settle(undefined))
    document.body.append(input)
    input.click()
  })
}

/** A picture loaded for drawing: other origins without tainting the canvas. */
export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('the picture could not be loaded'))
    image.src = url
  })
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

/** The natural size of a picture; rejects when it cannot be loaded. */
export async function getImageInfo(url: string): Promise<ImageInfo> {
  const image = await loadImage(url)
  return { width: image.naturalWidth, height: image.naturalHeight, path: url }
}

/** A canvas that is never shown, of these pixel sides. */
export function offscreenCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width)
  canvas.height = Math.round(height)
  return canvas
}

/** The canvas as a JPEG; rejects when it cannot be exported (a tainted canvas, say). */
export function canvasToJpeg(canvas: HTMLCanvasElement, quality = 0.92): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))),
        'image/jpeg',
        quality,
      )
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
}

/** A QR code of `text` as a PNG data address, `size` pixels square. */
export function qrImage(text: string, size: number): Promise<string> {
  return QRCode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
}

/**
 * Saves a picture into the album. The browser has none: the picture is handed over as a download
 * named `name`. Rejects when the picture cannot be read.
 */
export async function saveImageToAlbum(source: Blob | string, name: string): Promise<void> {
  let blob: Blob
  if (typeof source === 'string') {
    const local = locals.get(source)
    if (local) blob = local
    else {
      const answer = await fetch(source, { mode: 'cors', credentials: 'omit' })
      if (!answer.ok) throw new Error(`the picture answered ${answer.status}`)
      blob = await answer.blob()
    }
  } else blob = source
  if (native.saveImage) return native.saveImage(blob, name)
  const address = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = address
  link.download = name
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // the download has taken the file by the next turn; the address is not needed after it
  setTimeout(() => URL.revokeObjectURL(address), 10_000)
}

export interface PreviewMenuItem {
  text: string
  action: () => void
}

const LONG_PRESS_MS = 500
const MOVE_SLOP = 10

/**
 * A full-screen preview of one picture. A tap closes it; a long press opens its menu, whose
 * entries close the preview and run their action. Returns a function that closes it.
 */
export function previewImage(url: string, options: { menu?: PreviewMenuItem[] } = {}): () => void {
  const layer = document.createElement('div')
  layer.className = 'k-preview'
  layer.setAttribute('role', 'dialog')
  const image = document.createElement('img')
  image.className = 'k-preview__image'
  image.src = url
  image.alt = ''
  image.draggable = false
  layer.append(image)
  let sheet: HTMLElement | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | undefined
  let pressed = false

  const close = () => {
    clearTimeout(timer)
    layer.remove()
  }
  const openMenu = () => {
    const items = options.menu ?? []
    if (items.length === 0 || sheet) return
    sheet = document.createElement('div')
    sheet.className = 'k-preview__sheet'
    const entries = [...items, { text: '取消', action: () => undefined }]
    entries.forEach((item, index) => {
      const button = document.createElement('button')
      button.type = 'button'
      button.className = index === items.length ? 'k-preview__entry k-preview__cancel' : 'k-preview__entry'
      button.textContent = item.text
      button.addEventListener('click', (event) => {
        event.stopPropagation()
        if (index === items.length) {
          sheet?.remove()
          sheet = undefined
          return
        }
        close()
        item.action()
      })
      sheet!.append(button)
    })
    sheet.addEventListener('pointerdown', (event) => event.stopPropagation())
    sheet.addEventListener('pointerup', (event) => event.stopPropagation())
    layer.append(sheet)
  }

  layer.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY }
    pressed = false
    clearTimeout(timer)
    timer = setTimeout(() => {
      pressed = true
      openMenu()
    }, LONG_PRESS_MS)
  })
  layer.addEventListener('pointermove', (event) => {
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_SLOP) clearTimeout(timer)
  })
  layer.addEventListener('pointerup', () => {
    clearTimeout(timer)
    const tapped = start !== undefined && !pressed
    start = undefined
    if (tapped && !sheet) close()
  })
  layer.addEventListener('pointercancel', () => {
    clearTimeout(timer)
    start = undefined
  })
  // a long touch also asks for the browser's own menu; ours stands in for it
  layer.addEventListener('contextmenu', (event) => {
    event.preventDefault()
    clearTimeout(timer)
    pressed = true
    openMenu()
  })
  document.body.append(layer)
  const owner = callerContext()
  if (owner) onContextClose(owner, close)
  return close
}
