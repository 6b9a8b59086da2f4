// The scanning overlay: camera preview, a cancel button and the album option. Loaded on first
// scan together with the detector, so none of it weighs on start-up.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
// Served from our own build output; the detector would otherwise fetch it from a CDN.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { SCAN_CANCELLED, SCAN_FAILED, SCAN_OK, type ScanResult } from './scanner'
import './scanner-view.css'

// Terminal serial numbers are printed as bar codes; a QR code (a web address, say) must never come
// back as one, so the detector looks for these alone and any other hit is passed over.
export const BAR_CODE_FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
] as const
const BAR_CODES: ReadonlySet<string> = new Set(BAR_CODE_FORMATS)

/**
 * Takes the first hit that is both a listed format and non-empty. For a qr_code hit followed by
 * ean_13 '6901234567892' it returns the second text; with no such hit it returns undefined.
 */
function barCodeText(hits: readonly { format: string; rawValue: string }[]): string | undefined {
  return hits.find((hit) => BAR_CODES.has(hit.format) && hit.rawValue)?.rawValue
}

let prepared = false
function prepare(): void {
  if (prepared) return
  prepared = true
  prepareZXingModule({
    overrides: {
      // Only the wasm file is redirected to the bundled url; any other file keeps the default
      // prefix + path.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  })
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (cls) node.className = cls
  if (text) node.textContent = text
  return node
}

export function runScanner(): Promise<ScanResult> {
  prepare()
  const detector = new BarcodeDetector({ formats: [...BAR_CODE_FORMATS] })

  return new Promise<ScanResult>((resolve) => {
    const root = el('div', 'scanner')
    const video = el('video')
    video.setAttribute('playsinline', '')
    video.muted = true
    const frame = el('div', 'scanner-frame')
    const tip = el('div', 'scanner-tip', '将条码放入框内')
    const bar = el('div', 'scanner-bar')
    const cancel = el('button', '', '取消')
    const album = el('button', '', '从相册选择')
    const file = el('input')
    file.type = 'file'
    file.accept = 'image/*'
    file.hidden = true
    cancel.type = album.type = 'button'
    bar.append(cancel, album)
    root.append(video, frame, tip, bar, file)
    document.body.append(root)

    let stream: MediaStream | undefined
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined

    function finish(result: ScanResult): void {
      if (done) return
      done = true
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      root.remove()
      resolve(result)
    }

    async function tick(): Promise<void> {
      if (done) return
      try {
        if (video.readyState >= 2) {
          const text = barCodeText(await detector.detect(video))
          if (text) return finish({ resultCode: SCAN_OK, text })
        }
      } catch {
        // a frame that cannot be read; try the next one
      }
      timer = setTimeout(() => void tick(), 250)
    }

    cancel.addEventListener('click', () => finish({ resultCode: SCAN_CANCELLED, text: '' }))
    album.addEventListener('click', () => file.click())
    file.addEventListener('change', async () => {
      const picked = file.files?.[0]
      file.value = ''
      if (!picked) return
      try {
        const bitmap = await createImageBitmap(picked)
        const text = barCodeText(await detector.detect(bitmap))
        bitmap.close()
        finish(text ? { resultCode: SCAN_OK, text } : { resultCode: SCAN_FAILED, text: '' })
      } catch {
        finish({ resultCode: SCAN_FAILED, text: '' })
      }
    })

    if (!navigator.mediaDevices?.getUserMedia) {
      tip.textContent = '无法打开相机，请从相册选择'
      return
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        if (done) return s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        await video.play().catch(() => undefined)
        void tick()
      })
      .catch(() => {
        tip.textContent = '无法打开相机，请从相册选择'
      })
  })
}
