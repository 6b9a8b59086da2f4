// The terminal scanner on the platform's own bar-code reader.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { Capacitor } from '@capacitor/core'
import type { NativeServices } from '../native-services'

type Scanned = Awaited<ReturnType<NonNullable<NativeServices['scan']>>>

// Serial numbers are bar codes; a QR code must never come back as one.
const BAR_CODES: readonly BarcodeFormat[] = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Codabar,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.Itf,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
]
const CANCELLED = 'scan canceled.'

const failed: Scanned = { outcome: 'failed', text: '' }

/** Android's reader is a system module that may still have to be fetched; iOS asks for the camera. */
async function ready(): Promise<boolean> {
  if (Capacitor.getPlatform() === 'android') {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
    // the module arrives in the background; the next scan finds it
    if (!available) void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
    return available
  }
  const { camera } = await BarcodeScanner.checkPermissions()
  if (camera === 'granted' || camera === 'limited') return true
  const asked = await BarcodeScanner.requestPermissions()
  return asked.camera === 'granted' || asked.camera === 'limited'
}

export async function scanNative(): Promise<Scanned> {
  try {
    if (!(await ready())) return failed
    const { barcodes } = await BarcodeScanner.scan({ formats: [...BAR_CODES] })
    const hit = barcodes.find((b) => BAR_CODES.includes(b.format) && b.rawValue)
    return hit ? { outcome: 'read', text: hit.rawValue } : failed
  } catch (err) {
    if (err instanceof Error && err.message === CANCELLED) return { outcome: 'cancelled', text: '' }
    console.warn('scan failed', err instanceof Error ? err.message : '')
    return failed
  }
}
