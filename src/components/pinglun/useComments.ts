import { navigate } from '@/platform/navigate'
import { computed, ref, shallowRef, watch } from 'vue'
import { commentDelete, commentLike, commentPost, commentReport, commentTopList, getcomment_list } from '@/api/comment'
import { getvideo_info } from '@/api/video'
import { failureText, settle } from '@/api/result'
import { usePagedList } from '@/composables/usePagedList'
import { useSubmit } from '@/composables/useSubmit'
import { log } from '@/platform/log'
import { isLoggedIn } from '@/app/session'
import { LOGIN_ROUTE } from '@/app/routes'
import { ownUserId } from '@/app/session'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { sameId } from '@/utils/ids'
import type { Comment, CommentTopPage } from '@/types/comment'
import { formatDateMinutes } from '@/utils/common'
import type { ChatInputBarApi } from '@/components/chat-input-bar/types'

export const TOP_PAGE_SIZE = 20
export const REPLY_PAGE_SIZE = 5

/** Asked before a comment is deleted: a delete cannot be undone, one stray tap must not take it. */
export const DELETE_COMMENT_CONFIRM = { content: '确定删除这条评论吗？' } as const

/** A reply row; `localKey` marks a row posted here that the server has not named yet. */
export interface ReplyRow extends Comment {
  time: string
  localKey?: string
}

/** A top-level row with the replies loaded so far; `child` counts the replies not loaded yet. */
export interface TopRow extends Comment {
  time: string
  child: number
  childArr: ReplyRow[]
  childPage: number
  childLongevity: number
  isCommentLoading: boolean
  localKey?: string
}

export type AnyRow = TopRow | ReplyRow

export interface ReplyInfo {
  isreply: boolean
  c_parent: number
  c_reply_uid: number
  c_comments_uid?: number
  u_nickname?: string
  /** For a reply chosen as target: the top-level comment it is shown under. */
  top?: TopRow
}

interface OwnProfile {
  u_nickname?: string
  u_head?: string
}

function isTop(row: AnyRow): row is TopRow {
  return Array.isArray((row as TopRow).childArr)
}

function hasId(row: AnyRow): boolean {
  return row.localKey === undefined && typeof row.c_id === 'number'
}

export function rowKey(row: AnyRow): string {
  return row.localKey ?? `c${row.c_id}`
}

/** What the thread control under a top-level row offers: a spinner, "展开N条回复", "收起" or nothing. */
export type ThreadControl = { state: 'loading' } | { state: 'expand' | 'collapse'; label: string } | { state: 'none' }

export function threadControl(row: TopRow): ThreadControl {
  if (row.isCommentLoading) return { state: 'loading' }
  if (row.child !== 0) return { state: 'expand', label: `展开${row.child}条回复` }
  return row.childArr.length > 0 ? { state: 'collapse', label: '收起' } : { state: 'none' }
}

function emptyReply(): ReplyInfo {
  return { isreply: false, c_parent: 0, c_reply_uid: 0 }
}

function validVideoId(id: unknown): id is number | string {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

export interface CommentsOptions {
  videoId: () => number | string | undefined
  /** The input bar once it is drawn. */
  bar?: () => ChatInputBarApi | null | undefined
  /** Each top-level page that loads with code 200. */
  onPage?: (rows: TopRow[]) => void
  /** The number of comments of the release, each time it changes (posts and deletes at once). */
  onCount?: (n: number) => void
}

/** State and actions of the comment sheet, reachable without mounting it. */
export function useComments(opts: CommentsOptions) {
  const isreplylenth = ref(0)
  const replyInfo = ref<ReplyInfo>(emptyReply())
  const replySizeInfo = shallowRef<TopRow | null>(null)
  const isShowPopup = ref(false)
  const lookreplyIndex = ref(-1)
  const isLogin = ref(false)
  const uid = ref('')
  const user = ref<OwnProfile>({})
  /** The release's owner; 0 until known. */
  const u_id = ref<number | string>(0)
  const reportsId = ref<number | null>(null)
  const reports = ref('')
  let localSeq = 0

  function readLogin(): void {
    isLogin.value = isLoggedIn()
    uid.value = ownUserId()
    const u: unknown = storage.get('user')
    user.value = u && typeof u === 'object' ? (u as OwnProfile) : {}
  }

  async function loadOwner(id: number | string): Promise<void> {
    try {
      const r = await getvideo_info({ r_id: id })
      // an answer for a release no longer shown must not decide who may delete here
      if (!sameId(opts.videoId(), id)) return
      if (r.code === 200 && r.data && r.data.u_id !== undefined && r.data.u_id !== null) u_id.value = r.data.u_id
    } catch (e) {
      log.warn('获取作品信息失败', e)
    }
  }

  watch(opts.videoId, (id, old) => {
    if (old !== undefined && sameId(id, old)) return
    u_id.value = 0
    if (validVideoId(id)) void loadOwner(id)
  }, { immediate: true })

  function canOpen(): boolean {
    return validVideoId(opts.videoId())
  }

  /** Reset of the reply state: no target, no open thread, the bar back to its default. */
  function resetReply(): void {
    replyInfo.value = emptyReply()
    replySizeInfo.value = null
    lookreplyIndex.value = -1
    isShowPopup.value = false
    opts.bar?.()?.keyboardheightchange()
  }

  function decorateTop(c: Comment): TopRow {
    const child = Number(c.child) || 0
    return { ...c, time: formatDateMinutes(c.c_comments_time), child, childArr: [], childPage: 1, childLongevity: child, isCommentLoading: false }
  }

  const pages = usePagedList<TopRow, 'default', Comment>({
    load: page => commentTopList({ page, size: TOP_PAGE_SIZE, r_id: opts.videoId() as number | string }),
    map: decorateTop,
    key: row => row.c_id,
    endRule: 'short',
    pageSize: TOP_PAGE_SIZE,
    logAs: '获取评论失败',
    onPage: ({ rows, reply }) => {
      opts.onPage?.(rows)
      isreplylenth.value = Number((reply.data as Partial<CommentTopPage> | null)?.total) || 0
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

  watch(isreplylenth, n => opts.onCount?.(n))

  /** Before each opening: page 1 of the current release comes afresh. */
  function prepareOpen(): void {
    readLogin()
    pages.clear()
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

  function loginTest(): boolean {
    if (isLogin.value) return true
    void navigate.open(LOGIN_ROUTE)
    return false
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
      const replies = list.map((c): ReplyRow => ({ ...c, time: formatDateMinutes(c.c_comments_time) }))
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

  /** "回复" on a row; `top` is the top-level row a reply is shown under. */
  function reply(row: AnyRow, top?: TopRow): void {
    if (!loginTest()) return
    const replyRow = !isTop(row)
    replyInfo.value = {
      isreply: true,
      c_parent: row.c_id,
      c_reply_uid: row.c_comments_uid,
      c_comments_uid: row.c_comments_uid,
      u_nickname: row.u_nickname,
      top: replyRow ? top : undefined,
    }
    isShowPopup.value = replyRow
    opts.bar?.()?.changepersonalbar(`回复@${row.u_nickname}`)
  }

  /** Where a text goes by the reply state. */
  function postTarget(): { c_parent: number; c_reply_uid?: number } {
    const info = replyInfo.value
    if (info.isreply) {
      const parent = info.top ? info.top.c_id : info.c_parent
      return { c_parent: parent, c_reply_uid: info.c_comments_uid ?? info.c_reply_uid }
    }
    const open = replySizeInfo.value
    if (isShowPopup.value && open) return { c_parent: open.c_id, c_reply_uid: open.c_comments_uid }
    return { c_parent: 0 }
  }

  type PostBody = { r_id: number | string; c_parent: number; c_reply_uid?: number; c_comments: string }
  interface PostJob { body: PostBody; threadMode: boolean; answered?: string }

  const post = useSubmit({
    action: async (job: PostJob) => {
      try {
        return await commentPost(job.body)
      } finally {
        feedback.hideToast()
      }
    },
    success: false,
    failure: '评论失败',
    logAs: '发表评论失败',
    onSuccess: (data, job) => {
      isreplylenth.value++
      if (job.threadMode) {
        const own = ownRow(job.body.c_comments, job.answered, data?.c_id)
        changeTop((x) => x.c_id === job.body.c_parent, (x) => ({ childArr: [own, ...x.childArr] }))
      } else {
        void reload()
      }
    },
  })
  const posting = post.busy

  /** The bar's `send`: posts the text as typed. */
  async function doSend(text: string): Promise<void> {
    const id = opts.videoId()
    if (posting.value || !validVideoId(id)) return
    const target = postTarget()
    const body: PostBody = { r_id: id, c_parent: target.c_parent, c_comments: text }
    if (target.c_reply_uid !== undefined) body.c_reply_uid = target.c_reply_uid
    const answered = replyInfo.value.isreply ? replyInfo.value.u_nickname : replySizeInfo.value?.u_nickname
    feedback.toast('提交中', { icon: 'loading', duration: 7000 })
    await post.run({ body, threadMode: isShowPopup.value, answered })
  }

  function ownRow(text: string, answered: string | undefined, serverId: unknown): ReplyRow {
    const now = Math.floor(Date.now() / 1000)
    const row: ReplyRow = {
      c_id: typeof serverId === 'number' ? serverId : 0,
      c_comments: text,
      c_comments_uid: Number(uid.value) || 0,
      u_nickname: user.value.u_nickname ?? '',
      u_head: user.value.u_head ?? '',
      nickname: answered ?? '',
      c_comments_time: now,
      time: formatDateMinutes(now),
      c_city: '',
      c_like: 0,
      is_like: 0,
    }
    // without a server id the row cannot be liked, reported or deleted until the next reload
    if (typeof serverId !== 'number') row.localKey = `local-${++localSeq}`
    return row
  }

  /** Whether a row may be liked, reported or deleted (a row not yet named by the server may not). */
  function actionable(row: AnyRow): boolean {
    return hasId(row)
  }

  const like = useSubmit({
    action: (row: AnyRow) => commentLike({ c_id: row.c_id }),
    keyOf: (row) => row.c_id,
    success: false,
    failure: '点赞失败',
    logAs: '点赞失败',
    onSuccess: (_d, row) => {
      if (!isTop(row) && isShowPopup.value) {
        const flipped = (x: ReplyRow): ReplyRow => ({ ...x, c_like: x.c_like + (x.is_like === 0 ? 1 : -1), is_like: x.is_like === 0 ? 1 : 0 })
        // the reply as listed now; one a collapse or a reload took away stays gone
        changeTop((t) => t.childArr.includes(row), (t) => ({ childArr: t.childArr.map((x) => (x === row ? flipped(x) : x)) }))
      } else {
        void reload()
      }
    },
  })

  async function zan(row: AnyRow): Promise<void> {
    if (!loginTest() || !actionable(row)) return
    await like.run(row)
  }

  /** "(删除)": the author of the comment and the release's owner. */
  function canDelete(row: AnyRow): boolean {
    if (!actionable(row) || uid.value === '') return false
    return sameId(row.c_comments_uid, uid.value) || sameId(u_id.value, uid.value)
  }

  const remove = useSubmit({
    action: (row: AnyRow) => commentDelete({ id: row.c_id }),
    keyOf: (row) => row.c_id,
    confirm: DELETE_COMMENT_CONFIRM,
    success: false,
    replyFirst: false,
    failure: '删除失败',
    logAs: '删除评论失败',
    onSuccess: (_d, row) => {
      feedback.toast('删除成功', { icon: 'success' })
      // a top-level comment goes with its replies
      const gone = isTop(row) ? 1 + row.childLongevity : 1
      isreplylenth.value = Math.max(0, isreplylenth.value - gone)
      void reload()
    },
  })

  async function deleteComment(row: AnyRow): Promise<void> {
    resetReply()
    if (!canDelete(row)) return
    await remove.run(row)
  }

  /** "举报": true when the report dialog should open; it opens empty for another comment than the last. */
  function report(row: AnyRow): boolean {
    if (!loginTest() || !actionable(row)) return false
    if (reportsId.value !== row.c_id) reports.value = ''
    reportsId.value = row.c_id
    return true
  }

  const sendReport = useSubmit({
    action: (c_id: number, text: string) => commentReport({ c_id, cl_content: text }),
    success: '举报成功！感谢你的反馈',
    replyFirst: false,
    failure: '举报失败',
    logAs: '举报失败',
    onSuccess: (_d, c_id) => {
      // the reason went with the report: the next dialog opens empty, for this comment too
      // (unless another comment's dialog took over meanwhile)
      if (reportsId.value === c_id) {
        reports.value = ''
        reportsId.value = null
      }
      void reload()
    },
  })

  async function confirmReport(): Promise<void> {
    if (reportsId.value === null) return
    await sendReport.run(reportsId.value, reports.value)
  }

  readLogin()

  return {
    dataList3, isreplylenth, replyInfo, replySizeInfo, isShowPopup, lookreplyIndex, isLogin, uid, user, u_id,
    reportsId, reports, posting, listLoading, listFinished, listError,
    readLogin, canOpen, prepareOpen, resetReply, loadMore, reload, lookreply, reply, postTarget, doSend,
    zan, canDelete, actionable, deleteComment, report, confirmReport,
  }
}
