import type { TradeDispute } from '@/types/dispute'
import type { VideoItem } from '@/types/video'

/** A tile of a grid: a release (opens the pager) or a dispute case. */
export type Tile = VideoItem | TradeDispute

export function isRelease(t: Tile): t is VideoItem {
  return 'r_id' in t
}

export function tileKey(t: Tile): string {
  return isRelease(t) ? `r${t.r_id}` : `d${t.id}`
}
