// The comment sheet's state and actions, put together from its parts: the threads
// (useCommentThreads), the viewer's posts and deletes (useCommentPosting), likes
// (useCommentLikes) and reports (useCommentReports). Here: the session, the release's owner and
// the comment count they share.
import { ref, watch } from 'vue'
import { getvideo_info } from '@/api/video'
import { LOGIN_ROUTE } from '@/app/routes'
import { isLoggedIn, ownUserId } from '@/app/session'
import type { ChatInputBarApi } from '@/components/chat-input-bar/types'
import { log } from '@/platform/log'
import { navigate } from '@/platform/navigate'
import { storage } from '@/platform/storage'
import { sameId } from '@/utils/ids'
import { hasId, validVideoId, type AnyRow, type TopRow } from './commentRows'
import { useCommentLikes } from './useCommentLikes'
import { useCommentPosting, type OwnProfile } from './useCommentPosting'
import { useCommentReports } from './useCommentReports'
import { useCommentThreads } from './useCommentThreads'

export { DELETE_COMMENT_CONFIRM, rowKey, threadControl } from './commentRows'
export type { AnyRow, TopRow } from './commentRows'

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
  const isLogin = ref(false)
  const uid = ref('')
  const user = ref<OwnProfile>({})
  /** The release's owner; 0 until known. */
  const u_id = ref<number | string>(0)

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

  function loginTest(): boolean {
    if (isLogin.value) return true
    void navigate.open(LOGIN_ROUTE)
    return false
  }

  const threads = useCommentThreads({ videoId: opts.videoId, count: isreplylenth, onPage: opts.onPage })
  const posting = useCommentPosting({ videoId: opts.videoId, threads, count: isreplylenth, uid, user, owner: u_id, loginTest, bar: opts.bar })
  const likes = useCommentLikes({ threads, loginTest })
  const reports = useCommentReports({ threads, loginTest })

  watch(isreplylenth, n => opts.onCount?.(n))

  function canOpen(): boolean {
    return validVideoId(opts.videoId())
  }

  /** Before each opening: page 1 of the current release comes afresh. */
  function prepareOpen(): void {
    readLogin()
    threads.clear()
  }

  /** Whether a row may be liked, reported or deleted (a row not yet named by the server may not). */
  function actionable(row: AnyRow): boolean {
    return hasId(row)
  }

  readLogin()

  return {
    dataList3: threads.dataList3, isreplylenth, replyInfo: posting.replyInfo, replySizeInfo: threads.replySizeInfo,
    isShowPopup: threads.isShowPopup, lookreplyIndex: threads.lookreplyIndex, isLogin, uid, user, u_id,
    reportsId: reports.reportsId, reports: reports.reports, posting: posting.posting,
    listLoading: threads.listLoading, listFinished: threads.listFinished, listError: threads.listError,
    readLogin, canOpen, prepareOpen, resetReply: posting.resetReply, loadMore: threads.loadMore, reload: threads.reload,
    lookreply: threads.lookreply, reply: posting.reply, postTarget: posting.postTarget, doSend: posting.doSend,
    zan: likes.zan, canDelete: posting.canDelete, actionable, deleteComment: posting.deleteComment,
    report: reports.report, confirmReport: reports.confirmReport,
  }
}
