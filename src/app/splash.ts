// The launch screen in index.html. On a slow network the first video's still usually arrives while
// the app's code is still starting: the launch screen shows it where the feed will, so the first
// picture is on screen before the app has built its first page.
const SPLASH_ID = 'app-splash'
const STILL_CLASS = 'app-splash-still'
const SHOWING_CLASS = 'app-splash--still'
/** The app waits at most this long for the launch screen's still before it starts anyway. */
export const SPLASH_STILL_WAIT_MS = 400

function splash(): HTMLElement | null {
  return document.getElementById(SPLASH_ID)
}

function still(): HTMLImageElement | null {
  return splash()?.querySelector<HTMLImageElement>(`img.${STILL_CLASS}`) ?? null
}

/** Shows the first video's still on the launch screen while it is up; once. */
export function showSplashStill(href: string): void {
  const s = splash()
  if (!s || still()) return
  const img = document.createElement('img')
  img.className = STILL_CLASS
  img.alt = ''
  img.src = href
  img.setAttribute('elementtiming', STILL_CLASS)
  // the launch screen turns to the feed's colours only once there is a picture to show
  img.addEventListener('load', () => s.classList.add(SHOWING_CLASS), { once: true })
  s.prepend(img)
}

function reportsElementPaint(): boolean {
  return typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('element')
}

/**
 * Resolves once the launch screen's still is on screen, at once when it shows none, and after
 * `maxMs` at the latest: a still that is slow to arrive does not hold up the app. Where the browser
 * reports element paints, "on screen" is its report; elsewhere the still decoded and one frame.
 */
export function splashStillPainted(maxMs = SPLASH_STILL_WAIT_MS): Promise<void> {
  const img = still()
  if (!img) return Promise.resolve()
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null
    const done = () => {
      clearTimeout(timer)
      observer?.disconnect()
      resolve()
    }
    const timer = setTimeout(done, maxMs)
    if (reportsElementPaint()) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some(e => (e as PerformanceEntry & { identifier?: string }).identifier === STILL_CLASS)) done()
      })
      observer.observe({ type: 'element', buffered: true })
      img.decode().catch(done)
      return
    }
    img.decode().then(() => requestAnimationFrame(() => setTimeout(done, 0)), done)
  })
}

/**
 * Takes the launch screen away once the app has built its first page. One showing a still stays
 * for one more frame: the page's own picture is then drawn under it, and the user never sees the
 * frame between the two without one.
 */
export function removeSplash(): void {
  const s = splash()
  if (!s) return
  if (!still()) return s.remove()
  requestAnimationFrame(() => setTimeout(() => s.remove(), 0))
}
