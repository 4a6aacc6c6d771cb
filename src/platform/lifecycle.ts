import { App } from '@capacitor/app'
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

function whenIdle(cb: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => cb(), { timeout: IDLE_WAIT_MS })
  else setTimeout(cb, 0)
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
    if (document.readyState === 'complete') whenIdle(cb)
    else window.addEventListener('load', () => whenIdle(cb), { once: true })
  },
}

const s = swappable<LifecyclePlatform>(webLifecycle)
export const lifecycle = s.api
export const lifecyclePlatform = s
