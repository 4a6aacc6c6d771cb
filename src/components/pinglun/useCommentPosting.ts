import { ref, type Ref } from 'vue'
import { commentDelete, commentPost } from '@/api/comment'
import { useSubmit } from '@/composables/useSubmit'
import { feedback } from '@/platform/feedback'
import type { ChatInputBarApi } from '@/components/chat-input-bar/types'
import { formatDateMinutes } from '@/utils/common'
import { sameId } from '@/utils/ids'
import { DELETE_COMMENT_CONFIRM, hasId, isTop, validVideoId, type AnyRow, type ReplyRow, type TopRow } from './commentRows'
import type { CommentThreads } from './useCommentThreads'

export interface ReplyInfo {
  isreply: boolean
  c_parent: number
  c_reply_uid: number
  c_comments_uid?: number
  u_nickname?: string
  /** For a reply chosen as target: the top-level comment it is shown under. */
  top?: TopRow
}

export interface OwnProfile {
  u_nickname?: string
  u_head?: string
}

export interface PostingOptions {
  videoId: () => number | string | undefined
  threads: CommentThreads
  count: Ref<number>
  /** The viewer's id ('' logged out) and profile. */
  uid: Ref<string>
  user: Ref<OwnProfile>
  /** The release's owner; 0 until known. */
  owner: Ref<number | string>
  /** Sends a logged-out viewer to the login page; false then. */
  loginTest: () => boolean
  bar?: () => ChatInputBarApi | null | undefined
}

function emptyReply(): ReplyInfo {
  return { isreply: false, c_parent: 0, c_reply_uid: 0 }
}

type PostBody = { r_id: number | string; c_parent: number; c_reply_uid?: number; c_comments: string }
interface PostJob { body: PostBody; threadMode: boolean; answered?: string }

/** The viewer's own writes: the reply target, a post, and the delete of a comment. */
export function useCommentPosting(opts: PostingOptions) {
  const { threads, count } = opts
  const replyInfo = ref<ReplyInfo>(emptyReply())
  let localSeq = 0

  /** Reset of the reply state: no target, no open thread, the bar back to its default. */
  function resetReply(): void {
    replyInfo.value = emptyReply()
    threads.closeThread()
    opts.bar?.()?.keyboardheightchange()
  }

  /** "回复" on a row; `top` is the top-level row a reply is shown under. */
  function reply(row: AnyRow, top?: TopRow): void {
    if (!opts.loginTest()) return
    const replyRow = !isTop(row)
    replyInfo.value = {
      isreply: true,
      c_parent: row.c_id,
      c_reply_uid: row.c_comments_uid,
      c_comments_uid: row.c_comments_uid,
      u_nickname: row.u_nickname,
      top: replyRow ? top : undefined,
    }
    threads.isShowPopup.value = replyRow
    opts.bar?.()?.changepersonalbar(`回复@${row.u_nickname}`)
  }

  /** Where a text goes by the reply state. */
  function postTarget(): { c_parent: number; c_reply_uid?: number } {
    const info = replyInfo.value
    if (info.isreply) {
      const parent = info.top ? info.top.c_id : info.c_parent
      return { c_parent: parent, c_reply_uid: info.c_comments_uid ?? info.c_reply_uid }
    }
    const open = threads.replySizeInfo.value
    if (threads.isShowPopup.value && open) return { c_parent: open.c_id, c_reply_uid: open.c_comments_uid }
    return { c_parent: 0 }
  }

  function ownRow(text: string, answered: string | undefined, serverId: unknown): ReplyRow {
    const now = Math.floor(Date.now() / 1000)
    const row: ReplyRow = {
      c_id: typeof serverId === 'number' ? serverId : 0,
      c_comments: text,
      c_comments_uid: Number(opts.uid.value) || 0,
      u_nickname: opts.user.value.u_nickname ?? '',
      u_head: opts.user.value.u_head ?? '',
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
      count.value++
      if (job.threadMode) {
        const own = ownRow(job.body.c_comments, job.answered, data?.c_id)
        threads.changeTop((x) => x.c_id === job.body.c_parent, (x) => ({ childArr: [own, ...x.childArr] }))
      } else {
        void threads.reload()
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
    const answered = replyInfo.value.isreply ? replyInfo.value.u_nickname : threads.replySizeInfo.value?.u_nickname
    feedback.toast('提交中', { icon: 'loading', duration: 7000 })
    await post.run({ body, threadMode: threads.isShowPopup.value, answered })
  }

  /** "(删除)": the author of the comment and the release's owner. */
  function canDelete(row: AnyRow): boolean {
    if (!hasId(row) || opts.uid.value === '') return false
    return sameId(row.c_comments_uid, opts.uid.value) || sameId(opts.owner.value, opts.uid.value)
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
      count.value = Math.max(0, count.value - gone)
      void threads.reload()
    },
  })

  async function deleteComment(row: AnyRow): Promise<void> {
    resetReply()
    if (!canDelete(row)) return
    await remove.run(row)
  }

  return { replyInfo, posting, resetReply, reply, postTarget, doSend, canDelete, deleteComment }
}
