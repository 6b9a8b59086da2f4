// The shell's back key and its foreground and background, into the screen stack and the app hooks.
import { App } from '@capacitor/app'
import { runAs } from '../context'
import { shellVisibility } from '../lifecycle'
import { currentScreen, pressBack } from '../navigation'
import { getSubWindow } from '../subwindow'

/**
 * The back key: an open sub-window of the front screen closes first, then the screen goes back
 * as the screen stack decides, and on a quit screen the app is left.
 */
export async function onNativeBack(): Promise<void> {
  const top = currentScreen()
  const open = top && Object.values(top.subWindows).filter((w) => w.visible && w.phase !== 'out')
  if (top && open?.length) {
    runAs(top, () => getSubWindow(open[open.length - 1]!.id).hide())
    return
  }
  if ((await pressBack()) === 'quit') await App.exitApp()
}

export async function listenToShell(): Promise<void> {
  const report = shellVisibility()
  await App.addListener('backButton', () => void onNativeBack())
  await App.addListener('appStateChange', ({ isActive }) => report(isActive))
}
