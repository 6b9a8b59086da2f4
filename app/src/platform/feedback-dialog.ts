// Vant's dialog, loaded on the first modal. Styles piece by piece, without the icon font.
import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { FeedbackImpl } from './feedback'

/**
 * Cancelling rejects Vant's promise; here it becomes an answer, so callers need no catch.
 */
export const dialogFeedback: Pick<FeedbackImpl, 'modal' | 'alert'> = {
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
    // Only an explicit false drops the cancel button; an omitted showCancel still asks for
    // confirmation.
    const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
    return shown.then(
      () => true,
      () => false,
    )
  },
  // Both outcomes resolve to undefined: an alert has no answer to report, however it was closed.
  alert(text) {
    return showDialog({ message: text, confirmButtonText: '确定', confirmButtonColor: '#1675fe' }).then(
      () => undefined,
      () => undefined,
    )
  },
}

/**
 * Passed on so that closeModal in feedback.ts can reach it through the lazily loaded module,
 * without importing Vant itself.
 */
export { closeDialog }
