/** Named timers: arming a slot replaces the timer it held, so an older timer never fires late. */
export function timerSlots<N extends string>() {
  const timers = new Map<N, ReturnType<typeof setTimeout>>()
  return {
    arm(name: N, ms: number, fn: () => void): void {
      const prev = timers.get(name)
      if (prev !== undefined) clearTimeout(prev)
      timers.set(name, setTimeout(() => { timers.delete(name); fn() }, ms))
    },
    /** Whether the slot holds a timer that has not fired yet. */
    pending(name: N): boolean {
      return timers.has(name)
    },
    disarm(name: N): void {
      const prev = timers.get(name)
      if (prev !== undefined) clearTimeout(prev)
      timers.delete(name)
    },
    clear(): void {
      for (const t of timers.values()) clearTimeout(t)
      timers.clear()
    },
  }
}
