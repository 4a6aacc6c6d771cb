import { reactive } from 'vue'
import { timerSlots } from './timerSlots'

/** What a `RotatingDisc` draws: whether it turns, whether the cover shows in it, and its round. */
export interface DiscView {
  turning: boolean
  inner: boolean
  /** A new round starts again at 0 degrees. */
  round: number
}

export interface DiscOptions {
  /** The cover in the disc shows as soon as it turns (the swiper sample page). */
  innerWhenTurning?: boolean
}

/**
 * The rotating disc of a video page: it turns (one degree each 30 ms, drawn as a CSS animation),
 * goes back to 0 with its cover hidden when the current video changes, and stops while the
 * video is paused.
 */
export function useDisc(opts: DiscOptions = {}) {
  const view = reactive<DiscView>({ turning: false, inner: false, round: 0 })
  const timers = timerSlots<'restart'>()

  function rotate(): void {
    view.turning = true
    if (opts.innerWhenTurning) view.inner = true
  }

  /** Stops it where it is; a restart on its way is dropped too. */
  function stop(): void {
    timers.disarm('restart')
    view.turning = false
  }

  /** Back to 0, cover hidden, stopped. */
  function reset(): void {
    stop()
    view.inner = false
    view.round++
  }

  /** Turns again after `ms`, its cover shown. */
  function restartIn(ms: number): void {
    timers.arm('restart', ms, () => {
      view.inner = true
      rotate()
    })
  }

  /** A new current video: reset now, turning again 200 ms later. */
  function change(): void {
    reset()
    restartIn(200)
  }

  /** A tap that pauses the video stops the disc; one that resumes it turns it 50 ms later. */
  function toggled(paused: boolean): void {
    stop()
    if (!paused) restartIn(50)
  }

  return { view, rotate, stop, reset, restartIn, change, toggled, dispose: () => timers.clear() }
}
