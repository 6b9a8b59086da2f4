// Vant's toast and dialog, loaded apart from the first screen (the toast style brings an icon font).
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
import type { FeedbackImpl } from './feedback'

type Closable = { close: () => void }
let lastToast: Closable | undefined
/**
 * Kept apart from lastToast so that hideLoading closes the indicator and leaves a toast alone.
 */
let loadingToast: Closable | undefined

export const vantFeedback: FeedbackImpl = {
  toast({ title, icon, duration }) {
    // Vant otherwise reuses a single toast instance, and a toast and the loading indicator would
    // overwrite each other. Repeating the call is harmless.
    allowMultipleToast(true)
    // With several instances allowed, an older toast would stay up beside the new one unless
    // closed here.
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
    // The two-handler form turns Vant's rejection on cancel into false, so the promise from modal
    // does not reject.
    return shown.then(
      () => true,
      () => false,
    )
  },
  loading(title) {
    allowMultipleToast(true)
    loadingToast?.close()
    // Duration 0 switches off the automatic close: the indicator stays, blocking clicks, until
    // hideLoading or the next loading call closes it.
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

export { closeDialog }
