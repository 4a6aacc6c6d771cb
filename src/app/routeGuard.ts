import { navigate } from '@/platform/navigate'
import { pageStack, type NavOp } from '@/platform/pageStack'
import type { Route } from './pages'
import { LOGIN_ROUTE } from './routes'
import { isLoggedIn } from './session'

/** A route path ("/pages/..."), or a pattern matched against route paths. */
export type WhiteListEntry = string | { pattern: RegExp }

export const routeGuardConfig = {
  whiteList: [
    '/pages/index/index',
    '/pages/user/user',
    '/pages/user/regsiter',
    '/pages/details/index',
    '/pages/search/search',
    '/pages/previewVideo/infoVideo/infoVideo',
    '/pages/justice/details',
    '/pages/transaction/index',
    '/pages/store/details',
    '/pages/webview/webview',
    '/pages/index/upgrade',
  ] satisfies readonly Route[] as readonly WhiteListEntry[],
  /** The storage key whose presence means logged in (read by the session). */
  uInfo: 'token',
  loginPath: LOGIN_ROUTE as Route,
}

/** Whether a route path opens without login: an exact route entry or a matching pattern. */
export function isWhiteListed(path: string, whiteList: readonly WhiteListEntry[] = routeGuardConfig.whiteList): boolean {
  return whiteList.some(w => (typeof w === 'string' ? w === path : w.pattern.test(path)))
}

/** Opens the login page with the refused target, encoded once, in `path`. */
export async function redirectToLogin(target: string, way: 'open' | 'relaunch'): Promise<void> {
  await navigate[way](routeGuardConfig.loginPath, { path: target })
}

/** Lets a page change through when its route is white-listed or the user is logged in. */
function guardInterceptor(url: string): boolean {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  if (isWhiteListed(path) || isLoggedIn()) return true
  void redirectToLogin(url, 'open')
  return false
}

/**
 * Tests the launch page, then guards every open, replace, relaunch and tab switch (never back).
 * `launchPath` comes without its leading "/". Returns false when the launch was sent to the login page.
 */
export function installRouteGuard(launchPath: string, launchQuery: Record<string, string>): boolean {
  const path = '/' + launchPath
  const routeEntries = routeGuardConfig.whiteList.filter((w): w is string => typeof w === 'string')
  let allowed = true
  if (!isLoggedIn() && !routeEntries.includes(path)) {
    // values go in as they are; the whole target is encoded once by redirectToLogin
    const qs = Object.entries(launchQuery).map(([k, v]) => `&${k}=${v}`).join('').replace('&', '?')
    void redirectToLogin(path + qs, 'relaunch')
    allowed = false
  }
  for (const op of ['open', 'replace', 'relaunch', 'switchTab'] as NavOp[]) pageStack.addInterceptor(op, guardInterceptor)
  return allowed
}

