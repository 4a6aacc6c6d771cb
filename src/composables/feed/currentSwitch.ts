import type { Ref } from 'vue'
import type { VideoContext } from '@/platform/video'
import type { VideoItem } from '@/types/video'
import { frameCommit } from './frameCommit'

export interface CurrentSwitchOptions {
  list: Ref<VideoItem[]>
  k: Ref<number>
  player: (index: number) => VideoContext | undefined
  slotOf: (index: number) => unknown
  pool: { setHeading(h: 1 | -1): void; sync(deferLoads?: boolean): void }
  /** Arms the one timer slot that stops the video left behind. */
  armOldVideo: (ms: number, fn: () => void) => void
  /** How long the video left behind keeps its place before it is rewound. */
  oldVideoMs: number
  /** What the item left behind shows. */
  leave?: (old: VideoItem) => void
  /** The rest of the host's bookkeeping once item n is current. */
  committed: (n: number) => void
}

/**
 * Making a cell current, shared by the feed and the pager. The new player starts first and the
 * main thread is left alone until it has shown a frame: the browser presents the first frame
 * only once the main thread is free.
 */
export function currentSwitch(o: CurrentSwitchOptions) {
  const commits = frameCommit()
  // swiped to, its bookkeeping held until its first frame
  let to: number | null = null

  function setCurrent(n: number): void {
    commits.settle()
    const prev = o.k.value
    if (n === prev || n < 0 || n >= o.list.value.length) return
    to = n
    const c = o.player(n)
    c?.play()
    o.player(prev)?.setMuted(true)
    // a swipe is a user gesture: the new video is heard from its start, the old one no more
    c?.setMuted(false)
    commits.hold(c, () => commit(prev, n))
  }

  function commit(prev: number, n: number): void {
    to = null
    const items = o.list.value
    if (n >= items.length) return
    o.pool.setHeading(n > prev ? 1 : -1)
    const old = items[prev]
    if (old) {
      o.leave?.(old)
      old.isplay = true
      old.isShowimage = false
      old.isShowProgressBarTime = false
    }
    o.armOldVideo(o.oldVideoMs, () => {
      if (o.k.value === prev) return
      const p = o.player(prev)
      p?.seek(0)
      p?.pause()
      if (old && o.slotOf(prev)) old.playIng = false
    })
    o.k.value = n
    const item = items[n]
    item.state = 'play'
    if (o.player(n)?.hasFrame()) item.playIng = true
    o.pool.sync(true)
    o.committed(n)
  }

  /** The item the user is on: the one swiped to, even before its bookkeeping has caught up. */
  function landing(): number {
    return to ?? o.k.value
  }

  function drop(): void {
    to = null
    commits.drop()
  }

  return { setCurrent, settle: commits.settle, drop, landing }
}
