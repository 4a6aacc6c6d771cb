import { ref } from 'vue'
import { commentReport } from '@/api/comment'
import { useSubmit } from '@/composables/useSubmit'
import { hasId, type AnyRow } from './commentRows'
import type { CommentThreads } from './useCommentThreads'

/** The report dialog of a comment: its target, its reason, and the report. */
export function useCommentReports(opts: { threads: CommentThreads; loginTest: () => boolean }) {
  const reportsId = ref<number | null>(null)
  const reports = ref('')

  /** "举报": true when the report dialog should open; it opens empty for another comment than the last. */
  function report(row: AnyRow): boolean {
    if (!opts.loginTest() || !hasId(row)) return false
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
      void opts.threads.reload()
    },
  })

  async function confirmReport(): Promise<void> {
    if (reportsId.value === null) return
    await sendReport.run(reportsId.value, reports.value)
  }

  return { reportsId, reports, report, confirmReport }
}
