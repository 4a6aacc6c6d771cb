/** Named timers: arming a slot replaces the timer it held, so an older timer never fires late. */
export function timerSlots<N extends string>() {
  const cancels = new Map<N, () => void>()
  function disarm(name: N): void {
    cancels.get(name)?.()
    cancels.delete(name)
  }
  return {
    arm(name: N, ms: number, fn: () => void): void {
      disarm(name)
      const t = setTimeout(() => { cancels.delete(name); fn() }, ms)
      cancels.set(name, () => clearTimeout(t))
    },
    /** Runs `fn` in a task of its own once the next frame has been drawn. */
    armAfterFrame(name: N, fn: () => void): void {
      disarm(name)
      let t: ReturnType<typeof setTimeout> | undefined
      const raf = requestAnimationFrame(() => {
        t = setTimeout(() => { cancels.delete(name); fn() }, 0)
      })
      cancels.set(name, () => { cancelAnimationFrame(raf); clearTimeout(t) })
    },
    disarm,
    clear(): void {
      for (const cancel of cancels.values()) cancel()
      cancels.clear()
    },
  }
}

export type TimerSlots<N extends string> = ReturnType<typeof timerSlots<N>>
