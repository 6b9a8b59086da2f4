// Toasts, dialogs and the loading indicator, on Vant. Toasts and the loading indicator are
// separate instances, so hiding the loading indicator never swallows a failure toast.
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

// The implementation loads on first use (or when preloaded); calls made meanwhile keep their order.
let impl: FeedbackImpl | undefined
let loading: Promise<typeof import('./feedback-vant')> | undefined

function load(): Promise<typeof import('./feedback-vant')> {
  return (loading ??= import('./feedback-vant'))
}

function use(fn: (impl: FeedbackImpl) => void): void {
  if (impl) return fn(impl)
  void load().then((m) => fn(impl ?? m.vantFeedback))
}

function ask<T>(fn: (impl: FeedbackImpl) => Promise<T>): Promise<T> {
  if (impl) return fn(impl)
  return load().then((m) => fn(impl ?? m.vantFeedback))
}

/** Fetches the implementation ahead of its first use. */
export function preloadFeedback(): void {
  void load()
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
  use((i) => i.toast(full))
}

/** Resolves true on confirm, false on cancel. */
export function showModal(options: ModalOptions): Promise<boolean> {
  return ask((i) => i.modal(options))
}

export function showLoading(title = ''): void {
  use((i) => i.loading(title))
}

export function hideLoading(): void {
  use((i) => i.hideLoading())
}

export function alert(text: string): Promise<void> {
  return ask((i) => i.alert(text))
}

/** Closes an open dialog without an answer (the dialog's promise settles as cancel). */
export function closeModal(): void {
  void load().then((m) => m.closeDialog())
}
