import { scan, SCAN_OK } from '@/platform/scanner'

/**
 * Opens the barcode scanner (camera, or a picture from the album); the callback gets the text
 * of a successful scan. Cancelled or failed scans end quietly: the agent just tries again.
 */
export function scanCode(callback: (text: string) => void): void {
  void scan().then((res) => {
    if (res.resultCode === SCAN_OK) callback(res.text)
  })
}
