// What a page shown in the app's web view uses to talk to the app: the app is the parent frame,
// and it takes messages only from the origin it loaded the page from.

export interface Bridge {
  /** Runs `cb` once the page can post (its document parsed). */
  ready(cb: () => void): void
  /** Posts to the app; false when the page is not shown in the app or the post failed. */
  postMessage(message: unknown): boolean
}

export function createBridge(win: Window = window): Bridge {
  return {
    ready(cb) {
      if (win.document.readyState !== 'loading') queueMicrotask(cb)
      else win.document.addEventListener('DOMContentLoaded', () => cb(), { once: true })
    },
    postMessage(message) {
      if (win.parent === win) return false
      try {
        // addressed to our own origin: a parent from anywhere else never receives it
        win.parent.postMessage(message, win.location.origin)
        return true
      } catch {
        // an opaque origin (a local file) has no origin to address
        return false
      }
    },
  }
}
