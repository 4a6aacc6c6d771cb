import type { VideoContext } from '@/platform/video'

/**
 * The bookkeeping of a swipe, held back until the new video has presented a frame (or
 * `timeoutMs` passed): the browser presents it only once the main thread is free.
 */
export function frameCommit(timeoutMs = 120) {
  let pending: (() => void) | null = null

  /** Runs the held bookkeeping now (a new touch, a new swipe). */
  function settle(): void {
    const run = pending
    pending = null
    run?.()
  }

  function hold(player: VideoContext | undefined, commit: () => void): void {
    pending = commit
    const done = () => { if (pending === commit) settle() }
    if (player) player.afterFrame(done, timeoutMs)
    else done()
  }

  /** Forgets it (the rows it belongs to are gone). */
  function drop(): void {
    pending = null
  }

  return { settle, hold, drop }
}
