import { computed, ref, shallowRef, type Ref } from 'vue'
import { commentTopList, getcomment_list } from '@/api/comment'
import { failureText, settle } from '@/api/result'
import { usePagedList } from '@/composables/usePagedList'
import { feedback } from '@/platform/feedback'
import { log } from '@/platform/log'
import type { Comment, CommentTopPage } from '@/types/comment'
import { hasId, REPLY_PAGE_SIZE, replyRow, threadControl, TOP_PAGE_SIZE, topRow, validVideoId, type TopRow } from './commentRows'

export interface ThreadsOptions {
  videoId: () => number | string | undefined
  /** The release's comment count; each page sets it from the server's total. */
  count: Ref<number>
  /** Each top-level page that loads with code 200. */
  onPage?: (rows: TopRow[]) => void
}

/** The top-level comments page by page, and the replies of each thread page by page. */
export function useCommentThreads(opts: ThreadsOptions) {
  /** A thread is open: a text without a chosen target goes into it. */
  const isShowPopup = ref(false)
  /** The open thread's top-level row. */
  const replySizeInfo = shallowRef<TopRow | null>(null)
  const lookreplyIndex = ref(-1)

  const pages = usePagedList<TopRow, 'default', Comment>({
    load: page => commentTopList({ page, size: TOP_PAGE_SIZE, r_id: opts.videoId() as number | string }),
    map: topRow,
    key: row => row.c_id,
    endRule: 'short',
    pageSize: TOP_PAGE_SIZE,
    logAs: '获取评论失败',
    onPage: ({ rows, reply }) => {
      opts.onPage?.(rows)
      opts.count.value = Number((reply.data as Partial<CommentTopPage> | null)?.total) || 0
    },
  })
  const dataList3 = pages.list

  /**
   * Puts a changed copy of a top-level row in its place (the rows are not deeply reactive: an
   * edit in place is never drawn); null when no row matches any more.
   */
  function changeTop(match: (row: TopRow) => boolean, change: (row: TopRow) => Partial<TopRow>): TopRow | null {
    let done = false
    const [copy] = pages.updateWhere((row) => !done && match(row) && (done = true), (row) => ({ ...row, ...change(row) }))
    return copy ?? null
  }
  // the list view sets these itself while it asks for a page
  const listLoading = computed({ get: () => pages.loading.value, set: () => undefined })
  const listError = pages.failed
  const listFinished = computed(() => !validVideoId(opts.videoId()) || pages.status.value === 'nomore')

  /** No open thread. */
  function closeThread(): void {
    replySizeInfo.value = null
    lookreplyIndex.value = -1
    isShowPopup.value = false
  }

  /** The list view reached its end (or opened): the next page. */
  function loadMore(): Promise<unknown> {
    if (!validVideoId(opts.videoId())) return Promise.resolve()
    return pages.loadMore()
  }

  /** Page 1 again: its rows replace all rows, so every thread collapses. */
  function reload(): Promise<unknown> {
    if (!validVideoId(opts.videoId())) return Promise.resolve()
    return pages.reload()
  }

  /** The newest reply page asked for each thread: an older answer, or one for rows a reload replaced, is dropped. */
  const threadAsks = new Map<number, number>()
  let askSeq = 0

  /** The thread control: collapse a fully loaded thread, or load its next page of replies. */
  async function lookreply(row: TopRow): Promise<void> {
    const { state } = threadControl(row)
    if (state === 'none' || state === 'loading') return
    if (state === 'collapse') {
      changeTop((r) => r === row, (r) => ({ childArr: [], child: r.childLongevity, childPage: 1 }))
      return
    }
    const loading = changeTop((r) => r === row, () => ({ isCommentLoading: true }))
    if (!loading) return
    isShowPopup.value = true
    replySizeInfo.value = loading
    lookreplyIndex.value = dataList3.value.indexOf(loading)
    const id = loading.c_id
    const ask = ++askSeq
    threadAsks.set(id, ask)
    // the row may be replaced meanwhile (a like or a post in this thread); a reload's rows are not loading
    const stillAsking = (r: TopRow) => r.c_id === id && r.isCommentLoading && threadAsks.get(id) === ask
    const before = loading.child
    try {
      const o = await settle(getcomment_list({ page: loading.childPage, size: REPLY_PAGE_SIZE, c_id: id }))
      const list = o.ok && o.data && Array.isArray(o.data.list) ? o.data.list : null
      if (!list) {
        if (!o.ok && o.reason === 'failed') log.warn('获取回复失败', o.error)
        const text = o.ok ? '' : failureText(o, '获取回复失败')
        if (text) feedback.toast(text)
        return
      }
      const replies = list.map(replyRow)
      changeTop(stillAsking, (r) => {
        const seen = new Set(r.childArr.filter(hasId).map((x) => x.c_id))
        return {
          childArr: r.childArr.concat(replies.filter((x) => !seen.has(x.c_id))),
          child: Math.max(0, before - list.length),
          childPage: r.childPage + 1,
          isCommentLoading: false,
        }
      })
    } finally {
      // cleared on failure too, so the thread can be expanded again
      changeTop(stillAsking, () => ({ isCommentLoading: false }))
      if (threadAsks.get(id) === ask) threadAsks.delete(id)
    }
  }

  return {
    dataList3, isShowPopup, replySizeInfo, lookreplyIndex, listLoading, listError, listFinished,
    changeTop, closeThread, clear: pages.clear, loadMore, reload, lookreply,
  }
}

export type CommentThreads = ReturnType<typeof useCommentThreads>
