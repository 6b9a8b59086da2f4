import type { ScanResult } from './scanner'

export async function runScanner(): Promise<ScanResult> {
  return { resultCode: 1001, text: '' }
}
