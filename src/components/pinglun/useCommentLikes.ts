import { commentLike } from '@/api/comment'
import { useSubmit } from '@/composables/useSubmit'
import { hasId, isTop, type AnyRow, type ReplyRow } from './commentRows'
import type { CommentThreads } from './useCommentThreads'

/** The heart of a comment: one request per row at a time. */
export function useCommentLikes(opts: { threads: CommentThreads; loginTest: () => boolean }) {
  const { threads } = opts
  const like = useSubmit({
    action: (row: AnyRow) => commentLike({ c_id: row.c_id }),
    keyOf: (row) => row.c_id,
    success: false,
    failure: '点赞失败',
    logAs: '点赞失败',
    onSuccess: (_d, row) => {
      if (!isTop(row) && threads.isShowPopup.value) {
        const flipped = (x: ReplyRow): ReplyRow => ({ ...x, c_like: x.c_like + (x.is_like === 0 ? 1 : -1), is_like: x.is_like === 0 ? 1 : 0 })
        // the reply as listed now; one a collapse or a reload took away stays gone
        threads.changeTop((t) => t.childArr.includes(row), (t) => ({ childArr: t.childArr.map((x) => (x === row ? flipped(x) : x)) }))
      } else {
        void threads.reload()
      }
    },
  })

  async function zan(row: AnyRow): Promise<void> {
    if (!opts.loginTest() || !hasId(row)) return
    await like.run(row)
  }

  return { zan }
}
