// The feed's cell size and the frames of its clips, shared by the feed, the detail pager and the
// seek bar that sits on either.
import type { useSeekBar } from '@/composables/feed/useSeekBar'
import { system } from '@/platform/system'
import { snapshotUrl } from '@/platform/video'
import type { VideoItem } from '@/types/video'

export interface FeedGeometry {
  /** Cell width and height in px. */
  W: number
  H: number
  /** Top margin of the feed (the status bar). */
  top: number
  progressBarW: number
}

/** The home feed's cells: the window less the tab bar and the status bar. */
export function feedGeometry(): FeedGeometry {
  const info = system.info()
  const deleteHeight = system.rpx(100) + info.statusBarHeight
  const W = info.windowWidth
  const H = Math.max(1, Math.round(info.windowHeight - deleteHeight))
  return { W, H, top: info.statusBarHeight, progressBarW: W - 20 }
}

export function previewFrameUrl(src: string, second: number): string {
  return snapshotUrl(src, `video/snapshot,t_${second}000,f_jpg`)
}

/** What the seek bar reads of the list it sits on: the feed, or the detail pager. */
export interface SeekBarHost {
  geometry: Pick<FeedGeometry, 'progressBarW'>
  list: { readonly value: readonly VideoItem[] }
  k: { readonly value: number }
  bar: ReturnType<typeof useSeekBar>['bar']
  currenttimes: { readonly value: number }
  isDragging: { readonly value: boolean }
  seekStart(): void
  seekMove(x: number): void
  seekEnd(): void
}
