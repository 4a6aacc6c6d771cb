// The launch screen in index.html. On a slow network the first video's cover usually arrives while
// the app's code is still starting: the launch screen shows it where the feed will, so the first
// picture is on screen before the app has built its first page. The app does not wait for it:
// its first player, which takes over what the early player loaded, would start later.
const SPLASH_ID = 'app-splash'
const STILL_CLASS = 'app-splash-still'
const SHOWING_CLASS = 'app-splash--still'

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
  // the launch screen turns to the feed's colours only once there is a picture to show
  img.addEventListener('load', () => s.classList.add(SHOWING_CLASS), { once: true })
  s.prepend(img)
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
