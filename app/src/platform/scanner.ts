// Barcode scanning. Everything it needs (the detector and its wasm file) loads on first use.
import { native } from './native-services'

export interface ScanResult {
  /** 1000 on success. */
  resultCode: number
  text: string
}

export const SCAN_OK = 1000
export const SCAN_CANCELLED = 1001
export const SCAN_FAILED = 1002

export async function scan(): Promise<ScanResult> {
  try {
    if (native.scan) {
      const { outcome, text } = await native.scan()
      const resultCode = { read: SCAN_OK, cancelled: SCAN_CANCELLED, failed: SCAN_FAILED }[outcome]
      return { resultCode, text: outcome === 'read' ? text : '' }
    }
    const { runScanner } = await import('./scanner-view')
    return await runScanner()
  } catch (err) {
    console.warn('scanner unavailable', err instanceof Error ? err.message : '')
    return { resultCode: SCAN_FAILED, text: '' }
  }
}
