/*
 * Checks the order and spacing of queued steps on a fake clock: each case queues named steps that
 * push their name to `ran`, and `byFrame` groups those names by 16 ms window to compare with the
 * expected frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { frameSteps } from './frameSteps'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/** What ran in each frame, from the first frame that ran something to the last. */
async function byFrame(ran: string[], frames: number): Promise<string[][]> {
  const out: string[][] = []
  // Two windows beyond the expected count leave room for the wait before the first step and expose
  // a step that runs once too often.
  for (let f = 0; f < frames + 2; f++) {
    const from = ran.length
    await vi.advanceTimersByTimeAsync(16)
    out.push(ran.slice(from))
  }
  // Only empty windows at the ends are trimmed; a gap between two steps stays as `[]` and fails
  // the comparison.
  while (out.length && !out[0].length) out.shift()
  while (out.length && !out[out.length - 1].length) out.pop()
  return out
}

describe('frameSteps', () => {
  it.each([
    {
      name: 'urgent steps before later ones, in their order, one a frame',
      queue: [['later', 'rows'], ['now', 'a'], ['now', 'b']],
      frames: [['a'], ['b'], ['rows']],
    },
    {
      name: 'a step queued again moves and runs once',
      queue: [['now', 'a'], ['now', 'b'], ['now', 'a']],
      frames: [['b'], ['a']],
    },
    {
      name: 'a later step queued as urgent goes ahead',
      queue: [['later', 'rows'], ['later', 'x'], ['now', 'x']],
      frames: [['x'], ['rows']],
    },
  ])('$name', async ({ queue, frames }) => {
    const steps = frameSteps<string>()
    const ran: string[] = []
    for (const [kind, name] of queue) steps[kind as 'now' | 'later'](name, () => ran.push(name))
    expect(await byFrame(ran, frames.length)).toEqual(frames)
  })

  it('a step queued from a step runs in a later frame, ahead of waiting later steps', async () => {
    const steps = frameSteps<string>()
    const ran: string[] = []
    steps.later('rows', () => ran.push('rows'))
    steps.now('first', () => {
      ran.push('first')
      // `first` has already left the queue here, so `second` arms a new frame and is inserted
      // before `rows`.
      steps.now('second', () => ran.push('second'))
    })
    expect(await byFrame(ran, 3)).toEqual([['first'], ['second'], ['rows']])
  })

  it('clear and cancel drop what waits', async () => {
    const steps = frameSteps<string>()
    const ran: string[] = []
    steps.now('a', () => ran.push('a'))
    steps.later('b', () => ran.push('b'))
    steps.cancel('a')
    expect(steps.waiting('a')).toBe(false)
    // The frame armed for `a` is still pending and runs `b` instead.
    expect(await byFrame(ran, 1)).toEqual([['b']])
    steps.now('c', () => ran.push('c'))
    steps.clear()
    expect(await byFrame(ran, 1)).toEqual([])
    // and the queue still works after a clear
    steps.now('d', () => ran.push('d'))
    // Needs `clear` to reset the frame and task handles, or `arm` would return early and `d` would
    // never run.
    expect(await byFrame(ran, 1)).toEqual([['d']])
  })
})
