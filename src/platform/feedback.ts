import { closeDialog, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import { swappable } from './swappable'
import { openActionSheet, openTitledSheet } from './actionSheet'
import { registerBackClose } from './backClose'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface FeedbackPlatform {
  toast(title: string, opts?: ToastOptions): void
  hideToast(): void
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  /** true on confirm, false on cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>
  alert(content: string, title?: string): Promise<void>
  /** Index of the tapped item from 0, -1 on cancel. */
  actionSheet(items: string[]): Promise<number>
  /** A titled sheet: 1..n for the buttons, 0 for cancel, -1 when closed any other way. */
  titledSheet(title: string, items: string[]): Promise<number>
  previewImages(urls: string[], start?: number): void
}

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

// Vant shows one toast at a time, loading included; remember which kind is up so that
// hideLoading never closes a message toast shown after the loading indicator.
let showing: 'toast' | 'loading' | null = null

/**
 * Runs a dialog; a back request closes it as a cancel. Vant's own close on history changes is
 * off: it would hide the dialog without ever settling its promise.
 */
function dialog(run: () => Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const stop = registerBackClose(() => {
      closeDialog()
      resolve(false)
    })
    run().then(() => true, () => false).then((ok) => {
      stop()
      resolve(ok)
    })
  })
}

const webFeedback: FeedbackPlatform = {
  toast(title, opts = {}) {
    showing = 'toast'
    showToast({
      message: title,
      type: toastType[opts.icon ?? 'none'],
      duration: opts.duration ?? 1500,
      forbidClick: opts.mask ?? false,
      onClose: () => { if (showing === 'toast') showing = null },
    })
  },
  hideToast() {
    showing = null
    closeToast()
  },
  showLoading(title = '加载中', mask = false) {
    showing = 'loading'
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  },
  hideLoading() {
    if (showing !== 'loading') return
    showing = null
    closeToast()
  },
  async confirm(o) {
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      closeOnPopstate: false,
    }
    return dialog(() => (o.showCancel === false ? showDialog(options) : showConfirmDialog(options)))
  },
  async alert(content, title) {
    await dialog(() => showDialog({ title, message: content, confirmButtonText: '确定', closeOnPopstate: false }))
  },
  actionSheet: (items) => openActionSheet(items),
  titledSheet: (title, items) => openTitledSheet(title, items),
  previewImages(urls, start = 0) {
    let stop = () => {}
    const viewer = showImagePreview({ images: urls, startPosition: start, closeOnPopstate: false, onClose: () => stop() })
    stop = registerBackClose(() => viewer?.close())
  },
}

const s = swappable<FeedbackPlatform>(webFeedback)
export const feedback = s.api
export const feedbackPlatform = s
