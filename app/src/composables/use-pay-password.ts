import { ref } from 'vue'
import { md5 } from '@/platform/md5'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { useScreen } from '@/platform/screen-scope'
import { homeDataArrival } from '@/store/session'
import { useSessionStore } from '@/store/session-store'

export const PAY_PASSWORD_LENGTH = 6
export const SET_PAY_PASSWORD_PAGE = '/pages/set/pay_password'

/** How a screen answers a wrong pay password. */
export type WrongReaction = { kind: 'toast'; duration?: number } | { kind: 'modal' }

export interface PayPasswordOptions {
  /**
   * 'check' (default): the sixth digit is checked against the stored digest; a match hands the
   * digits to `submit` and hides the panel. 'set': no check, `submit` gets every sixth digit and
   * the screen decides what follows (the pay-password screen itself).
   */
  mode?: 'check' | 'set'
  /** Receives the digits exactly as typed, never their digest. */
  submit: (digits: string) => void
  wrong?: WrongReaction
  /**
   * The question shown by `open()` when no pay password is set; `false` opens the panel without
   * asking (the login-password change).
   */
  noPassword?: { content: string; showCancel?: boolean } | false
}

export function usePayPassword(options: PayPasswordOptions) {
  const digits = ref('')
  const shown = ref(false)
  /** True while the digits wait for the digest to arrive. */
  const waiting = ref(false)
  const session = useSessionStore()
  const screen = useScreen()
  // Each open and close starts a new entry; a check that outlived its entry does nothing.
  let entry = 0

  function clear() {
    digits.value = ''
  }
  function hide() {
    shown.value = false
  }
  /** The close control: hide and forget what was typed. */
  function close() {
    entry++
    waiting.value = false
    clear()
    hide()
  }

  /** After the screen's own checks. Resolves true when the panel opened. */
  async function open(): Promise<boolean> {
    const ask = options.noPassword
    if (options.mode !== 'set' && ask && session.userInfo.userHasU3rdPwd !== true) {
      const go = await showModal({
        title: '提示',
        content: ask.content,
        confirmText: '前往设置',
        cancelText: '取消',
        showCancel: ask.showCancel ?? false,
      })
      if (go) void navigateTo(SET_PAY_PASSWORD_PAGE)
      return false
    }
    entry++
    clear()
    shown.value = true
    return true
  }

  function reportWrong() {
    const wrong = options.wrong ?? { kind: 'toast' }
    if (wrong.kind === 'modal') {
      void showModal({ title: '提示', content: '支付密码错误', showCancel: false })
    } else {
      showToast({ title: '支付密码错误', icon: 'none', duration: wrong.duration ?? 2000 })
    }
  }

  const digest = () => {
    const held = session.userInfo.u_3rd_password
    return typeof held === 'string' && held !== '' ? held : undefined
  }

  /**
   * After a restart the digest is not kept (it is never stored), so it comes with the home-data
   * refresh: wait for that answer. Without one the request layer has said why; calling the right
   * digits wrong would send the agent astray.
   */
  async function awaitDigest(): Promise<string | undefined> {
    const mine = entry
    waiting.value = true
    showLoading('加载中')
    const answered = await homeDataArrival()
    hideLoading()
    if (mine !== entry || (screen.ctx && !screen.isOpen())) return undefined
    waiting.value = false
    if (!answered) {
      close()
      return undefined
    }
    return digest() ?? ''
  }

  async function complete() {
    const typed = digits.value
    if (options.mode === 'set') {
      options.submit(typed)
      return
    }
    const expected = digest() ?? (await awaitDigest())
    if (expected === undefined) return
    const ok = expected !== '' && md5(typed).toUpperCase() === expected.toUpperCase()
    if (!ok) {
      reportWrong()
      close()
      return
    }
    try {
      options.submit(typed)
    } finally {
      close()
    }
  }

  /** A digit key; the sixth digit completes the entry at once (there is no confirm key). */
  function input(key: number | string) {
    const d = String(key)
    if (!/^\d$/.test(d) || digits.value.length >= PAY_PASSWORD_LENGTH) return
    digits.value += d
    if (digits.value.length === PAY_PASSWORD_LENGTH) void complete()
  }

  function backspace() {
    if (waiting.value) return
    digits.value = digits.value.slice(0, -1)
  }

  return { digits, shown, waiting, open, close, hide, clear, input, backspace }
}

export type PayPasswordEntry = ReturnType<typeof usePayPassword>
