/*
 * Checks that a native scan yields a serial number from a bar code and nothing else. The two
 * Capacitor packages are replaced by mocks that read one shared `plugins` object, so a test picks
 * platform, module state and permission by changing its fields. Most tests call `scan()`, which
 * reaches `scanNative` through `native.scan`; the platform tests call `scanNative` directly to see
 * its raw outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { native } from '../native-services'
import { scan, SCAN_CANCELLED, SCAN_FAILED, SCAN_OK } from '../scanner'
import { scanNative } from './scanner'

/**
 * Hoisted because vitest lifts the `vi.mock` factories above the imports, where an ordinary
 * constant would not be initialised yet.
 */
const plugins = vi.hoisted(() => ({
  platform: 'android',
  module: true,
  camera: 'granted',
  asked: 'granted',
  scan: vi.fn(),
  install: vi.fn(async () => undefined),
  request: vi.fn(async () => ({ camera: plugins.asked })),
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugins.platform } }))
vi.mock('@capacitor-mlkit/barcode-scanning', async () => ({
  BarcodeFormat: {
    Code128: 'CODE_128',
    Code39: 'CODE_39',
    Code93: 'CODE_93',
    Codabar: 'CODABAR',
    Ean13: 'EAN_13',
    Ean8: 'EAN_8',
    Itf: 'ITF',
    UpcA: 'UPC_A',
    UpcE: 'UPC_E',
    QrCode: 'QR_CODE',
  },
  BarcodeScanner: {
    scan: plugins.scan,
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: plugins.module }),
    installGoogleBarcodeScannerModule: plugins.install,
    // Read at call time, so a value a test sets after the import still counts.
    checkPermissions: async () => ({ camera: plugins.camera }),
    requestPermissions: plugins.request,
  },
}))

beforeEach(() => {
  Object.assign(plugins, { platform: 'android', module: true, camera: 'granted', asked: 'granted' })
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  native.scan = scanNative
})
afterEach(() => {
  vi.restoreAllMocks()
  delete native.scan
})

describe('the native scanner', () => {
  it('asks for bar codes only and gives the serial number', async () => {
    plugins.scan.mockResolvedValueOnce({
      barcodes: [{ format: 'CODE_128', rawValue: 'SN0001', displayValue: 'SN0001' }],
    })
    expect(await scan()).toEqual({ resultCode: SCAN_OK, text: 'SN0001' })
    const formats = (plugins.scan.mock.calls[0]?.[0] as { formats: string[] }).formats
    expect(formats).toContain('EAN_13')
    expect(formats).not.toContain('QR_CODE')
  })

  // The first row is a reader that returns a QR code although it was not asked for: the format
  // check on the result drops it. In the second, `find` on an empty list gives no hit.
  it.each([
    ['a QR code', { barcodes: [{ format: 'QR_CODE', rawValue: 'https://evil.example' }] }, SCAN_FAILED],
    ['nothing read', { barcodes: [] }, SCAN_FAILED],
  ])('%s is no serial number', async (_, answer, code) => {
    plugins.scan.mockResolvedValueOnce(answer)
    expect(await scan()).toEqual({ resultCode: code, text: '' })
  })

  // The message has to match to the letter, full stop included, to count as a cancel; other errors
  // end as a failure.
  it.each([
    ['scan canceled.', SCAN_CANCELLED],
    ['camera broke', SCAN_FAILED],
  ])('the reader ending with %j answers %i', async (message, code) => {
    plugins.scan.mockRejectedValueOnce(new Error(message))
    expect(await scan()).toEqual({ resultCode: code, text: '' })
  })

  it('on Android without the reader module: fails now, fetches the module for the next time', async () => {
    // `ready()` starts the install without awaiting it and answers false, so this scan ends before
    // the reader is opened.
    plugins.module = false
    expect(await scanNative()).toEqual({ outcome: 'failed', text: '' })
    expect(plugins.install).toHaveBeenCalledTimes(1)
    expect(plugins.scan).not.toHaveBeenCalled()
  })

  it('on iOS asks for the camera once, and a refusal reads nothing', async () => {
    Object.assign(plugins, { platform: 'ios', camera: 'prompt', asked: 'denied' })
    expect(await scanNative()).toEqual({ outcome: 'failed', text: '' })
    expect(plugins.request).toHaveBeenCalledTimes(1)
    expect(plugins.scan).not.toHaveBeenCalled()
    // `camera` is still 'prompt', so the second scan asks again and this time gets the grant.
    plugins.asked = 'granted'
    plugins.scan.mockResolvedValueOnce({ barcodes: [{ format: 'EAN_13', rawValue: '6901234567892' }] })
    expect(await scanNative()).toEqual({ outcome: 'read', text: '6901234567892' })
  })
})
