/*
 * Creates floating balls that exist only as objects and keeps each one in `balls`, hidden ones
 * included. Tests click a ball or make its show and hide fail.
 */
import type { FloatingBall, FloatingBallOptions, FloatingBallPlatform } from '../floatingBall'

export interface FakeBall extends FloatingBall {
  options: FloatingBallOptions
  shown: boolean
  /** The user taps the ball. */
  click(): void
  /** Makes hide or show throw. */
  failHide: boolean
  failShow: boolean
}

export interface FakeFloatingBall extends FloatingBallPlatform {
  balls: FakeBall[]
  last(): FakeBall | undefined
  /** Whether any ball shows. */
  showing(): boolean
}

export function createFakeFloatingBall(): FakeFloatingBall {
  const fake: FakeFloatingBall = {
    balls: [],
    last: () => fake.balls.at(-1),
    showing: () => fake.balls.some((b) => b.shown),
    create(options) {
      const b: FakeBall = {
        options,
        shown: false,
        failHide: false,
        failShow: false,
        // Calls the app's handler directly, whether or not the ball is shown.
        click: () => options.onClick(),
        show() {
          // Throws before `shown` changes, and on every call until the test clears the flag.
          if (b.failShow) throw new Error('show failed')
          b.shown = true
        },
        hide() {
          if (b.failHide) throw new Error('hide failed')
          b.shown = false
        },
      }
      fake.balls.push(b)
      return b
    },
  }
  return fake
}
