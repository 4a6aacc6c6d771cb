import { computed, ref, type ComputedRef } from 'vue'
import type { ApiEnvelope } from '@/api/client'
import { failureText, replyText, settle, NETWORK_ERROR_TEXT, type Outcome } from '@/api/result'
import { feedback, type ConfirmOptions, type ToastIcon } from '@/platform/feedback'
import { log } from '@/platform/log'

type Failure<T> = Exclude<Outcome<T>, { ok: true }>

export interface SubmitOptions<A extends unknown[], T> {
  /** The request. */
  action: (...args: A) => Promise<ApiEnvelope<T>>
  /** Asked first; a cancel sends nothing. A function may return null to skip the question. */
  confirm?: ConfirmOptions | ((...args: A) => ConfirmOptions | null)
  /** Shown after a code-200 reply (the reply's own `error_msg` wins when `replyFirst`); false: nothing. */
  success?: string | false
  /** On success, show the reply's non-empty `error_msg` instead of `success` (default true). */
  replyFirst?: boolean
  /** Icon of the success toast (none by default). */
  successIcon?: ToastIcon
  /** Shown for a refusal without `error_msg`; false: no toast for any failure. */
  failure?: string | false
  /** Shown when the request throws (default "网络异常，请稍后重试"). */
  networkFailure?: string
  /** Names the log line of a failure, e.g. "点赞失败". */
  logAs?: string
  /**
   * The shape check of a code-200 reply's data: a reply that fails it is a failure (shown as
   * `invalidText`, else `failure`), never a success.
   */
  valid?: (data: T) => boolean
  /** The text for a code-200 reply that fails `valid` ('' falls back to `failure`). */
  invalidText?: (data: T) => string
  /** Shown as a loading indicator while the request runs (and only then). */
  loading?: string
  /** The loading indicator also blocks taps on the page. */
  loadingMask?: boolean
  /** Runs after a code-200 reply, before the busy flag drops; the reply itself comes last. */
  onSuccess?: (data: T, ...rest: [...A, ApiEnvelope<T>]) => void | Promise<void>
  /** Runs after every failure, the silent ones too (an optimistic toggle reverts here). */
  onFailure?: (outcome: Failure<T>, ...args: A) => void
  /** One request per key at a time (e.g. per comment); without it one per action. */
  keyOf?: (...args: A) => string | number
  /** Leave the action busy after success (the page is about to go). */
  stayBusy?: boolean
}

export interface Submit<A extends unknown[], T> {
  /** Runs the action unless one for the same key is in flight (then resolves null). */
  run: (...args: A) => Promise<Outcome<T> | null>
  /** True while any request of this action is in flight. */
  busy: ComputedRef<boolean>
  isBusy: (...args: A) => boolean
}

/**
 * The one way to run an action that creates or changes something: a second tap while it is in
 * flight is ignored, success only on code 200, a failure always says why (or nothing, when the
 * logout handling already did).
 */
export function useSubmit<A extends unknown[], T>(o: SubmitOptions<A, T>): Submit<A, T> {
  const inFlight = ref(new Set<string | number>())
  const keyOf = o.keyOf ?? (() => '')
  const isBusy = (...args: A) => inFlight.value.has(keyOf(...args))

  // the indicator goes with the request, before any toast of its outcome
  async function request(args: A): Promise<Outcome<T>> {
    if (o.loading) feedback.showLoading(o.loading, o.loadingMask ?? false)
    try {
      return await settle(o.action(...args), o.valid)
    } finally {
      if (o.loading) feedback.hideLoading()
    }
  }

  async function run(...args: A): Promise<Outcome<T> | null> {
    const key = keyOf(...args)
    if (inFlight.value.has(key)) return null
    inFlight.value.add(key)
    let release = true
    try {
      const question = typeof o.confirm === 'function' ? o.confirm(...args) : o.confirm
      if (question && !(await feedback.confirm(question))) return null
      const outcome = await request(args)
      if (outcome.ok) {
        const text = ((o.replyFirst ?? true) && replyText(outcome.reply)) || o.success
        if (text) feedback.toast(text, o.successIcon ? { icon: o.successIcon } : undefined)
        await o.onSuccess?.(outcome.data, ...args, outcome.reply)
        if (o.stayBusy) release = false
      } else {
        if (outcome.reason === 'failed') log.warn(o.logAs ?? '操作失败', outcome.error)
        else if (outcome.reason === 'invalid') log.warn(o.logAs ?? '操作失败', outcome.reply.data)
        if (o.failure !== false) {
          const own = outcome.reason === 'invalid' ? o.invalidText?.(outcome.reply.data) : ''
          const text = own || failureText(outcome, o.failure ?? '操作失败', o.networkFailure ?? NETWORK_ERROR_TEXT)
          if (text) feedback.toast(text)
        }
        o.onFailure?.(outcome, ...args)
      }
      return outcome
    } finally {
      if (release) inFlight.value.delete(key)
    }
  }

  return { run, busy: computed(() => inFlight.value.size > 0), isBusy }
}
