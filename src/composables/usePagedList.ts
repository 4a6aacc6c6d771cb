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
  /** Chat mode: each later page goes above the earlier ones; a page keeps its own order. */
  prepend?: boolean
  /**
   * On `refresh`, keeps the rows that newer rows pushed past the last loaded page (they are still
   * the server's, one page further on), so that the reader's place stays. Needs `key`.
   */
  keepShifted?: boolean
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
 * One paged list per tab: page 1 replaces the list, later pages append (or go above, in chat mode;
 * rows de-duplicated by id),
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

  /** Adds a page to the rows: below them, or above them in chat mode; rows already listed stay where they are. */
  function addPage(old: T[], rows: T[]): T[] {
    if (!options.prepend) return merge(old, rows)
    if (!options.key) return rows.concat(old)
    const listed = new Set(old.map(idOf))
    return rows.filter((row) => { const id = idOf(row); return id === null || !listed.has(id) }).concat(old)
  }

  function idOf(row: T): string | null {
    const id = options.key?.(row)
    return id === null || id === undefined || id === '' ? null : String(id)
  }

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
        r.list.value = wanted === 1 ? merge([], rows) : addPage(r.list.value, rows)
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

  /** Rows that were beyond the refreshed pages, kept in their place (see `keepShifted`). */
  function withShifted(old: T[], fresh: T[]): T[] {
    if (!options.keepShifted || !options.key) return fresh
    const freshIds = new Set(fresh.map(idOf))
    const inFresh = (row: T) => { const id = idOf(row); return id !== null && freshIds.has(id) }
    if (options.prepend) {
      const first = old.findIndex(inFresh)
      return first <= 0 ? fresh : old.slice(0, first).filter((row) => !inFresh(row)).concat(fresh)
    }
    let last = old.length - 1
    while (last >= 0 && !inFresh(old[last])) last--
    return last < 0 || last === old.length - 1 ? fresh : fresh.concat(old.slice(last + 1).filter((row) => !inFresh(row)))
  }

  /**
   * Asks for every loaded page of the current tab again and replaces the rows once all have come;
   * a page that fails keeps the rows as they were. Supersedes anything on its way.
   */
  async function refresh(): Promise<void> {
    const tab = current.value
    const r = record(tab)
    const pages = Math.max(1, r.page.value)
    const generation = ++r.generation
    const before = r.status.value === 'loading' ? 'loadmore' : r.status.value
    r.inFlight.value = true
    const isCurrent = () => generation === r.generation && current.value === tab
    let outcome: 'ok' | 'failed' = 'failed'
    try {
      const replies = await Promise.all(Array.from({ length: pages }, (_, i) => options.load(i + 1, tab)))
      if (!isCurrent()) return
      const lists = replies.map((reply) => (reply?.code === 200 && Array.isArray(reply.data?.list) ? reply.data.list : null))
      if (lists.every((l): l is T[] => l !== null)) {
        const fresh = lists.slice(1).reduce((acc, rows) => addPage(acc, rows), merge([], lists[0]))
        r.list.value = withShifted(r.list.value, fresh)
        r.page.value = pages
        r.status.value = lists[pages - 1].length === 0 ? 'nomore' : 'loadmore'
        outcome = 'ok'
      } else {
        r.status.value = before
      }
    } catch {
      if (!isCurrent()) return
      r.status.value = before
    } finally {
      if (generation === r.generation) r.inFlight.value = false
    }
    if (isCurrent()) options.onSettled?.(outcome, tab)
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

  return { list, status, page, loading, current, ensureLoaded, reload, loadMore, refresh, setTab }
}
