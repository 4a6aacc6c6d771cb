/*
 * Runs page changes through the real page stack with the guard installed and judges the guard by
 * the stack that results. Whether someone is logged in depends only on a token in storage. The
 * groups cover the matching of white-list entries, changes made while the app runs, and the test
 * of the page the app is launched on. The stack is shared module state, so it is emptied before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pageStack, resetPageStack, type RouteUrl } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { findPage } from './pages'
import { NET_ROUTE } from './routes'
import { installRouteGuard, isWhiteListed, routeGuardConfig, type WhiteListEntry } from './routeGuard'

const LOGIN = '/pages/user/user'
/**
 * A function, not a value, because the stack must be read anew after each change.
 */
const routes = () => pageStack.pages().map(p => p.route)
/**
 * The page on view is the last one; on an empty stack this is undefined.
 */
const top = () => pageStack.pages()[pageStack.pages().length - 1]

beforeEach(() => {
  resetPageStack()
})

describe('white list', () => {
  it('holds eleven distinct routes of the page table, the login page among them, never the network page', () => {
    const list = routeGuardConfig.whiteList
    expect(list).toHaveLength(11)
    expect(new Set(list).size).toBe(11)
    // The configured list must hold plain routes: a pattern entry would fail the `typeof` test,
    // and a mistyped route would find no row. `String(w)` names the entry that failed.
    for (const w of list) expect(typeof w === 'string' && findPage(w), String(w)).toBeTruthy()
    expect(isWhiteListed(LOGIN)).toBe(true)
    expect(isWhiteListed(NET_ROUTE)).toBe(false)
    expect(routeGuardConfig).toMatchObject({ uInfo: 'token', loginPath: LOGIN })
  })

  // A list of its own, so both kinds of entry are tried whatever the app configures.
  // '/pages/a/a/b' fails because a text entry must match the whole path, and '/pages/user/store/x'
  // because the pattern is anchored at the start.
  const list: WhiteListEntry[] = ['/pages/a/a', { pattern: /^\/pages\/store\// }]
  it.each<[string, boolean]>([
    ['/pages/a/a', true],
    ['/pages/store/cart', true],
    ['/pages/a/a/b', false],
    ['pages/a/a', false],
    ['/pages/user/store/x', false],
  ])('%s matches a route or pattern entry: %s', (path, ok) => {
    expect(isWhiteListed(path, list)).toBe(ok)
  })
})

describe('page changes', () => {
  beforeEach(async () => {
    // Comes before the guard is installed, so every case starts from the home page alone.
    await pageStack.relaunch('/pages/index/index')
    installRouteGuard('pages/index/index', {})
  })

  // the type refuses it; a crafted link reaches the stack all the same
  const crafted = (text: string) => text as RouteUrl
  // A refused change leaves the existing stack in place under the login page, even for a tab
  // switch. When allowed, the same switch to '/pages/user/friend' leaves that page alone on the
  // stack.
  it.each<[string, boolean, () => Promise<void>, string[]]>([
    // case, token stored, page change, stack afterwards
    ['a white-listed route with a query goes ahead', false, () => pageStack.open('/pages/store/details?r_id=5'), ['/pages/index/index', '/pages/store/details']],
    ['a tab that needs login is refused; login opens on top', false, () => pageStack.switchTab('/pages/user/friend'), ['/pages/index/index', LOGIN]],
    ['a relaunch on the network page is refused; login opens on top', false, () => pageStack.relaunch('/pages/net/index'), ['/pages/index/index', LOGIN]],
    ['a replace that needs login is refused', false, () => pageStack.replace('/pages/store/cart'), ['/pages/index/index', LOGIN]],
    ['a URL without its leading "/" is refused', false, () => pageStack.open(crafted('pages/index/upgrade')), ['/pages/index/index', LOGIN]],
    ['with a token every change goes ahead', true, () => pageStack.switchTab('/pages/user/friend'), ['/pages/user/friend']],
    ['with a token the login page opens too', true, () => pageStack.open(LOGIN), ['/pages/index/index', LOGIN]],
  ])('%s', async (_case, token, change, after) => {
    // Stored after the guard was installed, so these cases also need it to read the token at the
    // time of the change.
    if (token) storage.set('token', 'tk')
    // A refused change rejects. That is swallowed here because the stack is what the case
    // compares.
    await change().catch(() => undefined)
    expect(routes()).toEqual(after)
  })

  it.each<[RouteUrl, string]>([
    ['/pages/user/friend', '%2Fpages%2Fuser%2Ffriend'],
    ['/pages/store/order?id=5&name=张三', '%2Fpages%2Fstore%2Forder%3Fid%3D5%26name%3D%E5%BC%A0%E4%B8%89'],
  ])('a refused %s reaches the login page encoded once in path', async (url, encoded) => {
    const opened: string[] = []
    pageStack.addInterceptor('open', u => { opened.push(u) })
    await expect(pageStack.open(url)).rejects.toThrow()
    // The interceptor sees the login URL and not the refused one. Encoded once, '/' is '%2F'; a
    // second round would turn it into '%252F'.
    expect(opened).toEqual([`${LOGIN}?path=${encoded}`])
    // The stack decodes the query, so the login page reads the refused URL back in full, with its
    // own '?' and '&' still part of `path`.
    expect(top().query).toEqual({ path: url })
  })

  it('a login or logout takes effect at the next change', async () => {
    storage.set('token', 'tk')
    await pageStack.open('/pages/store/cart')
    storage.remove('token')
    await expect(pageStack.open('/pages/store/order')).rejects.toThrow()
    // The cart page opened while the token was there and stays; losing the token affects only
    // later changes.
    expect(routes()).toEqual(['/pages/index/index', '/pages/store/cart', LOGIN])
  })

  it('never refuses going back, so the page under the login page stays reachable', async () => {
    await pageStack.open('/pages/store/details?r_id=5')
    // Refused, so the login page now lies on top of the details page, and going back must uncover
    // it.
    await pageStack.open('/pages/store/cart').catch(() => undefined)
    await pageStack.back()
    expect(pageStack.currentRoute()).toBe('/pages/store/details')
  })
})

describe('launch test', () => {
  it('relaunches on the login page with the launch page and its query, encoded once', () => {
    expect(installRouteGuard('pages/store/order', { id: '5', name: '张三&李四' })).toBe(false)
    // At launch there is no page to keep, so the login page stands alone.
    expect(routes()).toEqual([LOGIN])
    expect(top().query).toEqual({ path: '/pages/store/order?id=5&name=张三&李四' })
  })

  it.each<[string, string, boolean]>([
    ['a white-listed launch page', 'pages/store/details', false],
    ['any launch page with a token', 'pages/store/order', true],
  ])('lets %s through', (_case, path, token) => {
    if (token) storage.set('token', 'tk')
    expect(installRouteGuard(path, { r_id: '5' })).toBe(true)
    // On success the guard only returns true and opens nothing itself, so the stack is still
    // empty.
    expect(routes()).toEqual([])
  })

  it('builds the target without "?" when the launch query is empty', () => {
    installRouteGuard('pages/store/cart', {})
    expect(top().query).toEqual({ path: '/pages/store/cart' })
  })
})
