import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isSilentError, type ApiEnvelope } from '@/api/client'
import type { Outcome } from '@/api/result'
import { log } from '@/platform/log'

/** Footer state of a paged list: more may come, a page is on its way, the end was reached. */
export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'

export type RowKey = string | number | null | undefined

/** What the server's page carries: its rows, and for the `last_page` rule the number of the last page. */
export type PageData<R> = { list?: R[]; last_page?: number | string } | null | undefined

/**
 * When the list has reached its end:
 * - 'empty': a page without rows;
 * - 'short': a page with fewer rows than `pageSize` (or none);
 * - 'last_page': the page answered is not below the reply's `last_page` (or holds no rows).
 */
export type EndRule = 'empty' | 'short' | 'last_page'

/**
 * Whose list a reply lands in:
 * - 'sender': the tab that sent it, even when another tab is shown by then; only a reply
 *   overtaken by a newer request of the same tab is dropped;
 * - 'shown': only while its tab is still shown; leaving a tab drops its reply on its way.
 */
export type ReplyLanding = 'sender' | 'shown'

/** Why a page failed, as `settle` tells it (`failureText` picks the words). */
export type PageFailure = Exclude<Outcome<unknown>, { ok: true }>

/** How a call of `ensureLoaded`, `loadMore`, `reload` or `refresh` ended. */
export type PageOutcome = 'ok' | 'refused' | 'failed' | 'dropped' | 'skipped'

export interface PageContext<T, R, K extends string> {
  tab: K
  page: number
  /** The rows this page brought (before de-duplication). */
  rows: T[]
  /** The tab's rows before this page was applied. */
  previous: readonly T[]
  reply: ApiEnvelope<PageData<R>>
}

export interface PagedListOptions<T, K extends string, R = T> {
  /** Asks the server for one page of a tab; rows are read from `data.list` of a code-200 reply. */
  load: (page: number, tab: K) => Promise<ApiEnvelope<PageData<R>>>
  /** Turns a server row into a list row (e.g. adds view state); rows that are not records are skipped. */
  map?: (row: R) => T
  /** Server id of a row: rows whose id is already listed are not appended again. */
  key?: (row: T) => RowKey
  /** Tab keys of a tabbed page; a plain list has the single tab 'default'. */
  tabs?: readonly K[]
  /** The tab shown first (the first of `tabs` when left out). */
  initialTab?: K
  /** Default 'empty'. */
  endRule?: EndRule
  /** Rows of a full page, for the 'short' rule. */
  pageSize?: number
  /**
   * After the end: 'stop' (default) asks nothing more until a pull-down; 'retry' sends the page
   * that ended the list again once at each new reach of the end (`loadMore`).
   */
  afterEnd?: 'stop' | 'retry'
  /** Default 'sender'. */
  landing?: ReplyLanding
  /** Runs once per answered request that is still current (success or failure), e.g. to stop the pull-down. */
  onSettled?: (outcome: 'ok' | 'failed', tab: K) => void
  /**
   * Runs for every current answer that failed, before `onSettled`: a refusal with its reply, a
   * transfer failure with its error, or an ending by the logout handling ('silent'), e.g. to say why.
   */
  onFailure?: (failure: PageFailure, tab: K) => void
  /** Runs right after a code-200 page was applied, before anything renders (read `total`, move players). */
  onPage?: (ctx: PageContext<T, R, K>) => void
  /** Names the log line of a page that failed in transfer. */
  logAs?: string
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
  const endRule = options.endRule ?? 'empty'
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

  function merge(old: readonly T[], rows: readonly T[]): T[] {
    if (!options.key) return old.concat(rows)
    const seen = new Set<string>()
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

  function idOf(row: T): string | null {
    const id = options.key?.(row)
    return id === null || id === undefined || id === '' ? null : String(id)
  }

  /** Adds a page to the rows: below them, or above them in chat mode; rows already listed stay where they are. */
  function addPage(old: readonly T[], rows: readonly T[]): T[] {
    if (!options.prepend) return merge(old, rows)
    if (!options.key) return rows.concat(old)
    const listed = new Set(old.map(idOf))
    return rows.filter((row) => { const id = idOf(row); return id === null || !listed.has(id) }).concat(old)
  }

  /** Rows that were beyond the refreshed pages, kept in their place (see `keepShifted`). */
  function withShifted(old: readonly T[], fresh: T[]): T[] {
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

  function rowsOf(reply: ApiEnvelope<PageData<R>> | undefined): T[] | null {
    const raw = reply?.code === 200 ? reply.data?.list : undefined
    if (!Array.isArray(raw)) return null
    const records = raw.filter(r => typeof r === 'object' && r !== null)
    return options.map ? records.map(options.map) : (records as unknown as T[])
  }

  function endsAt(wanted: number, rows: readonly T[], reply: ApiEnvelope<PageData<R>>): boolean {
    if (rows.length === 0) return true
    if (endRule === 'short') return rows.length < (options.pageSize ?? 1)
    if (endRule === 'last_page') {
      const last = Number(reply.data?.last_page)
      return Number.isFinite(last) && !(wanted < last)
    }
    return false
  }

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

/**
 * Scroll handler of a scroll area that pages: calls `onReach` once each time the area reaches
 * its end (within `offsetPx`); staying there asks nothing more until the rows grow or the user
 * scrolls away and back.
 */
export function reachBottom(onReach: () => unknown, offsetPx = 40): (e: Event) => void {
  let armed = true
  let heightAtReach = -1
  return (e: Event) => {
    const el = (e.currentTarget ?? e.target) as HTMLElement | null
    if (!el) return
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - offsetPx
    if (!near) {
      armed = true
      return
    }
    if (!armed && el.scrollHeight === heightAtReach) return
    armed = false
    heightAtReach = el.scrollHeight
    void onReach()
  }
}
