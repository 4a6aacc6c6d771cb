import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isSilentError, type ApiEnvelope } from '@/api/client'
import { log } from '@/platform/log'
import { pagedRows } from './pagedRows'
import type { LoadMoreStatus, PagedListOptions, PageData, PageFailure, PageOutcome } from './pagedListTypes'

export type { EndRule, LoadMoreStatus, PageData, PageFailure } from './pagedListTypes'
export { reachBottom } from './reachBottom'

interface TabRecord<T> {
  list: ShallowRef<T[]>
  /** The last page that brought rows; the next page asked for is page + 1. */
  page: Ref<number>
  status: Ref<LoadMoreStatus>
  /** The last answer of the tab failed or was refused (the footer offers a retry). */
  failed: Ref<boolean>
  /** The page whose reply ended the list, asked again under `afterEnd: 'retry'`. */
  endPage: number
  /** Bumped by every request: only the reply of the newest request counts. */
  generation: number
  inFlight: Ref<boolean>
}

/** Thrown inside a refresh when a page is refused: the old rows stay. */
class Refused extends Error {
  constructor(readonly reply: ApiEnvelope<unknown>) {
    super('refused')
  }
}

/**
 * The one paged list: page 1 replaces the rows, later pages append (rows de-duplicated by id), the
 * page number moves only with a code-200 page that holds rows, a failed page puts the footer back
 * to "loadmore" so the next reach of the end asks the same page again, one request per tab at a
 * time, and a pull-down supersedes a page still on its way.
 */
export function usePagedList<T, K extends string = 'default', R = T>(options: PagedListOptions<T, K, R>) {
  const tabKeys = (options.tabs ?? (['default'] as unknown as readonly K[]))
  const landing = options.landing ?? 'sender'
  const records = new Map<K, TabRecord<T>>()
  for (const k of tabKeys) {
    records.set(k, {
      list: shallowRef<T[]>([]), page: ref(0), status: ref<LoadMoreStatus>('loadmore'), failed: ref(false),
      endPage: 0, generation: 0, inFlight: ref(false),
    })
  }
  const current = ref(options.initialTab ?? tabKeys[0]) as Ref<K>

  function record(tab: K): TabRecord<T> {
    const r = records.get(tab)
    if (!r) throw new Error(`unknown tab ${tab}`)
    return r
  }

  const list = computed(() => record(current.value).list.value)
  const status = computed(() => record(current.value).status.value)
  const page = computed(() => record(current.value).page.value)
  const loading = computed(() => record(current.value).inFlight.value)
  /** Writable for list views that clear the error themselves (Vant's `v-model:error`). */
  const failed = computed({
    get: () => record(current.value).failed.value,
    set: (v: boolean) => { record(current.value).failed.value = v },
  })

  const { merge, addPage, withShifted, rowsOf, endsAt } = pagedRows(options)

  function begin(tab: K) {
    const r = record(tab)
    const generation = ++r.generation
    r.inFlight.value = true
    r.status.value = 'loading'
    r.failed.value = false
    const isCurrent = () => generation === r.generation && (landing === 'sender' || current.value === tab)
    const finish = () => { if (generation === r.generation) r.inFlight.value = false }
    return { r, isCurrent, finish }
  }

  function failedWith(e: unknown): PageFailure {
    if (isSilentError(e)) return { ok: false, reason: 'silent' }
    log.warn(options.logAs ?? '列表加载失败', e)
    return { ok: false, reason: 'failed', error: e }
  }

  function settled(tab: K, outcome: PageOutcome, failure: PageFailure | null): void {
    if (failure) options.onFailure?.(failure, tab)
    options.onSettled?.(outcome === 'ok' ? 'ok' : 'failed', tab)
  }

  function ended(r: TabRecord<T>, wanted: number, ends: boolean): void {
    r.status.value = ends ? 'nomore' : 'loadmore'
    if (ends) r.endPage = wanted
  }

  async function fetchPage(tab: K, wanted: number): Promise<PageOutcome> {
    const { r, isCurrent, finish } = begin(tab)
    let outcome: PageOutcome = 'failed'
    let failure: PageFailure | null = null
    try {
      const reply = await options.load(wanted, tab)
      if (!isCurrent()) return 'dropped'
      const rows = rowsOf(reply)
      if (rows) {
        const previous = r.list.value
        if (wanted === 1) r.list.value = merge([], rows)
        else if (rows.length) r.list.value = addPage(previous, rows)
        // the page number moves only with rows: an empty page is asked again, never the one after it
        if (rows.length) r.page.value = wanted
        else if (wanted === 1) r.page.value = 0
        ended(r, wanted, endsAt(wanted, rows, reply))
        outcome = 'ok'
        options.onPage?.({ tab, page: wanted, rows, previous, reply })
      } else {
        r.status.value = 'loadmore'
        r.failed.value = true
        outcome = 'refused'
        failure = { ok: false, reason: 'refused', reply }
      }
    } catch (e) {
      if (!isCurrent()) return 'dropped'
      failure = failedWith(e)
      r.status.value = 'loadmore'
      r.failed.value = true
    } finally {
      finish()
    }
    if (isCurrent()) settled(tab, outcome, failure)
    return outcome
  }

  /** First showing of the current tab: loads only while its list is empty, not finished and nothing is on its way. */
  function ensureLoaded(): Promise<PageOutcome> {
    const r = record(current.value)
    if (r.list.value.length > 0 || r.inFlight.value || r.status.value === 'nomore') return Promise.resolve('skipped')
    return fetchPage(current.value, r.page.value + 1)
  }

  /** Pull-down: page 1 of the current tab again, superseding anything on its way. */
  function reload(): Promise<PageOutcome> {
    return fetchPage(current.value, 1)
  }

  /**
   * A reach of the end or a footer tap: the next page while the footer reads "loadmore"; after
   * the end, under `afterEnd: 'retry'`, the page that ended the list once more.
   */
  function loadMore(): Promise<PageOutcome> {
    const r = record(current.value)
    if (r.inFlight.value) return Promise.resolve('skipped')
    if (r.status.value === 'nomore') {
      if (options.afterEnd !== 'retry') return Promise.resolve('skipped')
      return fetchPage(current.value, Math.max(1, r.endPage))
    }
    return fetchPage(current.value, r.page.value + 1)
  }

  /**
   * The loaded pages asked again one after another (after an action changed rows on any of
   * them); the rows are replaced once all are in, and kept as they were when one fails.
   */
  async function refresh(): Promise<PageOutcome> {
    const tab = current.value
    // read before `begin` marks the footer as loading
    const before = record(tab).status.value
    const statusBefore = before === 'loading' ? 'loadmore' : before
    const { r, isCurrent, finish } = begin(tab)
    const upTo = Math.max(1, r.page.value)
    let outcome: PageOutcome = 'failed'
    let failure: PageFailure | null = null
    try {
      let all: T[] = []
      let lastWithRows = 0
      let ends = false
      let lastReply: ApiEnvelope<PageData<R>> | null = null
      for (let p = 1; p <= upTo && !ends; p++) {
        const reply = await options.load(p, tab)
        if (!isCurrent()) return 'dropped'
        const rows = rowsOf(reply)
        if (!rows) throw new Refused(reply)
        all = p === 1 ? merge([], rows) : addPage(all, rows)
        if (rows.length) lastWithRows = p
        ends = endsAt(p, rows, reply)
        if (ends) r.endPage = p
        lastReply = reply
      }
      const previous = r.list.value
      r.list.value = withShifted(previous, all)
      r.page.value = lastWithRows
      // rows kept past the loaded pages: an end already reached stays reached
      r.status.value = ends || (options.keepShifted && statusBefore === 'nomore') ? 'nomore' : 'loadmore'
      outcome = 'ok'
      if (lastReply) options.onPage?.({ tab, page: 1, rows: all, previous, reply: lastReply })
    } catch (e) {
      if (!isCurrent()) return 'dropped'
      if (e instanceof Refused) {
        outcome = 'refused'
        failure = { ok: false, reason: 'refused', reply: e.reply }
      } else failure = failedWith(e)
      r.status.value = statusBefore
      r.failed.value = true
    } finally {
      finish()
    }
    if (isCurrent()) settled(tab, outcome, failure)
    return outcome
  }

  /** Empties the current tab and drops a reply still on its way (a new subject, such as another release). */
  function clear(): void {
    const r = record(current.value)
    r.generation++
    r.inFlight.value = false
    r.list.value = []
    r.page.value = 0
    r.endPage = 0
    r.status.value = 'loadmore'
    r.failed.value = false
  }

  /** Shows another tab; under `landing: 'shown'` a reply still on its way for the tab left is dropped when it comes. */
  function setTab(tab: K): void {
    if (tab === current.value) return
    const left = record(current.value)
    if (landing === 'shown' && left.inFlight.value) {
      left.generation++
      left.inFlight.value = false
      left.status.value = 'loadmore'
    }
    current.value = tab
  }

  /** Takes rows out of the current tab in place (a deleted record), without asking the server. */
  function removeWhere(drop: (row: T) => boolean): void {
    const r = record(current.value)
    r.list.value = r.list.value.filter(row => !drop(row))
  }

  /**
   * Changes rows of the current tab: each row that `match`es is replaced by `change(row)`, a
   * changed copy. Rows are not deeply reactive (a page of rows costs no proxies), so a row edited
   * in place is never redrawn. Returns the copies put in.
   */
  function updateWhere(match: (row: T) => boolean, change: (row: T) => T): T[] {
    const r = record(current.value)
    const copies: T[] = []
    const next = r.list.value.map((row) => {
      if (!match(row)) return row
      const copy = change(row)
      copies.push(copy)
      return copy
    })
    if (copies.length) r.list.value = next
    return copies
  }

  /** Rows of any tab, shown or not. */
  function listOf(tab: K): readonly T[] {
    return record(tab).list.value
  }

  /** Footer state of any tab, shown or not (a page with one footer for all its tabs shows the last ended). */
  function statusOf(tab: K): LoadMoreStatus {
    return record(tab).status.value
  }

  return { list, status, page, loading, failed, current, ensureLoaded, reload, loadMore, refresh, clear, setTab, removeWhere, updateWhere, listOf, statusOf }
}
