import type { VideoContext } from '@/platform/video'
import type { VideoItem, VideoItemState } from '@/types/video'

/** A tap on the current video: pause what plays, play what is paused. Shared by the feed and the pager. */
export function tapToggle(cur: VideoItem | undefined, c: VideoContext | undefined, bar: { opacity: number }, state: VideoItemState | string): void {
  if (!cur) return
  cur.isShowimage = false
  cur.isShowProgressBarTime = false
  bar.opacity = 0.5
  if (state === 'play' || state === 'continue') {
    cur.state = 'pause'
    c?.pause()
  } else {
    cur.state = 'continue'
    c?.play()
  }
}
