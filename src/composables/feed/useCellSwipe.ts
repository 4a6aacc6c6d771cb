import { ref, watch } from 'vue'
import { dragListeners, useTouch, type GestureEvent } from '@/composables/useTouch'

export interface CellSwipeOptions {
  count: () => number
  current: () => number
  /** Height of a cell in px. */
  height: number
  /** Makes cell n current; the track is already on its way there. */
  go: (n: number) => void
  /** A touch begins: the bookkeeping of the last swipe may finish now. */
  onStart?: () => void
  /** The list is dragged by the finger (true), or the drag ended where it began (false). */
  onDragging?: (dragging: boolean) => void
  /** Pulling down on the first cell belongs to the page (its pull-down refresh). */
  yieldPullDown?: boolean
}

/**
 * One cell per swipe over a track of full-screen cells, with Vant's thresholds (0.25 px/ms or
 * half a cell). The track moves by hand during a drag: going through reactivity on every
 * touchmove would re-render the list. Sideways drags are left to the page.
 */
export function useCellSwipe(opts: CellSwipeOptions) {
  const H = opts.height
  const trackRef = ref<HTMLElement | null>(null)
  let trackAt = Number.NaN

  function placeTrack(offset: number, animate: boolean): void {
    const el = trackRef.value
    if (!el) return
    trackAt = offset
    el.style.transition = animate ? 'transform 0.28s cubic-bezier(0.2, 0.8, 0.3, 1)' : 'none'
    el.style.transform = `translate3d(0, ${offset}px, 0)`
  }

  // a change made elsewhere (a reload, a start at another item) jumps; a swipe has placed the track already
  watch(opts.current, (n) => {
    if (trackAt !== -n * H) placeTrack(-n * H, false)
  }, { flush: 'sync' })

  /** A swipe: the track starts moving in the same task as the new video. */
  function goTo(n: number): void {
    placeTrack(-n * H, true)
    opts.go(n)
  }

  const touch = useTouch({ lockPx: 6 })
  /** 'mine' once the drag is a vertical page of this list; 'other' when the page has it. */
  let lock: 'none' | 'mine' | 'other' = 'none'

  function onTouchStart(e: GestureEvent): void {
    if (!opts.count()) {
      touch.cancel()
      return
    }
    if (!touch.start(e)) return
    opts.onStart?.()
    lock = 'none'
  }

  function onTouchMove(e: GestureEvent): void {
    if (lock === 'other' || !touch.move(e)) return
    const s = touch.state
    const k = opts.current()
    if (lock === 'none') {
      if (!s.direction) return
      if (s.direction === 'horizontal' || (opts.yieldPullDown && k === 0 && s.deltaY > 0)) {
        lock = 'other'
        return
      }
      lock = 'mine'
      // the list follows the finger from here: no jump by the lock distance
      touch.rebase()
      touch.capture(e)
      opts.onDragging?.(true)
    }
    if (e.cancelable) e.preventDefault()
    e.stopPropagation()
    const dy = s.deltaY
    const atEnd = (k === 0 && dy > 0) || (k === opts.count() - 1 && dy < 0)
    placeTrack(-k * H + (atEnd ? dy / 3 : dy), false)
  }

  function onTouchEnd(e: GestureEvent): void {
    if (!touch.end(e) || lock !== 'mine') return
    const k = opts.current()
    const dy = touch.state.deltaY
    let n = k
    if (touch.isSwipe(H)) n = k + (dy < 0 ? 1 : -1)
    n = Math.min(Math.max(0, n), opts.count() - 1)
    if (n !== k) goTo(n)
    else {
      opts.onDragging?.(false)
      placeTrack(-k * H, true)
    }
  }

  // not passive: a vertical drag is the list's own, the page must not scroll with it
  const listeners = dragListeners({ start: onTouchStart, move: onTouchMove, end: onTouchEnd })

  /** The click that ends a mouse drag is no tap on the video. */
  function onClickCapture(e: MouseEvent): void {
    if (touch.state.kind === 'pointer' && touch.consumeClick()) e.stopPropagation()
  }

  // A mouse wheel notch or trackpad flick moves one cell (desktop windows have no touch).
  let wheelLockUntil = 0
  function onWheel(e: WheelEvent): void {
    if (Math.abs(e.deltaY) < 20 || e.timeStamp < wheelLockUntil || !opts.count()) return
    wheelLockUntil = e.timeStamp + 450
    const k = opts.current()
    const n = Math.min(Math.max(0, k + (e.deltaY > 0 ? 1 : -1)), opts.count() - 1)
    if (n !== k) goTo(n)
  }

  return { trackRef, placeTrack, goTo, listeners, onClickCapture, onWheel }
}
