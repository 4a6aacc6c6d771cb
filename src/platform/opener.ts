import { Capacitor } from '@capacitor/core'
import { swappable } from './swappable'
import { log } from './log'

/** Opens a URL outside the app (system browser or another app). */
export interface OpenerPlatform {
  /** false when the URL was refused or could not be handed over. */
  openUrl(url: string): boolean
}

// Schemes of other apps that the app is known to open (App Store, map apps, the phone's dialer).
const APP_SCHEMES = ['itms-apps:', 'baidumap:', 'androidamap:', 'tel:']
const MAP_APP_SCHEMES = ['baidumap:', 'androidamap:']

/** http(s) and the named app schemes only; javascript:, data:, file:, blob: and the rest are refused. */
export function isOpenableUrl(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  const scheme = u.protocol.toLowerCase()
  return scheme === 'http:' || scheme === 'https:' || APP_SCHEMES.includes(scheme)
}

const webOpener: OpenerPlatform = {
  openUrl(url) {
    if (!isOpenableUrl(url)) {
      log.warn(`拒绝打开 ${url.split(':')[0]} 地址`)
      return false
    }
    // a browser cannot tell whether another app took the link, so it counts as not opened
    const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase()
    if (MAP_APP_SCHEMES.includes(scheme) && !Capacitor.isNativePlatform()) {
      log.info(`本平台无法打开 ${scheme.slice(0, -1)} 应用`)
      return false
    }
    try {
      // with noopener the browser hands back no window, so there is nothing to check
      window.open(url, '_blank', 'noopener')
      return true
    } catch (e) {
      log.warn('打开地址失败', e)
      return false
    }
  },
}

const s = swappable<OpenerPlatform>(webOpener)
export const opener = s.api
export const openerPlatform = s
