/**
 * Work left for later frames, one step a frame: each step runs in a task of its own after a frame
 * has been drawn, so no two land in one frame. `now` steps (what a swipe leaves behind) go before
 * `later` ones (a page's rows); queueing a step that waits already moves it, the older one never runs.
 */
export function frameSteps<N extends string>() {
  const queue: Array<{ name: N; run: () => void; urgent: boolean }> = []
  let raf = 0
  let task: ReturnType<typeof setTimeout> | undefined

  function arm(): void {
    if (raf || task !== undefined || !queue.length) return
    raf = requestAnimationFrame(() => {
      raf = 0
      task = setTimeout(() => {
        task = undefined
        queue.shift()?.run()
        arm()
      }, 0)
    })
  }

  function add(name: N, run: () => void, urgent: boolean): void {
    cancel(name)
    // an urgent step goes behind the other urgent ones, ahead of the rest
    const at = urgent ? queue.findIndex(s => !s.urgent) : -1
    queue.splice(at < 0 ? queue.length : at, 0, { name, run, urgent })
    arm()
  }

  function cancel(name: N): void {
    const i = queue.findIndex(s => s.name === name)
    if (i >= 0) queue.splice(i, 1)
  }

  return {
    now: (name: N, run: () => void) => add(name, run, true),
    later: (name: N, run: () => void) => add(name, run, false),
    cancel,
    /** Whether the step waits for its frame. */
    waiting: (name: N) => queue.some(s => s.name === name),
    clear(): void {
      queue.length = 0
      cancelAnimationFrame(raf)
      clearTimeout(task)
      raf = 0
      task = undefined
    },
  }
}
