// The records and fans sample lists: every page asked for comes 1000 ms later as four made-up rows.
import type { ApiEnvelope } from '@/api/client'
import { usePagedList, type PageData } from '@/composables/usePagedList'
import { useTimerSlot } from '@/composables/useTimerSlot'
import { onReachBottom } from '@/platform/page'
import logo from '@/static/logo.png'

export const SAMPLE_DELAY_MS = 1000
const MINUTES = ['1', '3', '5', '6']

export interface SampleRow {
  portrait: string
  name: string
  /** Minutes ago, as text. */
  time: string
}

/** The paged list of sample rows; `extra` adds a row's own fields by its place among the four. */
export function useSampleRows<T extends SampleRow>(extra: (i: number) => Omit<T, keyof SampleRow>) {
  // the wait ends when the page goes, so no rows come after it
  const timer = useTimerSlot()
  async function load(): Promise<ApiEnvelope<PageData<T>>> {
    const elapsed = await timer.wait(SAMPLE_DELAY_MS)
    if (!elapsed) return { code: 0, data: null, error_msg: '' }
    const list = MINUTES.map((time, i) => ({
      portrait: logo, name: `用户${1 + Math.floor(Math.random() * 1000)}`, time, ...extra(i),
    }) as T)
    return { code: 200, data: { list }, error_msg: '' }
  }
  const rows = usePagedList<T>({ load })
  onReachBottom(() => { void rows.loadMore() })
  void rows.reload()
  return rows
}
