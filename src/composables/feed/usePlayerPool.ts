import { shallowReactive } from 'vue'
import { system } from '@/platform/system'
import { video, type VideoContext, type VideoEvents, type VideoPreload } from '@/platform/video'
import { timerSlots } from './timerSlots'

/** Players kept alive: the cell above, the current one and the one below. */
export const POOL_SIZE = 3

/** A swipe loads the video after next only once the new current one has had time to start. */
const LOAD_DELAY_MS = 160
/** Its cell shows it a little later: the element's load and the cell's render get a frame each. */
const REVEAL_DELAY_MS = 40

export interface PoolSlot {
  /** Element id of the slot's `<video>`. */
  id: string
  /** Index of the item it holds, -1 for none. */
  index: number
  /** Its source is not swapped in yet. */
  pending?: boolean
}

/** What the pool needs of an item: its source, and the flag that hides its cover. */
export interface PoolItem {
  src: string
  playIng: boolean
}

export interface PlayerPoolOptions {
  /** Prefix of the players' element ids. */
  idPrefix: string
  items: () => readonly PoolItem[]
  /** Index of the item shown. */
  current: () => number
}

function isIos(): boolean {
  return system.info().platform === 'ios'
}

/**
 * A fixed pool of three `<video>` elements over a list of any length (the feed, a pager over a
 * window of releases): item i always lives in slot i mod 3, and a move of the current index swaps
 * sources instead of creating players, which keeps unmuted autoplay on iOS and the memory flat.
 */
export function usePlayerPool(opts: PlayerPoolOptions) {
  const pool: PoolSlot[] = shallowReactive(
    Array.from({ length: POOL_SIZE }, (_, s) => ({ id: `${opts.idPrefix}-player-${s}`, index: -1 })),
  )
  const contexts = new Map<string, VideoContext>()
  const timers = timerSlots<'warm' | 'timeout' | `load${number}` | `reveal${number}`>()
  /** +1 after a move down the list, -1 after a move up: the side whose player preloads. */
  let heading = 1
  // read once: the platform's info reads the window's size, which lays out a page just changed
  const ios = isIos()

  function contextOf(slot: PoolSlot): VideoContext {
    let c = contexts.get(slot.id)
    if (!c) contexts.set(slot.id, (c = video.createContext(slot.id)))
    return c
  }

  function slotOf(index: number): PoolSlot | undefined {
    const s = pool[((index % POOL_SIZE) + POOL_SIZE) % POOL_SIZE]
    return s.index === index && !s.pending ? s : undefined
  }

  /** The player of an item, when the item holds one. */
  function player(index: number): VideoContext | undefined {
    const s = slotOf(index)
    return s ? contextOf(s) : undefined
  }

  function setHeading(h: 1 | -1): void {
    heading = h
  }

  /** Moves the pool with the current index; `deferLoads` holds back the neighbours' sources after a swipe. */
  function sync(deferLoads = false): void {
    const items = opts.items()
    const n = items.length
    const cur = opts.current()
    const wanted = new Set<number>()
    for (let i = cur - 1; i <= cur + 1; i++) if (i >= 0 && i < n) wanted.add(i)
    // the current video loads whole, the one the user heads for only its start (the first frame
    // and a little more) until the current one is in, the one behind nothing more: on a slow link
    // they would share it evenly
    const curSlot = slotOf(cur)
    const nextWhole = curSlot !== undefined && contextOf(curSlot).bufferedWhole()
    const preloadOf = (i: number): VideoPreload => (i === cur ? 'auto' : i === cur + heading ? (nextWhole ? 'auto' : 'metadata') : 'none')
    pool.forEach((slot, s) => {
      const target = [...wanted].find(i => i % POOL_SIZE === s) ?? -1
      if (slot.index === target) {
        if (target >= 0 && !slot.pending) contextOf(slot).load(items[target].src, { preload: preloadOf(target) })
        return
      }
      const c = contextOf(slot)
      pool[s] = { id: slot.id, index: target }
      timers.disarm(`load${s}`)
      timers.disarm(`reveal${s}`)
      if (target < 0) {
        c.load('')
        return
      }
      const item = items[target]
      item.playIng = false
      c.setMuted(true)
      const preloadAs = preloadOf(target)
      // No poster on the element: the cell's still and cover show the same picture, and a poster
      // would make the browser repaint the element on the main thread when playback starts.
      const start = () => {
        c.play()
        c.setMuted(false)
      }
      const reveal = () => {
        if (pool[s].index !== target || !pool[s].pending) return
        pool[s] = { id: slot.id, index: target, pending: false }
        // swiped to while hidden: nobody started it
        if (target === opts.current()) start()
        else if (target === opts.current() + 1) preload()
      }
      const load = () => {
        if (pool[s].index !== target) return
        c.load(item.src, { preload: preloadAs })
        // a quick flick landed here before the source was in: start it now, and show it at once
        if (deferLoads && target === opts.current()) {
          reveal()
          start()
          return
        }
        if (pool[s].pending) timers.arm(`reveal${s}`, REVEAL_DELAY_MS, reveal)
      }
      if (deferLoads && target !== cur) {
        // hidden until its own source is in: it still shows the video it played before
        pool[s] = { id: slot.id, index: target, pending: true }
        timers.arm(`load${s}`, LOAD_DELAY_MS, load)
      } else load()
    })
  }

  /**
   * A player has its whole clip: when it is the current one, the one the user heads for may load
   * the rest of itself (with only its start buffered, it starts a frame or two late on a slow phone).
   */
  function buffered(slotIndex: number): void {
    const slot = pool[slotIndex]
    if (slot.index === opts.current() && !slot.pending) sync()
  }

  /** Releases every source (the list is about to be replaced). */
  function reset(): void {
    heading = 1
    pool.forEach((slot, s) => {
      if (slot.index >= 0) contextOf(slot).load('')
      pool[s] = { id: slot.id, index: -1 }
    })
  }

  /** iOS decodes nothing until a video has played: warm the next one up by a short muted play. */
  function preload(): void {
    if (!ios) return
    const next = opts.current() + 1
    const c = player(next)
    if (!c) return
    c.setMuted(true)
    timers.arm('warm', 20, () => {
      if (slotOf(next) !== undefined && next !== opts.current()) c.play()
    })
    timers.arm('timeout', 520, () => {
      if (next === opts.current()) return
      const p = player(next)
      p?.seek(0)
      p?.pause()
    })
  }

  /** Stops the pool's timers and releases the players. */
  function dispose(): void {
    timers.clear()
    for (const slot of pool) {
      const c = contexts.get(slot.id)
      c?.pause()
      c?.load('')
    }
    contexts.clear()
  }

  /** Hears each slot's player (`events(slot index)`); returns the unsubscribe of all three. */
  function listen(events: (slotIndex: number) => VideoEvents): () => void {
    const offs = pool.map((slot, s) => video.listen(slot.id, events(s)))
    return () => { for (const off of offs) off() }
  }

  return { pool, slotOf, player, sync, reset, preload, buffered, setHeading, dispose, listen }
}
