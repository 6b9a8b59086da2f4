// The clipboard and addresses handed to the system.
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'

export function writeNativeClipboard(text: string): Promise<void> {
  return Clipboard.write({ string: text })
}

/** An http(s) address (a page, the Android package) opened by the system outside the app. */
export function openNativeExternal(url: string): void {
  void Browser.open({ url }).catch((err: unknown) =>
    console.warn('the address could not be opened', err instanceof Error ? err.message : ''),
  )
}
