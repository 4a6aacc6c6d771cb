import { Capacitor } from '@capacitor/core'
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher'
import { swappable } from './swappable'
import { log } from './log'

/** Opens a URL outside the app (system browser or another app). */
export interface OpenerPlatform {
  /** false when the URL was refused or nothing on the device took it. */
  openUrl(url: string): Promise<boolean>
}

// Schemes of other apps that the app is known to open (App Store, map apps, the phone's dialer).
const APP_SCHEMES = ['itms-apps:', 'baidumap:', 'androidamap:', 'tel:']
const MAP_APP_SCHEMES = ['baidumap:', 'androidamap:']

/** The URL's scheme with its colon, lower case; null when it does not parse. */
function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase()
  } catch {
    return null
  }
}

/** Whether an address is a web page's (http or https). */
export function isWebUrl(url: string): boolean {
  const scheme = protocolOf(url)
  return scheme === 'http:' || scheme === 'https:'
}

/** http(s) and the named app schemes only; javascript:, data:, file:, blob: and the rest are refused. */
export function isOpenableUrl(url: string): boolean {
  const scheme = protocolOf(url)
  return isWebUrl(url) || (scheme !== null && APP_SCHEMES.includes(scheme))
}

const schemeOf = (url: string) => url.slice(0, url.indexOf(':') + 1).toLowerCase()

function refused(url: string): boolean {
  if (isOpenableUrl(url)) return false
  log.warn(`拒绝打开 ${url.split(':')[0]} 地址`)
  return true
}

const webOpener: OpenerPlatform = {
  async openUrl(url) {
    if (refused(url)) return false
    // a browser cannot tell whether another app took the link, so it counts as not opened
    const scheme = schemeOf(url)
    if (MAP_APP_SCHEMES.includes(scheme)) {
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

/** In the native shell the system says whether an app (browser, map app, dialer) took the URL. */
export function createNativeOpener(launcher: Pick<AppLauncherPlugin, 'openUrl'>): OpenerPlatform {
  return {
    async openUrl(url) {
      if (refused(url)) return false
      try {
        const { completed } = await launcher.openUrl({ url })
        if (!completed) log.info(`没有应用能打开 ${schemeOf(url).slice(0, -1)} 地址`)
        return completed === true
      } catch (e) {
        log.warn('打开地址失败', e)
        return false
      }
    },
  }
}

const s = swappable<OpenerPlatform>(Capacitor.isNativePlatform() ? createNativeOpener(AppLauncher) : webOpener)
export const opener = s.api
export const openerPlatform = s

/**
 * Opens an address that came from a server record (a signing link): a web page only. A record
 * must not start the dialer or another app; those are reached through their own actions.
 */
export async function openWebUrl(url: string): Promise<boolean> {
  if (!isWebUrl(url)) {
    log.warn(`拒绝打开记录中的 ${url.split(':')[0]} 地址`)
    return false
  }
  return opener.openUrl(url)
}
