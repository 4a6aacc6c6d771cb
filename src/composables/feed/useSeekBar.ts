import { reactive, ref } from 'vue'
import type { VideoContext, VideoTimeUpdate } from '@/platform/video'
import { useCommonStore } from '@/store/common'
import type { VideoItem } from '@/types/video'
import { currentTimeLabel, durationLabel } from './feedTime'

export interface SeekBarOptions {
  /** Width of the bar in px. */
  width: number
  /** The item shown, and its player. */
  item: () => VideoItem | undefined
  player: () => VideoContext | undefined
}

/**
 * The seek bar of the item shown. Its state changes many times a second, so it lives apart from
 * the cells; drags before the duration is known do nothing and positions are clamped to the video.
 * While it is dragged `isScrollBar` tells the page's swipes to leave the gesture alone.
 */
export function useSeekBar(opts: SeekBarOptions) {
  const common = useCommonStore()
  const w = opts.width
  const bar = reactive({
    opacity: 0.7,
    progress: 0,
    duration: 0,
    durationLabel: '00:00',
    currentLabel: '00:00',
    dragLabel: '00:00',
    dragX: 0,
  })
  let newTime = 0
  /** Whole second under the finger: the preview frame's time. */
  const currenttimes = ref(0)

  /** A time report of the item shown. */
  function onTime(e: VideoTimeUpdate): void {
    const d = Number.isFinite(e.duration) ? Math.round(e.duration) : 0
    bar.duration = d
    bar.durationLabel = durationLabel(d)
    if (!opts.item()?.isShowProgressBarTime) {
      bar.progress = d > 0 ? Math.min(w, (w * e.currentTime) / d) : 0
    }
    bar.currentLabel = currentTimeLabel(e.currentTime)
  }

  function seekStart(): void {
    const cur = opts.item()
    if (!cur) return
    common.isScrollBar = true
    if (!(bar.duration > 0)) return
    newTime = (bar.progress / w) * bar.duration
    currenttimes.value = Math.floor(newTime)
    bar.dragLabel = currentTimeLabel(newTime)
    bar.dragX = bar.progress
    cur.isShowimage = true
    cur.isShowProgressBarTime = true
    bar.opacity = 1
  }

  function seekMove(x: number): void {
    const cur = opts.item()
    if (!cur || !cur.isShowProgressBarTime || !(bar.duration > 0)) return
    const clamped = Math.min(Math.max(0, x), w)
    newTime = (clamped / w) * bar.duration
    currenttimes.value = Math.floor(newTime)
    bar.dragLabel = currentTimeLabel(newTime)
    bar.dragX = x
    bar.progress = clamped
  }

  function seekEnd(): void {
    const cur = opts.item()
    common.isScrollBar = false
    if (!cur) return
    if (cur.isShowProgressBarTime) {
      const c = opts.player()
      c?.seek(newTime)
      if (cur.state === 'pause') {
        cur.state = 'play'
        c?.play()
      }
    }
    cur.isShowimage = false
    cur.isShowProgressBarTime = false
    bar.opacity = 0.5
  }

  /** The page's swipes get their gestures back (the bar went away mid-drag). */
  function release(): void {
    common.isScrollBar = false
  }

  return { bar, currenttimes, onTime, seekStart, seekMove, seekEnd, release }
}
