import type { ApiEnvelope } from '@/api/client'
import type { SampleRow } from '@/types/video'

/** The demo source's rows as one page of a paged list; a failure stays a failure. */
export async function sampleReply(rows: Promise<SampleRow[]>): Promise<ApiEnvelope<{ list: SampleRow[] }>> {
  return { code: 200, data: { list: await rows }, error_msg: '' }
}

export function sampleLiked(row: SampleRow): boolean {
  return row.like === true
}

/** The heart of a sample row: the count moves with the flag. */
export function toggleSampleLike(row: SampleRow): void {
  const liked = sampleLiked(row)
  row.like = !liked
  row.like_n = Math.max(0, Number(row.like_n || 0) + (liked ? -1 : 1))
}
