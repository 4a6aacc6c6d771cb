import { ref, shallowRef, watch, type Ref } from 'vue'
import { commentDelete, commentLike, commentPost, commentReport, commentTopList, getcomment_list } from '@/api/comment'
import { getvideo_info } from '@/api/video'
import { isSilentError } from '@/api/client'
import { isLoggedIn } from '@/app/routeGuard'
import { LOGIN_ROUTE } from '@/app/routes'
import { ownUserId } from '@/app/session'
import { feedback } from '@/platform/feedback'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import type { Comment } from '@/types/comment'
import { formatDateMinutes } from '@/utils/common'
import type { ChatInputBarApi } from '@/components/chat-input-bar/types'

export const TOP_PAGE_SIZE = 20
export const REPLY_PAGE_SIZE = 5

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

function emptyReply(): ReplyInfo {
  return { isreply: false, c_parent: 0, c_reply_uid: 0 }
}

function validVideoId(id: unknown): id is number | string {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

export interface CommentsOptions {
  videoId: () => number | string | undefined
  /** The input bar once it is drawn. */
  bar?: () => ChatInputBarApi | null | undefined
  /** Each top-level page that loads with code 200. */
  onPage?: (rows: TopRow[]) => void
}

/** State and actions of the comment sheet, reachable without mounting it. */
export function useComments(opts: CommentsOptions) {
  const dataList3 = ref<TopRow[]>([]) as Ref<TopRow[]>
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
  const posting = ref(false)

  // paged list view
  const listLoading = ref(false)
  const listFinished = ref(false)
  const listError = ref(false)
  let pageNo = 0
  let generation = 0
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
      console.warn('获取作品信息失败:', e)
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

  /** Before each opening: page 1 of the current release comes afresh. */
  function prepareOpen(): void {
    readLogin()
    generation++
    pageNo = 0
    dataList3.value = []
    listFinished.value = false
    listError.value = false
    listLoading.value = false
  }

  function decorateTop(c: Comment): TopRow {
    const child = Number(c.child) || 0
    return { ...c, time: formatDateMinutes(c.c_comments_time), child, childArr: [], childPage: 1, childLongevity: child, isCommentLoading: false }
  }

  async function queryList(page: number): Promise<void> {
    const id = opts.videoId()
    if (!validVideoId(id)) {
      listLoading.value = false
      listFinished.value = true
      return
    }
    const gen = ++generation
    listLoading.value = true
    listError.value = false
    try {
      const r = await commentTopList({ page, size: TOP_PAGE_SIZE, r_id: id })
      if (gen !== generation) return
      const list = r.code === 200 && r.data && Array.isArray(r.data.list) ? r.data.list : null
      if (!list) {
        // lets the list view offer the page again
        listError.value = true
        return
      }
      const rows = list.map(decorateTop)
      opts.onPage?.(rows)
      if (page === 1) {
        dataList3.value = rows
      } else {
        const seen = new Set(dataList3.value.map((x) => x.c_id))
        dataList3.value = dataList3.value.concat(rows.filter((x) => !seen.has(x.c_id)))
      }
      pageNo = page
      isreplylenth.value = Number(r.data.total) || 0
      listFinished.value = rows.length < TOP_PAGE_SIZE
    } catch (e) {
      if (gen !== generation) return
      console.warn('获取评论失败:', e)
      listError.value = true
    } finally {
      if (gen === generation) listLoading.value = false
    }
  }

  /** The list view reached its end (or opened): the next page. */
  function loadMore(): Promise<void> {
    return queryList(pageNo + 1)
  }

  /** Page 1 again: its rows replace all rows, so every thread collapses. */
  function reload(): Promise<void> {
    return queryList(1)
  }

  function loginTest(): boolean {
    if (isLogin.value) return true
    pageStack.open(LOGIN_ROUTE).catch((e: unknown) => console.warn('打开登录页失败:', e))
    return false
  }

  /** The thread control: collapse a fully loaded thread, or load its next page of replies. */
  async function lookreply(row: TopRow): Promise<void> {
    if (row.child === 0 && row.childArr.length > 0) {
      row.childArr = []
      row.child = row.childLongevity
      row.childPage = 1
      return
    }
    if (row.isCommentLoading) return
    isShowPopup.value = true
    replySizeInfo.value = row
    lookreplyIndex.value = dataList3.value.indexOf(row)
    row.isCommentLoading = true
    const before = row.child
    try {
      const r = await getcomment_list({ page: row.childPage, size: REPLY_PAGE_SIZE, c_id: row.c_id })
      const list = r.code === 200 && r.data && Array.isArray(r.data.list) ? r.data.list : null
      if (!list) return
      const seen = new Set(row.childArr.filter(hasId).map((x) => x.c_id))
      const replies = list.map((c): ReplyRow => ({ ...c, time: formatDateMinutes(c.c_comments_time) }))
      row.childArr = row.childArr.concat(replies.filter((x) => !seen.has(x.c_id)))
      row.child = Math.max(0, before - list.length)
      row.childPage++
    } catch (e) {
      console.warn('获取回复失败:', e)
    } finally {
      // cleared on failure too, so the thread can be expanded again
      row.isCommentLoading = false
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

  /** The bar's `send`: posts the text as typed. */
  async function doSend(text: string): Promise<void> {
    const id = opts.videoId()
    if (posting.value || !validVideoId(id)) return
    const target = postTarget()
    const threadMode = isShowPopup.value
    const answered = replyInfo.value.isreply ? replyInfo.value.u_nickname : replySizeInfo.value?.u_nickname
    posting.value = true
    feedback.toast('提交中', { icon: 'loading', duration: 7000 })
    try {
      const body: { r_id: number | string; c_parent: number; c_reply_uid?: number; c_comments: string } = { r_id: id, c_parent: target.c_parent, c_comments: text }
      if (target.c_reply_uid !== undefined) body.c_reply_uid = target.c_reply_uid
      const r = await commentPost(body)
      feedback.hideToast()
      if (r.error_msg) feedback.toast(r.error_msg)
      if (r.code !== 200) return
      if (threadMode) {
        const top = dataList3.value.find((x) => x.c_id === target.c_parent)
        if (top) top.childArr = [ownRow(text, answered, r.data?.c_id), ...top.childArr]
      } else {
        void reload()
      }
    } catch (e) {
      if (!isSilentError(e)) console.warn('发表评论失败:', e)
    } finally {
      posting.value = false
    }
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

  async function zan(row: AnyRow): Promise<void> {
    if (!loginTest() || !actionable(row)) return
    try {
      const r = await commentLike({ c_id: row.c_id })
      if (r.code !== 200) return
      if (!isTop(row) && isShowPopup.value) {
        row.c_like += row.is_like === 0 ? 1 : -1
        row.is_like = row.is_like === 0 ? 1 : 0
      } else {
        void reload()
      }
      if (r.error_msg) feedback.toast(r.error_msg)
    } catch (e) {
      console.warn('点赞失败:', e)
    }
  }

  /** "(删除)": the author of the comment and the release's owner. */
  function canDelete(row: AnyRow): boolean {
    if (!actionable(row) || uid.value === '') return false
    return sameId(row.c_comments_uid, uid.value) || sameId(u_id.value, uid.value)
  }

  async function deleteComment(row: AnyRow): Promise<void> {
    resetReply()
    if (!canDelete(row)) return
    try {
      const r = await commentDelete({ id: row.c_id })
      if (r.code !== 200) return
      feedback.toast('删除成功', { icon: 'success' })
      void reload()
    } catch (e) {
      console.error('删除评论失败:', e)
    }
  }

  /** "举报": true when the report dialog should open. */
  function report(row: AnyRow): boolean {
    if (!loginTest() || !actionable(row)) return false
    reportsId.value = row.c_id
    return true
  }

  async function confirmReport(): Promise<void> {
    if (reportsId.value === null) return
    try {
      const r = await commentReport({ c_id: reportsId.value, cl_content: reports.value })
      if (r.code !== 200) return
      feedback.toast('举报成功！感谢你的反馈')
      void reload()
    } catch (e) {
      console.warn('举报失败:', e)
    }
  }

  readLogin()

  return {
    dataList3, isreplylenth, replyInfo, replySizeInfo, isShowPopup, lookreplyIndex, isLogin, uid, user, u_id,
    reportsId, reports, posting, listLoading, listFinished, listError,
    readLogin, canOpen, prepareOpen, resetReply, queryList, loadMore, reload, lookreply, reply, postTarget, doSend,
    zan, canDelete, actionable, deleteComment, report, confirmReport,
  }
}
