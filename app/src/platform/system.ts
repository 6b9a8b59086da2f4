// Small system services screens reach for: clipboard, phone call, restart.
import { showToast } from './feedback'
import { native } from './native-services'

/** Writes the text to the clipboard; shows "内容已复制" like the phone platform does. */
export async function setClipboardData(text: string, toast = true): Promise<boolean> {
  let ok = false
  try {
    await (native.writeClipboard ?? ((t: string) => navigator.clipboard.writeText(t)))(text)
    ok = true
  } catch {
    ok = !native.writeClipboard && copyWithSelection(text)
  }
  if (ok && toast) showToast({ title: '内容已复制', icon: 'none' })
  return ok
}

// For pages served without a secure context, where the async clipboard is missing.
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.append(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

/** Dials a number; only digits, spaces, dashes and a leading plus get through. */
export function makePhoneCall(phoneNumber: string): boolean {
  const number = String(phoneNumber).trim()
  if (!/^\+?[0-9][0-9 -]*$/.test(number)) return false
  window.location.href = `tel:${number.replace(/[ -]/g, '')}`
  return true
}

/** Starts the app afresh (after a resource update). */
export function restartApp(): void {
  if (native.restart) return native.restart()
  window.location.reload()
}
