import { ref } from 'vue'
import { pageStack } from '@/platform/pageStack'
import type { VideoContext, VideoTimeUpdate } from '@/platform/video'
import type { VideoItem } from '@/types/video'

export interface PlayerEventsOptions {
  list: { readonly value: readonly VideoItem[] }
  k: { readonly value: number }
  /** Slot s of the pool shows row `index` (-1: none). */
  slots: readonly { index: number }[]
  player: (index: number) => VideoContext | undefined
  /** The row the user is on, ahead of `k` until a swipe's bookkeeping ran. */
  landing: () => number
  /** A time tick of the current video (the seek bar). */
  onTime: (e: VideoTimeUpdate) => void
  /** Arms the one sound-on timer, replacing the last. */
  armVoice: (ms: number, fn: () => void) => void
}

/** What the feed does when its players report: sound on, cover off, quiet under another page. */
export function usePlayerEvents(opts: PlayerEventsOptions) {
  const { list, k, player } = opts
  /** The browser lets the video shown play only muted until the user touches the page. */
  const soundBlocked = ref(false)

  function onTimeUpdate(slotIndex: number, e: VideoTimeUpdate): void {
    const index = opts.slots[slotIndex]?.index
    if (index === undefined || index < 0 || index !== k.value) return
    opts.onTime(e)
    // time moves, so the current video really plays: sound on, cover off. Not if the user has
    // swiped on meanwhile: the sound would go back to the video left behind.
    opts.armVoice(50, () => {
      const cur = list.value[index]
      if (!cur || opts.landing() !== index) return
      const c = player(index)
      c?.setMuted(false)
      soundBlocked.value = !!c?.isMuted()
      cur.isplay = false
      cur.playIng = true
    })
  }

  /** A tap on "点击开启声音": the tap itself lets the browser play sound, for this video and the next. */
  function enableSound(): void {
    const c = player(k.value)
    c?.setMuted(false)
    soundBlocked.value = !!c?.isMuted()
  }

  function onReady(slotIndex: number): void {
    const index = opts.slots[slotIndex]?.index
    if (index === undefined || index < 0) return
    // the player shows its own first frame now; the cover would only hide the motion
    if (index === k.value && list.value[index]) list.value[index].playIng = true
  }

  /** A player started while another page is on top: keep the feed quiet. */
  function onPlay(): void {
    if (!list.value.length) return
    let route: string
    try {
      route = pageStack.currentRoute()
    } catch {
      return
    }
    if (route.includes('index/index')) return
    const cur = list.value[k.value]
    if (!cur) return
    cur.state = 'pause'
    player(k.value)?.pause()
  }

  return { soundBlocked, onTimeUpdate, enableSound, onReady, onPlay }
}
