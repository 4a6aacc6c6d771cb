import { App } from '@capacitor/app'
import { firstScreen } from './firstScreen'
import { remover } from './listeners'
import { swappable } from './swappable'
import { log } from './log'

export interface LifecyclePlatform {
  /** Not fired for the launch itself: start-up calls its handler once. */
  onForeground(cb: () => void): () => void
  onBackground(cb: () => void): () => void
  exitApp(): void
  onAndroidBack(cb: () => void): () => void
  /** Runs once the first screen has loaded and the main thread is idle (at most a few seconds later). */
  afterFirstLoad(cb: () => void): void
}

const IDLE_WAIT_MS = 2000
/** Pictures still loading after this long no longer hold the first load back. */
export const PICTURES_WAIT_MS = 8000

function whenIdle(cb: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => cb(), { timeout: IDLE_WAIT_MS })
  else setTimeout(cb, 0)
}

/** Resolves when every picture now in the document has loaded or failed, or after `maxMs`. */
export function picturesLoaded(maxMs = PICTURES_WAIT_MS): Promise<void> {
  const pending = [...document.querySelectorAll('img')].filter(img => !img.complete)
  if (!pending.length) return Promise.resolve()
  const each = pending.map(img => new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  }))
  return Promise.race([Promise.all(each).then(() => undefined), new Promise<void>(r => setTimeout(r, maxMs))])
}

// The window's load event can come before the app has drawn anything (its launch screen may show
// the first picture while the app starts): the first page's own pictures are waited for as well,
// so the work held back for them does not take the slow link from the first screen; and so is
// what the first screen holds it for (the feed's first video frame).
function afterPageLoaded(cb: () => void): void {
  whenIdle(() => void picturesLoaded().then(() => firstScreen.settled()).then(() => whenIdle(cb)))
}

// App's web build reports visibilitychange as appStateChange
const webLifecycle: LifecyclePlatform = {
  onForeground: (cb) => remover(App.addListener('appStateChange', (s) => { if (s.isActive) cb() })),
  onBackground: (cb) => remover(App.addListener('appStateChange', (s) => { if (!s.isActive) cb() })),
  exitApp() {
    try {
      void Promise.resolve(App.exitApp()).catch((e) => log.info('无法退出应用', e))
    } catch (e) {
      log.info('无法退出应用', e)
    }
  },
  onAndroidBack: (cb) => remover(App.addListener('backButton', () => cb())),
  afterFirstLoad(cb) {
    if (document.readyState === 'complete') afterPageLoaded(cb)
    else window.addEventListener('load', () => afterPageLoaded(cb), { once: true })
  },
}

const s = swappable<LifecyclePlatform>(webLifecycle)
export const lifecycle = s.api
export const lifecyclePlatform = s
