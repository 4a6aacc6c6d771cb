// The feed's first video of the last launch, kept so that the next launch plays it at once from
// the cache while page 1 is asked again.
import { storage } from '@/platform/storage'
import type { Release } from '@/types/release'

export const LAST_FIRST_ROW_KEY = 'feedFirstRow'

function playable(v: unknown): v is Release {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const r = v as Record<string, unknown>
  const id = r.r_id
  return (typeof id === 'number' || (typeof id === 'string' && id !== ''))
    && typeof r.r_video === 'string' && /^https?:\/\//.test(r.r_video)
}

/** Keeps the first row of a code-200 page 1 (or forgets the kept one when that page is empty). */
export function rememberFirstRow(row: unknown): void {
  if (playable(row)) storage.set(LAST_FIRST_ROW_KEY, row)
  else storage.remove(LAST_FIRST_ROW_KEY)
}

/** The kept row; null for none or for one that is not a release with a video. */
export function lastFirstRow(): Release | null {
  const v = storage.get(LAST_FIRST_ROW_KEY)
  return playable(v) ? v : null
}
