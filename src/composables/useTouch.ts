/** A finger on a touch screen or a mouse held down: one gesture either way. */
export type GestureEvent = TouchEvent | PointerEvent

export type TouchDirection = '' | 'horizontal' | 'vertical'

/**
 * The gesture under way. A plain object, not reactive: it changes on every move and a swipe must
 * not re-render anything it does not draw itself.
 */
export interface TouchState {
  tracking: boolean
  /** 'pointer' for a mouse or pen drag. */
  kind: 'touch' | 'pointer'
  startX: number
  startY: number
  /** Event time of the start (or of the last `rebase`), ms. */
  startT: number
  deltaX: number
  deltaY: number
  /** Event time of the last move or of the end. */
  t: number
  /** Set once the drag passed `lockPx`, then kept for the rest of the gesture. */
  direction: TouchDirection
  /** Moved past `lockPx` at some point: the click that ends it is no tap. */
  moved: boolean
}

export interface TouchOptions {
  /** Distance before the direction locks (px). */
  lockPx?: number
  /** Calls back after the finger rests this long without moving more than `longPressTolerancePx`. */
  longPressMs?: number
  longPressTolerancePx?: number
  onLongPress?: () => void
}

/** Vant's swipe thresholds: faster than this (px/ms) or past half the size is a swipe. */
export const SWIPE_SPEED = 0.25

type Point = { clientX: number; clientY: number }

function pointOf(e: GestureEvent): Point | undefined {
  if ('touches' in e) return e.touches[0] ?? e.changedTouches?.[0]
  return e
}

/** A touch screen also sends pointer events for each touch: those are left to the touch handlers. */
function isMirroredTouch(e: GestureEvent): boolean {
  return !('touches' in e) && e.pointerType === 'touch'
}

/**
 * Direction lock, distance, velocity and long press for one element, from touch events and from
 * mouse drags alike (wire both `touchstart`/`pointerdown` etc. to the same methods).
 */
export function useTouch(opts: TouchOptions = {}) {
  const lockPx = opts.lockPx ?? 10
  const tolerance = opts.longPressTolerancePx ?? 10
  const state: TouchState = {
    tracking: false, kind: 'touch', startX: 0, startY: 0, startT: 0, deltaX: 0, deltaY: 0, t: 0, direction: '', moved: false,
  }
  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let longPressed = false
  let pointerId: number | null = null

  function stopPress(): void {
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = null
  }

  /** Starts tracking; false (and nothing tracked) for a second finger or a button other than the main one. */
  function start(e: GestureEvent): boolean {
    if (isMirroredTouch(e)) return false
    stopPress()
    longPressed = false
    const multi = 'touches' in e ? e.touches.length !== 1 : e.button !== 0
    const p = pointOf(e)
    if (multi || !p) {
      state.tracking = false
      return false
    }
    state.tracking = true
    state.kind = 'touches' in e ? 'touch' : 'pointer'
    state.startX = p.clientX
    state.startY = p.clientY
    state.startT = e.timeStamp
    state.t = e.timeStamp
    state.deltaX = 0
    state.deltaY = 0
    state.direction = ''
    state.moved = false
    if (!('touches' in e)) pointerId = e.pointerId
    if (opts.onLongPress) {
      const fire = opts.onLongPress
      pressTimer = setTimeout(() => {
        pressTimer = null
        longPressed = true
        fire()
      }, opts.longPressMs ?? 500)
    }
    return true
  }

  /** Follows the drag; false when this event belongs to no gesture tracked here. */
  function move(e: GestureEvent): boolean {
    if (!state.tracking || isMirroredTouch(e) || ('touches' in e) !== (state.kind === 'touch')) return false
    if (!('touches' in e) && pointerId !== null && e.pointerId !== pointerId) return false
    const p = pointOf(e)
    if (!p) return false
    state.deltaX = p.clientX - state.startX
    state.deltaY = p.clientY - state.startY
    state.t = e.timeStamp
    const ax = Math.abs(state.deltaX)
    const ay = Math.abs(state.deltaY)
    if (pressTimer && Math.hypot(ax, ay) > tolerance) stopPress()
    if (!state.direction && (ax >= lockPx || ay >= lockPx)) {
      state.direction = ax > ay ? 'horizontal' : 'vertical'
      state.moved = true
    }
    return true
  }

  /**
   * The owner of a mouse drag keeps it when the mouse leaves its element. Call it once the drag
   * is yours (after the lock): a pointer captured at the start would send its click to this
   * element instead of what was clicked, and an inner and an outer owner would fight over it.
   */
  function capture(e: GestureEvent): void {
    if ('touches' in e) return
    try {
      (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId)
    } catch {
      // a pointer already released cannot be captured
    }
  }

  /**
   * Ends the gesture; false when none was tracked. After a long press the lifted finger makes no
   * click: it would land on whatever the long press opened under it (a sheet's overlay). That
   * needs an active `touchend` listener (`dragListeners(..., { cancelEnd: true })`).
   */
  function end(e?: GestureEvent): boolean {
    if (e && isMirroredTouch(e)) return false
    stopPress()
    if (e && longPressed && 'touches' in e && e.cancelable) e.preventDefault()
    if (!state.tracking) return false
    state.tracking = false
    pointerId = null
    if (e) state.t = Math.max(state.t, e.timeStamp)
    return true
  }

  /** Drops the gesture without an end (a second finger, another owner took it). */
  function cancel(e?: Event): boolean {
    if (e && isMirroredTouch(e as GestureEvent)) return false
    stopPress()
    state.tracking = false
    pointerId = null
    return true
  }

  /** The drag counts from here on: its origin and start time move to the last point seen. */
  function rebase(): void {
    state.startX += state.deltaX
    state.startY += state.deltaY
    state.startT = state.t
    state.deltaX = 0
    state.deltaY = 0
  }

  /** Distance along the locked direction (px, signed). */
  function offset(): number {
    return state.direction === 'horizontal' ? state.deltaX : state.deltaY
  }

  /** Speed along the locked direction since the start (px/ms). */
  function velocity(): number {
    return Math.abs(offset()) / Math.max(1, state.t - state.startT)
  }

  /** Whether the gesture that ended is a swipe for a cell of `size` px: fast enough or past half of it. */
  function isSwipe(size: number): boolean {
    return Math.abs(offset()) > size / 2 || velocity() > SWIPE_SPEED
  }

  /** True once for the click that ends a long press or a drag: that click is no tap. */
  function consumeClick(): boolean {
    const swallow = longPressed || state.moved
    longPressed = false
    state.moved = false
    return swallow
  }

  return { state, start, move, end, cancel, rebase, capture, offset, velocity, isSwipe, consumeClick }
}

export interface DragHandlers {
  start: (e: GestureEvent) => unknown
  move: (e: GestureEvent) => unknown
  end: (e: GestureEvent) => unknown
  /** Defaults to `end`. */
  cancel?: (e: GestureEvent) => unknown
}

/**
 * The listeners of a drag area for `v-on`: a finger and a mouse reach the same handlers.
 * `passive` touch listeners leave native scrolling alone (they cannot `preventDefault`);
 * `cancelEnd` keeps the `touchend` listener active all the same, so that `end` can stop the click
 * after a long press (a blocking `touchend` holds up a fling of the scroll area under it a little:
 * only where a long press opens something).
 */
export function dragListeners(h: DragHandlers, o: { passive?: boolean; cancelEnd?: boolean } = {}): Record<string, (e: GestureEvent) => unknown> {
  const p = o.passive ? 'Passive' : ''
  const cancel = h.cancel ?? h.end
  return {
    [`touchstart${p}`]: h.start,
    [`touchmove${p}`]: h.move,
    [`touchend${o.cancelEnd ? '' : p}`]: h.end,
    [`touchcancel${p}`]: cancel,
    pointerdown: h.start,
    pointermove: h.move,
    pointerup: h.end,
    pointercancel: cancel,
  }
}
