import { getCurrentInstance, onBeforeUnmount } from 'vue'

/** One named timer: a new wait replaces the running one, and leaving the component ends it. */
export function useTimerSlot() {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: ((elapsed: boolean) => void) | null = null

  function clear(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    const p = pending
    pending = null
    p?.(false)
  }

  /** True once `ms` have passed; false when the wait was replaced or its component went away. */
  function wait(ms: number): Promise<boolean> {
    clear()
    return new Promise((resolve) => {
      pending = resolve
      timer = setTimeout(() => {
        timer = undefined
        pending = null
        resolve(true)
      }, ms)
    })
  }

  if (getCurrentInstance()) onBeforeUnmount(clear)
  return { wait, clear }
}
