// Toasts, dialogs and the loading indicator, on Vant. Toasts and the loading indicator are
// separate instances, so hiding the loading indicator never swallows a failure toast.
import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** ms; 2000 unless given. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** true unless given */
  showCancel?: boolean
  confirmColor?: string
  cancelColor?: string
}

export interface FeedbackImpl {
  toast(options: Required<ToastOptions>): void
  modal(options: ModalOptions): Promise<boolean>
  loading(title: string): void
  hideLoading(): void
  alert(text: string): Promise<void>
}

type Closable = { close: () => void }
let lastToast: Closable | undefined
let loadingToast: Closable | undefined

const vantImpl: FeedbackImpl = {
  toast({ title, icon, duration }) {
    allowMultipleToast(true)
    lastToast?.close()
    lastToast = vantToast({
      message: title,
      icon: icon === 'success' ? 'success' : undefined,
      type: icon === 'success' ? 'success' : 'text',
      duration,
      forbidClick: false,
      className: 'app-toast',
    })
  },
  modal(o) {
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: o.confirmColor ?? '#1675fe',
      cancelButtonColor: o.cancelColor ?? '#333333',
      // Backend texts are shown as plain text.
      allowHtml: false,
    }
    const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
    return shown.then(
      () => true,
      () => false,
    )
  },
  loading(title) {
    allowMultipleToast(true)
    loadingToast?.close()
    loadingToast = showLoadingToast({
      message: title,
      forbidClick: true,
      duration: 0,
      className: 'app-loading',
    })
  },
  hideLoading() {
    loadingToast?.close()
    loadingToast = undefined
  },
  alert(text) {
    return showDialog({ message: text, confirmButtonText: '确定', confirmButtonColor: '#1675fe' }).then(
      () => undefined,
      () => undefined,
    )
  },
}

let impl: FeedbackImpl = vantImpl

/** Replaces the implementation (tests); returns a function that puts the previous one back. */
export function setFeedbackImpl(next: FeedbackImpl): () => void {
  const previous = impl
  impl = next
  return () => {
    impl = previous
  }
}

export function showToast(options: ToastOptions): void {
  impl.toast({ title: options.title, icon: options.icon ?? 'none', duration: options.duration ?? 2000 })
}

/** Resolves true on confirm, false on cancel. */
export function showModal(options: ModalOptions): Promise<boolean> {
  return impl.modal(options)
}

export function showLoading(title = ''): void {
  impl.loading(title)
}

export function hideLoading(): void {
  impl.hideLoading()
}

export function alert(text: string): Promise<void> {
  return impl.alert(text)
}

/** Closes an open dialog without an answer (the dialog's promise settles as cancel). */
export function closeModal(): void {
  closeDialog()
}
