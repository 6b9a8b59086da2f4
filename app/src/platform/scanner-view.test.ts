/*
 * Drives the scanning overlay through its DOM, with the wasm url, the detector, the camera and
 * picture decoding all replaced. The shared `detector` object links tests and fake: the fake class
 * records the formats it was built with and returns the hits a test has planted. runScanner builds
 * the overlay before it returns its promise, so a test calls it first and picks a picture second,
 * when the file input exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runScanner } from './scanner-view'
import { SCAN_FAILED, SCAN_OK } from './scanner'

const detector = vi.hoisted(() => ({
  formats: [] as string[],
  hits: [] as { format: string; rawValue: string }[],
}))
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/zxing_reader.wasm' }))
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: () => undefined,
  BarcodeDetector: class {
    constructor(options?: { formats?: string[] }) {
      // The placeholder shows up when no formats are passed, and the check for code_128 then
      // fails.
      detector.formats = options?.formats ?? ['every format']
    }
    detect() {
      return Promise.resolve(detector.hits)
    }
  },
}))

/** Picks a picture from the album, as the agent would with the scanner open. */
function pickFromAlbum(): void {
  const input = document.querySelector<HTMLInputElement>('.scanner input[type=file]')!
  // A real input takes no plain array as `files`, so an own property shadows the built-in
  // accessor.
  Object.defineProperty(input, 'files', { configurable: true, value: [new File(['x'], 'code.png')] })
  input.dispatchEvent(new Event('change'))
}

beforeEach(() => {
  // The camera never answers here; the album path is what the tests drive.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => new Promise(() => undefined) },
  })
  vi.stubGlobal('createImageBitmap', () => Promise.resolve({ close: () => undefined }))
})
afterEach(() => {
  // The first test never ends its scan; its overlay left behind would be the one the next
  // querySelector finds.
  document.querySelector('.scanner')?.remove()
  vi.unstubAllGlobals()
})

describe('scanner', () => {
  it('asks the detector for bar codes only and says so', () => {
    void runScanner()
    expect(document.querySelector('.scanner-tip')?.textContent).toBe('将条码放入框内')
    expect(detector.formats).toContain('code_128')
    expect(detector.formats.filter((f) => /qr|matrix|aztec|pdf417/.test(f))).toEqual([])
  })

  it.each([
    ['a QR code', [{ format: 'qr_code', rawValue: 'https://example.com/x' }], SCAN_FAILED, ''],
    ['a bar code', [{ format: 'code_128', rawValue: 'SN0012345' }], SCAN_OK, 'SN0012345'],
    [
      'a QR code beside a bar code',
      [
        { format: 'qr_code', rawValue: 'https://example.com/x' },
        { format: 'ean_13', rawValue: '6901234567892' },
      ],
      SCAN_OK,
      '6901234567892',
    ],
  ])('%s in the picture', async (_label, hits, resultCode, text) => {
    detector.hits = hits
    const result = runScanner()
    pickFromAlbum()
    expect(await result).toEqual({ resultCode, text })
    expect(document.querySelector('.scanner')).toBeNull()
  })
})
