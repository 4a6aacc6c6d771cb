import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiEnvelope } from '@/api/client'

/** Footer state of a paged list: more may come, a page is on its way, the last page was empty. */
export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'

export type RowKey = string | number | null | undefined

export interface PagedListOptions<T, K extends string> {
  /** Asks the server for one page of a tab; rows are read from `data.list` of a code-200 reply. */
  load: (page: number, tab: K) => Promise<ApiEnvelope<{ list?: T[] } | null | undefined>>
  /** Server id of a row: rows whose id is already listed are not appended again. */
  key?: (row: T) => RowKey
  /** Tab keys of a tabbed page; a plain list has the single tab 'default'. */
  tabs?: readonly K[]
  /** The tab shown first (the first of `tabs` when left out). */
  initialTab?: K
  /** Runs once per answered request that is still current (success or failure), e.g. to stop the pull-down. */
  onSettled?: (outcome: 'ok' | 'failed', tab: K) => void
}

interface TabRecord<T> {
  list: ShallowRef<T[]>
  /** The last page that was loaded; the next page asked for is page + 1. */
  page: Ref<number>
  status: Ref<LoadMoreStatus>
  /** Bumped by every request: only the reply of the newest request counts. */
  generation: number
  inFlight: Ref<boolean>
}

/**
 * One paged list per tab: page 1 replaces the list, later pages append (rows de-duplicated by id),
 * an empty page ends paging, a failed page puts the footer back to "loadmore", and a reply that
 * arrives for a tab no longer shown or for a superseded request is dropped.
 */
export function usePagedList<T, K extends string = 'default'>(options: PagedListOptions<T, K>) {
  const tabKeys = (options.tabs ?? (['default'] as unknown as readonly K[]))
  const records = new Map<K, TabRecord<T>>()
  for (const k of tabKeys) {
    records.set(k, { list: shallowRef<T[]>([]), page: ref(0), status: ref<LoadMoreStatus>('loadmore'), generation: 0, inFlight: ref(false) })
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

  function merge(old: T[], rows: T[]): T[] {
    if (!options.key) return old.concat(rows)
    const seen = new Set<RowKey>()
    const out: T[] = []
    for (const row of old.concat(rows)) {
      const id = options.key(row)
      if (id !== null && id !== undefined && id !== '') {
        const norm = String(id)
        if (seen.has(norm)) continue
        seen.add(norm)
      }
      out.push(row)
    }
    return out
  }

  async function fetchPage(tab: K, wanted: number): Promise<void> {
    const r = record(tab)
    const generation = ++r.generation
    r.inFlight.value = true
    r.status.value = 'loading'
    // A reply counts only while it is the newest request of its tab and that tab is still shown.
    const isCurrent = () => generation === r.generation && current.value === tab
    let outcome: 'ok' | 'failed' = 'failed'
    try {
      const reply = await options.load(wanted, tab)
      if (!isCurrent()) return
      const rows = reply?.code === 200 ? reply.data?.list : undefined
      if (Array.isArray(rows)) {
        r.list.value = wanted === 1 ? merge([], rows) : merge(r.list.value, rows)
        r.page.value = wanted
        r.status.value = rows.length === 0 ? 'nomore' : 'loadmore'
        outcome = 'ok'
      } else {
        r.status.value = 'loadmore'
      }
    } catch {
      if (!isCurrent()) return
      r.status.value = 'loadmore'
    } finally {
      if (generation === r.generation) r.inFlight.value = false
    }
    if (isCurrent()) options.onSettled?.(outcome, tab)
  }

  /** First showing of the current tab: loads only while its list is empty, not finished and nothing is on its way. */
  function ensureLoaded(): Promise<void> {
    const r = record(current.value)
    if (r.list.value.length > 0 || r.inFlight.value || r.status.value === 'nomore') return Promise.resolve()
    return fetchPage(current.value, r.page.value + 1)
  }

  /** Pull-down: page 1 of the current tab again, superseding anything on its way. */
  function reload(): Promise<void> {
    return fetchPage(current.value, 1)
  }

  /** End of the list or a footer tap: the next page, only while the footer reads "loadmore". */
  function loadMore(): Promise<void> {
    const r = record(current.value)
    if (r.status.value !== 'loadmore' || r.inFlight.value) return Promise.resolve()
    return fetchPage(current.value, r.page.value + 1)
  }

  /** Shows another tab; a reply still on its way for the tab left is dropped when it comes. */
  function setTab(tab: K): void {
    if (tab === current.value) return
    const left = record(current.value)
    if (left.inFlight.value) {
      left.generation++
      left.inFlight.value = false
      left.status.value = 'loadmore'
    }
    current.value = tab
  }

  return { list, status, page, loading, current, ensureLoaded, reload, loadMore, setTab }
}
