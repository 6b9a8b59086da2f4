// Records toasts, dialogs and the loading indicator instead of drawing them.
import { setFeedbackImpl, type ModalOptions, type ToastOptions } from '@/platform/feedback'

export interface FakeFeedback {
  readonly toasts: Required<ToastOptions>[]
  readonly modals: ModalOptions[]
  readonly alerts: string[]
  /** Text of the loading indicator while it shows, else null. */
  readonly loading: string | null
  /** How many times the loading indicator was hidden. */
  readonly hideCount: number
  /** The answer the next dialogs give (true = confirm); true unless set. */
  answerModals(answer: boolean): void
  lastToast(): Required<ToastOptions> | undefined
  restore(): void
}

export function installFakeFeedback(): FakeFeedback {
  let answer = true
  const state = {
    toasts: [] as Required<ToastOptions>[],
    modals: [] as ModalOptions[],
    alerts: [] as string[],
    loading: null as string | null,
    hideCount: 0,
  }
  const restore = setFeedbackImpl({
    toast: (o) => void state.toasts.push(o),
    modal: (o) => {
      state.modals.push(o)
      return Promise.resolve(answer)
    },
    loading: (title) => void (state.loading = title),
    hideLoading: () => {
      state.loading = null
      state.hideCount++
    },
    alert: (text) => {
      state.alerts.push(text)
      return Promise.resolve()
    },
  })
  return {
    get toasts() {
      return state.toasts
    },
    get modals() {
      return state.modals
    },
    get alerts() {
      return state.alerts
    },
    get loading() {
      return state.loading
    },
    get hideCount() {
      return state.hideCount
    },
    answerModals(a) {
      answer = a
    },
    lastToast: () => state.toasts[state.toasts.length - 1],
    restore,
  }
}
