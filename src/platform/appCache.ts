import { Capacitor } from '@capacitor/core'
import { log } from './log'
import { swappable } from './swappable'

export interface AppCachePlatform {
  /** Installs the app-shell worker where it can work; a no-op elsewhere. */
  register(): void
}

export interface WorkerHost {
  production: boolean
  native: boolean
  hasWorkers: boolean
  protocol: string
}

/**
 * Only a production build served over http(s): the dev server has no sw.js, the native shells
 * load from files on the phone already (and iOS's capacitor:// has no workers).
 */
export const workerAllowed = (h: WorkerHost) => h.production && !h.native && h.hasWorkers && (h.protocol === 'https:' || h.protocol === 'http:')

const webAppCache: AppCachePlatform = {
  register() {
    const allowed = workerAllowed({
      production: import.meta.env.PROD,
      native: Capacitor.isNativePlatform(),
      hasWorkers: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
      protocol: location.protocol,
    })
    if (!allowed) return
    navigator.serviceWorker.register('./sw.js').catch((e) => log.info('离线缓存未启用', e))
  },
}

export const appCache = swappable<AppCachePlatform>(webAppCache).api
