// The options and shapes of a paged list (`usePagedList`).
import type { ApiEnvelope } from '@/api/client'
import type { Outcome } from '@/api/result'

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
