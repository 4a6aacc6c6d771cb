/*
 * Records the messages and dialogs the app shows and answers the dialogs without a user. Confirms,
 * action sheets and titled sheets each have their own queue: a test fills it beforehand, each
 * dialog takes the oldest answer, and a fallback serves once it is empty. Toasts, alerts and
 * previews are only logged.
 */
import type { ConfirmOptions, FeedbackPlatform, ToastOptions } from '../feedback'

export interface FakeToast { title: string; icon: NonNullable<ToastOptions['icon']>; duration: number; mask: boolean }

export interface FakeFeedback extends FeedbackPlatform {
  toasts: FakeToast[]
  lastToast(): FakeToast | undefined
  toastTitles(): string[]
  /** The loading indicator now shown, or null. */
  loading: { title: string; mask: boolean } | null
  loadings: Array<{ title: string; mask: boolean }>
  hideLoadingCalls: number
  hideToastCalls: number
  confirms: ConfirmOptions[]
  alerts: Array<{ content: string; title?: string }>
  actionSheets: string[][]
  previews: Array<{ urls: string[]; start: number }>
  /** Queue answers for the next confirms; afterwards `confirmDefault` answers. */
  answerConfirm(...answers: boolean[]): void
  confirmDefault: boolean
  /** Queue tapped indices for the next action sheets (-1 cancels); afterwards `actionSheetDefault`. */
  answerActionSheet(...indices: number[]): void
  actionSheetDefault: number
  titledSheets: Array<{ title: string; items: string[] }>
  /** Queue answers for the next titled sheets (0 cancel, -1 dismissed); afterwards -1. */
  answerTitledSheet(...answers: number[]): void
}

export function createFakeFeedback(): FakeFeedback {
  const confirmQueue: boolean[] = []
  const sheetQueue: number[] = []
  const titledQueue: number[] = []
  const fake: FakeFeedback = {
    toasts: [],
    loading: null,
    loadings: [],
    hideLoadingCalls: 0,
    hideToastCalls: 0,
    confirms: [],
    alerts: [],
    actionSheets: [],
    previews: [],
    confirmDefault: true,
    actionSheetDefault: -1,
    titledSheets: [],
    lastToast: () => fake.toasts.at(-1),
    toastTitles: () => fake.toasts.map((t) => t.title),
    toast(title, o = {}) {
      // Stores the defaults filled in, so `toast('Hi')` is logged with icon 'none', 1500 and mask
      // false.
      fake.toasts.push({ title, icon: o.icon ?? 'none', duration: o.duration ?? 1500, mask: o.mask ?? false })
    },
    hideToast() { fake.hideToastCalls++ },
    showLoading(title = '加载中', mask = false) {
      fake.loading = { title, mask }
      // The log holds the same object as `loading` and keeps it after `hideLoading` sets that to
      // null.
      fake.loadings.push(fake.loading)
    },
    hideLoading() {
      // Counts every call, even when no indicator is showing.
      fake.hideLoadingCalls++
      fake.loading = null
    },
    async confirm(o) {
      fake.confirms.push(o)
      // Tests the length, not the value, because false is a valid answer. After
      // `answerConfirm(false)`, the first confirm gives false and the next gives `confirmDefault`.
      return confirmQueue.length ? confirmQueue.shift()! : fake.confirmDefault
    },
    async alert(content, title) { fake.alerts.push({ content, title }) },
    async actionSheet(items) {
      fake.actionSheets.push(items)
      // Index 0 is a valid queued answer, hence the length check here too.
      return sheetQueue.length ? sheetQueue.shift()! : fake.actionSheetDefault
    },
    previewImages(urls, start = 0) { fake.previews.push({ urls, start }) },
    answerConfirm: (...a) => { confirmQueue.push(...a) },
    answerActionSheet: (...i) => { sheetQueue.push(...i) },
    async titledSheet(title, items) {
      fake.titledSheets.push({ title, items })
      // The fallback is fixed at -1, with no field to change it.
      return titledQueue.length ? titledQueue.shift()! : -1
    },
    answerTitledSheet: (...a) => { titledQueue.push(...a) },
  }
  return fake
}
