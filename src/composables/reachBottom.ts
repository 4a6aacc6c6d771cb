// The scroll handler of a list that pages as its end comes into view.

/**
 * Scroll handler of a scroll area that pages: calls `onReach` once each time the area reaches
 * its end (within `offsetPx`); staying there asks nothing more until the rows grow or the user
 * scrolls away and back.
 */
export function reachBottom(onReach: () => unknown, offsetPx = 40): (e: Event) => void {
  let armed = true
  let heightAtReach = -1
  return (e: Event) => {
    const el = (e.currentTarget ?? e.target) as HTMLElement | null
    if (!el) return
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - offsetPx
    if (!near) {
      armed = true
      return
    }
    if (!armed && el.scrollHeight === heightAtReach) return
    armed = false
    heightAtReach = el.scrollHeight
    void onReach()
  }
}
