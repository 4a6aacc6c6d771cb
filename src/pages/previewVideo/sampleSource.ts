import type { ApiEnvelope } from '@/api/client'
import type { SampleRow } from '@/types/video'

/** The demo source's rows as one page of a paged list; a failure stays a failure. */
export async function sampleReply(rows: Promise<SampleRow[]>): Promise<ApiEnvelope<{ list: SampleRow[] }>> {
  return { code: 200, data: { list: await rows }, error_msg: '' }
}
