/*
 * Drives the ball with synthetic pointer events and checks that a small movement still clicks, a
 * long drag does not, and the ball stays above the lower screen edge. Each case ends by checking
 * that hiding removes the element.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { floatingBall, floatingBallPlatform } from './floatingBall'

function pointer(el: Element, type: string, x: number, y: number): void {
  // A mouse event carries the coordinates; the pointer id is added by hand because the ball
  // ignores moves whose id differs from the press.
  const e = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }) as MouseEvent & { pointerId: number }
  Object.defineProperty(e, 'pointerId', { value: 1 })
  el.dispatchEvent(e)
}

beforeEach(() => floatingBallPlatform.reset())

describe('floating ball', () => {
  it.each([
    ['a tap reports a click', 2, 2, 1],
    ['a drag reports none', 80, 5000, 0],
  ])('%s, and the ball stays within the screen', (_n, dx, dy, clicks) => {
    const onClick = vi.fn()
    const ball = floatingBall.create({ image: '/ball.png', width: 100, height: 100, onClick })
    ball.show()
    const el = document.querySelector('[data-test="floating-ball"]')!
    pointer(el, 'pointerdown', 300, 300)
    pointer(el, 'pointermove', 300 + dx, 300 + dy)
    pointer(el, 'pointerup', 300 + dx, 300 + dy)
    ;(el as HTMLElement).click()
    expect(onClick).toHaveBeenCalledTimes(clicks)
    // Reads the second number of `translate(x, y)`, the vertical position after clamping.
    const y = Number(/, (-?[\d.]+)px\)/.exec((el as HTMLElement).style.transform)?.[1])
    expect(y).toBeLessThanOrEqual(window.innerHeight - 100)
    ball.hide()
    expect(document.querySelector('[data-test="floating-ball"]')).toBeNull()
  })
})
