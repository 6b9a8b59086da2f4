// Toasts, dialogs and the loading indicator, on Vant, kept out of the first screen's code.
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

// The implementations load on first use (or when preloaded); calls made meanwhile keep their order.
let impl: FeedbackImpl | undefined
type ToastModule = typeof import('./feedback-toast')
type DialogModule = typeof import('./feedback-dialog')
let toastModule: Promise<ToastModule> | undefined
let dialogModule: Promise<DialogModule> | undefined
let loadingAsked = false

function toasts(): Promise<ToastModule> {
  return (toastModule ??= import('./feedback-toast'))
}

function dialogs(): Promise<DialogModule> {
  return (dialogModule ??= import('./feedback-dialog'))
}

function useToast(fn: (i: Pick<FeedbackImpl, 'toast' | 'loading' | 'hideLoading'>) => void): void {
  if (impl) return fn(impl)
  void toasts().then((m) => fn(impl ?? m.toastFeedback))
}

function askDialog<T>(fn: (i: Pick<FeedbackImpl, 'modal' | 'alert'>) => Promise<T>): Promise<T> {
  if (impl) return fn(impl)
  return dialogs().then((m) => fn(impl ?? m.dialogFeedback))
}

/** Fetches the implementations ahead of their first use. */
export function preloadFeedback(): void {
  void toasts()
  void dialogs()
}

/** Replaces the implementation (tests); returns a function that puts the previous one back. */
export function setFeedbackImpl(next: FeedbackImpl): () => void {
  const previous = impl
  impl = next
  return () => {
    impl = previous
  }
}

export function showToast(options: ToastOptions): void {
  const full = {
    title: options.title,
    icon: options.icon ?? 'none',
    duration: options.duration ?? 2000,
  } as const
  useToast((i) => i.toast(full))
}

/** Resolves true on confirm, false on cancel. */
export function showModal(options: ModalOptions): Promise<boolean> {
  return askDialog((i) => i.modal(options))
}

export function showLoading(title = ''): void {
  loadingAsked = true
  useToast((i) => i.loading(title))
}

export function hideLoading(): void {
  // Every answer hides the indicator; before one was ever shown there is nothing to load for that.
  if (!impl && !loadingAsked) return
  useToast((i) => i.hideLoading())
}

export function alert(text: string): Promise<void> {
  return askDialog((i) => i.alert(text))
}

/** Closes an open dialog without an answer (the dialog's promise settles as cancel). */
export function closeModal(): void {
  if (dialogModule) void dialogModule.then((m) => m.closeDialog())
}
