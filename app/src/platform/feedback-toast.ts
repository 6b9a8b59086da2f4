// Vant's toast and loading indicator. Styles are taken piece by piece: the full toast style
// brings Vant's icon font (tens of kilobytes) for one tick mark, drawn here as an image instead.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'
import type { FeedbackImpl } from './feedback'

const TICK =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4.5 12.5l5 5 10-11" fill="none" ' +
      'stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  )

type Closable = { close: () => void }
let lastToast: Closable | undefined
let loadingToast: Closable | undefined

// One of toast and loading indicator shows at a time, as on the phone; but they are separate
// instances, so hiding the loading indicator never swallows a failure toast shown before it.
allowMultipleToast(true)

export const toastFeedback: Pick<FeedbackImpl, 'toast' | 'loading' | 'hideLoading'> = {
  toast({ title, icon, duration }) {
    lastToast?.close()
    loadingToast?.close()
    loadingToast = undefined
    lastToast = showToast({
      message: title,
      icon: icon === 'success' ? TICK : undefined,
      type: icon === 'success' ? 'success' : 'text',
      duration,
      forbidClick: false,
      className: 'app-toast',
    })
  },
  loading(title) {
    loadingToast?.close()
    lastToast?.close()
    lastToast = undefined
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
}
