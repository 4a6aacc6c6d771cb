// A small overlay at the app root, outside the page stack: it floats over every page, is dragged
// by a finger or the mouse within the screen, and reports a click that ended no drag.
import { swappable } from './swappable'

export interface FloatingBallOptions {
  /** Picture shown in the ball. */
  image: string
  /** Size in px. */
  width: number
  height: number
  onClick(): void
}

/**
 * Showing twice leaves one ball on the page, and hiding one that is not shown does nothing.
 */
export interface FloatingBall {
  show(): void
  hide(): void
}

export interface FloatingBallPlatform {
  create(o: FloatingBallOptions): FloatingBall
}

/** Movement in px under which a press still counts as a click. */
const DRAG_SLOP = 6

const webFloatingBall: FloatingBallPlatform = {
  create(o) {
    // Element and position outlive `hide`, so the ball returns where it was left. It starts 12 px
    // from the right edge and 30% down the window.
    let el: HTMLDivElement | null = null
    let x = window.innerWidth - o.width - 12
    let y = Math.round(window.innerHeight * 0.3)

    // Keeps the whole ball on screen: in a window 390 wide, a ball 100 wide has x between 0 and
    // 290. The inner maximum gives 0 when the window is smaller than the ball.
    const clamp = () => {
      x = Math.min(Math.max(0, x), Math.max(0, window.innerWidth - o.width))
      y = Math.min(Math.max(0, y), Math.max(0, window.innerHeight - o.height))
      if (el) el.style.transform = `translate(${x}px, ${y}px)`
    }

    const build = () => {
      const ball = document.createElement('div')
      ball.dataset.test = 'floating-ball'
      ball.setAttribute('role', 'button')
      ball.setAttribute('aria-label', '返回通话')
      // With `touch-action:none` the browser does not take a finger drag for scrolling, which
      // would cancel the pointer events midway.
      ball.style.cssText = `position:fixed;left:0;top:0;z-index:3000;width:${o.width}px;height:${o.height}px;touch-action:none;cursor:pointer;user-select:none`
      const img = document.createElement('img')
      img.src = o.image
      img.alt = ''
      // A native image drag would interrupt the pointer events the ball moves by.
      img.draggable = false
      img.style.cssText = 'width:100%;height:100%;display:block;pointer-events:none'
      ball.appendChild(img)
      let start: { px: number; py: number; x: number; y: number; id: number } | null = null
      let dragged = false
      ball.addEventListener('pointerdown', (e) => {
        // Moves are measured from this press point and ball position, not from the previous event,
        // so clamping at an edge adds up no error.
        start = { px: e.clientX, py: e.clientY, x, y, id: e.pointerId }
        dragged = false
        // Capture keeps the moves coming when the pointer leaves the ball; the optional call
        // allows for environments without it.
        ball.setPointerCapture?.(e.pointerId)
      })
      ball.addEventListener('pointermove', (e) => {
        if (!start || e.pointerId !== start.id) return
        const dx = e.clientX - start.px
        const dy = e.clientY - start.py
        // The threshold applies only until the drag begins: a move of (3, 4) is 5 px and ignored,
        // but once past 6 px even small moves shift the ball.
        if (!dragged && Math.hypot(dx, dy) < DRAG_SLOP) return
        dragged = true
        x = start.x + dx
        y = start.y + dy
        clamp()
      })
      const end = (e: PointerEvent) => {
        if (!start || e.pointerId !== start.id) return
        start = null
      }
      ball.addEventListener('pointerup', end)
      // A cancelled press counts as a drag, so a click arriving before the next press is not
      // reported.
      ball.addEventListener('pointercancel', (e) => { end(e); dragged = true })
      ball.addEventListener('click', () => {
        // The click follows pointerup, so the flag must outlast the release and is cleared only
        // here or by the next press.
        if (dragged) {
          dragged = false
          return
        }
        o.onClick()
      })
      return ball
    }

    return {
      show() {
        if (!el) el = build()
        if (!el.isConnected) document.body.appendChild(el)
        // Clamped again on each show, since the window may have changed size while the ball was
        // hidden.
        clamp()
      },
      hide() {
        el?.remove()
      },
    }
  },
}

const s = swappable<FloatingBallPlatform>(webFloatingBall)
export const floatingBall = s.api
export const floatingBallPlatform = s
