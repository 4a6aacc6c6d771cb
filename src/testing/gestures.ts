// Gestures for component tests: touch drags and mouse drags with stepped, known event times.

export type DragKind = 'touch' | 'mouse'

export interface DragOptions {
  kind?: DragKind
  /** Where the finger or mouse goes down (client px). */
  x?: number
  y?: number
  /** Moves between down and up. */
  steps?: number
  /** Time from down to up: sets the speed of the drag (ms). */
  durationMs?: number
}

function fire(el: Element, kind: DragKind, phase: 'start' | 'move' | 'end', x: number, y: number, t: number): void {
  let ev: Event
  if (kind === 'touch') {
    const type = phase === 'start' ? 'touchstart' : phase === 'move' ? 'touchmove' : 'touchend'
    ev = new Event(type, { bubbles: true, cancelable: true })
    const point = { clientX: x, clientY: y, identifier: 1, target: el }
    Object.defineProperty(ev, 'touches', { value: phase === 'end' ? [] : [point] })
    Object.defineProperty(ev, 'changedTouches', { value: [point] })
  } else {
    const type = phase === 'start' ? 'pointerdown' : phase === 'move' ? 'pointermove' : 'pointerup'
    ev = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', button: 0 })
  }
  Object.defineProperty(ev, 'timeStamp', { value: t })
  el.dispatchEvent(ev)
}

/** A drag that the test moves and ends step by step (to act in between). */
export function startDrag(el: Element, o: Omit<DragOptions, 'steps' | 'durationMs'> = {}) {
  const kind = o.kind ?? 'touch'
  const x0 = o.x ?? 200
  const y0 = o.y ?? 400
  let t = 1000
  let at = { x: x0, y: y0 }
  fire(el, kind, 'start', x0, y0, t)
  return {
    /** To (dx, dy) from the start, `ms` after the last event. */
    move(dx: number, dy: number, ms = 16): void {
      t += ms
      at = { x: x0 + dx, y: y0 + dy }
      fire(el, kind, 'move', at.x, at.y, t)
    },
    /** Lifts the finger where it is; a mouse drag ends with the click the browser sends after it. */
    end(ms = 16): void {
      t += ms
      fire(el, kind, 'end', at.x, at.y, t)
      if (kind === 'mouse') el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y }))
    },
  }
}

/** A whole drag by (dx, dy): down, `steps` moves, up. */
export function triggerDrag(el: Element, dx: number, dy: number, o: DragOptions = {}): void {
  const steps = o.steps ?? 5
  const each = (o.durationMs ?? 100) / (steps + 1)
  const d = startDrag(el, o)
  for (let i = 1; i <= steps; i++) d.move((dx * i) / steps, (dy * i) / steps, each)
  d.end(each)
}
