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
}

const s = swappable<LifecyclePlatform>(webLifecycle)
export const lifecycle = s.api
export const lifecyclePlatform = s
