import { isPlainRecord } from '@/app/handoff'
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiEnvelope } from '@/api/client'
import { failureText, settle } from '@/api/result'
import { log } from '@/platform/log'

export const LOAD_FAILED_TEXT = '加载失败，请重试'

export interface DetailOptions<I, T> {
  /** The one request for the record. */
  request: (id: I) => Promise<ApiEnvelope<unknown>>
  /** The shape check: only data that passes is shown. */
  valid: (data: unknown) => data is T
  /** Shown when the page has no id or the reply holds no record, e.g. "订单不存在". */
  missing: string
  /** Shown for a refusal without `error_msg` (default "加载失败，请重试"). */
  failure?: string
  /** Names the log line of a transfer failure. */
  logAs?: string
  /** Runs with each record shown (the page copies fields into its form here). */
  onLoaded?: (record: T, id: I) => void
}

/** What the error-state host reads. */
export interface DetailView {
  loading: Readonly<Ref<boolean>>
  error: Ref<string>
  canRetry: ComputedRef<boolean>
  reload: () => Promise<void>
}

export interface Detail<I, T> extends DetailView {
  id: Readonly<Ref<I | null>>
  /** The record of the last code-200 reply that passed the check; null until one came. */
  record: ShallowRef<T | null>
  /** Takes the page's id and loads; an empty id shows the error state and asks nothing. */
  open: (id: I | null | undefined) => Promise<void>
  /**
   * Loads again without the skeleton (after an action changed the record); a failure keeps a
   * record already shown and only a page without one shows the error state.
   */
  refresh: () => Promise<void>
}

/** The shape check of a record that only has to be an object (not a list, not empty). */
export function isObjectRecord<T extends object>(v: unknown): v is T {
  return isPlainRecord(v)
}

const isEmptyId = (id: unknown) => id === null || id === undefined || (typeof id === 'string' && id.trim() === '')

/**
 * The loader of a page that shows one record: one request per load, a reply overtaken by a newer
 * load dropped, a record only from a code-200 reply that passes the shape check, and otherwise
 * the error state's text (`error_msg`, "网络异常，请稍后重试" for a transfer failure).
 */
export function useDetail<I, T>(o: DetailOptions<I, T>): Detail<I, T> {
  const id = ref<I | null>(null) as Ref<I | null>
  const record = shallowRef<T | null>(null)
  const loading = ref(false)
  const error = ref('')
  let seq = 0

  async function load(quiet: boolean): Promise<void> {
    const at = id.value
    if (at === null) {
      // a load still on its way is for another id
      ++seq
      loading.value = false
      error.value = o.missing
      return
    }
    const mine = ++seq
    if (!quiet) {
      loading.value = true
      error.value = ''
    }
    const outcome = await settle(o.request(at))
    if (mine !== seq) return
    loading.value = false
    if (outcome.ok && o.valid(outcome.data)) {
      record.value = outcome.data
      error.value = ''
      o.onLoaded?.(outcome.data, at)
      return
    }
    if (!outcome.ok && outcome.reason === 'failed') log.warn(o.logAs ?? '详情加载失败', outcome.error)
    if (quiet && record.value !== null) return
    record.value = null
    error.value = outcome.ok ? o.missing : failureText(outcome, o.failure ?? LOAD_FAILED_TEXT) || (o.failure ?? LOAD_FAILED_TEXT)
  }

  return {
    id,
    record,
    loading,
    error,
    canRetry: computed(() => id.value !== null),
    open: (next) => {
      id.value = isEmptyId(next) ? null : (next as I)
      return load(false)
    },
    reload: () => load(false),
    refresh: () => load(true),
  }
}
