/*
 * Checks the app's behaviour around its pages: logout against a late token renewal, loss of
 * network, a chunk that fails to load, the back button, unbuilt pages, and what may enter or stay
 * in the address bar. The tests bring about each condition from outside, through devserver hooks,
 * intercepted requests or the offline switch, and then look at the page in front. Where something
 * must not happen, they wait a fixed time first, since a check made at once would pass too early.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { devHooks, offlinePagesFetched, storagePrefix, usePhone } from './harness.ts'

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.is-hidden):not(.is-leaving)`)

/**
 * Reads one of the app's stored values under its key prefix; a missing key gives null, otherwise
 * the JSON is parsed.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), storagePrefix() + key)
  return raw === null ? null : JSON.parse(raw)
}

describe('app core against the stand-in', () => {
  const phone = usePhone()

  it('a logout while a renewal is held back stays a logout: after a reload the login page shows and no socket is bound', async () => {
    // tokens live 1 s until the socket is bound and renewals are held: a slow start renews
    // as often as it needs before that
    const held: Route[] = []
    await devHooks.setAccessTtl(1)
    let page: Page
    try {
      await phone.loginAs(3)
      page = await phone.openApp('/pages/user/set')
      await top(page, '/pages/user/set').waitFor()
      await expect.poll(async () => (await devHooks.connections(3)).length, { timeout: 10_000 }).toBe(1)
      // The handler neither answers nor forwards, so the request stays open until the test
      // continues it from held.
      await page.route('**/refreshToken', (r) => { held.push(r) })
      // a renewal already on its way lands with a 1 s token, which then runs out
      await page.waitForTimeout(1500)
    } finally {
      // Restored even when the setup fails, so later tests keep normal tokens. The held request
      // has not reached the server yet, so its token will be issued with the long life: if the app
      // stored it after the logout, it would be a usable login.
      await devHooks.setAccessTtl(3600)
    }

    // the expired token meets 41: the renewal goes out and is held
    await top(page, '/pages/user/set').getByText('账号与安全').click()
    await expect.poll(() => held.length, { timeout: 10_000 }).toBe(1)
    await page.goBack()
    await top(page, '/pages/user/set').locator('[data-test="logout"]').click()
    await top(page, '/pages/user/user').waitFor()

    // the renewal's answer lands after the logout
    await held[0].continue()
    // Leaves time for the late answer to be handled; only then does finding no tokens mean that it
    // was dropped.
    await page.waitForTimeout(800)
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'refreshToken')).toBeNull()

    expect(phone.errors).toEqual([])
    await page.goto('about:blank')
    // A fresh start asks for a page that needs a login and has to end on the login page, with no
    // connection for user 3 a second later.
    const again = await phone.openApp('/pages/user/set')
    await top(again, '/pages/user/user').waitFor()
    await again.waitForTimeout(1000)
    expect(await devHooks.connections(3)).toEqual([])
  })

  it('logged out on the feed without a network: the login page shows all the same, and the app carries on online', async () => {
    // The promise is created before the app opens, so no early fetch is missed, and awaited before
    // the network is cut.
    const pages = offlinePagesFetched(phone.context)
    const page = await phone.openApp()
    await top(page, '/pages/index/index').waitFor()
    await pages
    await phone.context.setOffline(true)
    // Nothing is tapped here: cutting the connection alone has to bring up the login page.
    const login = top(page, '/pages/user/user')
    await login.waitFor()
    await login.locator('input[name="phone"]').waitFor()
    expect(await page.getByText('页面加载失败，请稍后重试').count()).toBe(0)
    await phone.screenshot('core-offline-login')

    await phone.context.setOffline(false)
    await page.locator('.van-toast', { hasText: '当前网络环境wifi' }).waitFor()
    await login.locator('.van-nav-bar__left').click()
    await top(page, '/pages/index/index').waitFor()
    expect(phone.errors).toEqual([])
  })

  it('a page whose chunk could not be fetched has a bar and loads again on "重新加载"', async () => {
    await phone.loginAs(1)
    // The route handler reads this flag at each request, so clearing it lets the retry through
    // without touching the route.
    let refuse = true
    // Matches the chunk whatever its hash, and is set before the app opens so that the first load
    // already fails.
    await phone.page.route(/\/assets\/about-[^/]*\.js$/, (r) => (refuse ? r.abort('internetdisconnected') : r.continue()))
    const page = await phone.openApp('/pages/user/about')
    const about = top(page, '/pages/user/about')
    await about.getByText('页面加载失败，请稍后重试').waitFor()
    await phone.screenshot('core-chunk-failed')
    expect(await about.locator('.van-nav-bar').count()).toBe(1)
    refuse = false
    await about.locator('[data-test="page-reload"]').click()
    await expect.poll(() => about.getByText('页面加载失败，请稍后重试').count()).toBe(0)
    expect(await about.textContent()).toContain('关于我们')
  })

  it('the back button closes the comment sheet first, then leaves the page', async () => {
    await phone.loginAs(1)
    const page = await phone.openApp()
    const feed = top(page, '/pages/index/index')
    await feed.locator('[data-test="feed-comment"]').first().waitFor()
    await page.locator('[data-test="feed-comment"]:visible').first().click()
    const sheet = page.locator('.pinglun')
    await sheet.waitFor()
    await phone.screenshot('core-comment-sheet')
    await page.goBack()
    // One step back hides the sheet and nothing more, so the feed is still in front afterwards.
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await top(page, '/pages/index/index').waitFor()
    expect(phone.errors).toEqual([])
  })

  // routes whose page is not built yet, own-bar ones first, read from the page table's source
  const unbuilt = (() => {
    const table = readFileSync(new URL('../../src/app/pages.ts', import.meta.url), 'utf8')
    // Picks the route and the flags out of each page(...) call in the source text. The flags may
    // be an object literal or the name of a constant, which is why the tests below look for words
    // in either form.
    const rows = [...table.matchAll(/page\('([^']+)', ([^,]+), (\{[^}]*\}|\w+)/g)]
      .map(([, route, , flags]) => ({ route, ownBar: /ownBar: true|ownLight/.test(flags), overlay: /overlay|inMemory/.test(flags) }))
      .filter((r) => !r.overlay && !existsSync(new URL(`../../src${r.route}.vue`, import.meta.url)))
    // Sorting by the flag puts routes with their own bar first, as 1 minus 0 is positive. With no
    // rows left the result is undefined, and the test below is skipped.
    return rows.sort((a, b) => Number(b.ownBar) - Number(a.ownBar))[0]
  })()

  it.skipIf(!unbuilt)('a page not built yet draws a bar whose arrow leads back, even where its route has its own bar', async () => {
    await phone.loginAs(1)
    // opened alone, as after a reload: the arrow leads to the home tab
    const page = await phone.openApp(unbuilt!.route)
    const placeholder = top(page, unbuilt!.route)
    await placeholder.locator('.placeholder-page__bar .van-nav-bar__arrow').waitFor()
    await phone.screenshot('core-placeholder-bar')
    await placeholder.locator('.placeholder-page__bar .van-nav-bar__left').click()
    await top(page, '/pages/index/index').waitFor()
    expect(phone.errors).toEqual([])
  })

  it.each([
    ['as the launch page', true],
    ['typed into the address bar of the running app', false],
  ])('the update overlay with a crafted record is refused %s', async (_n, launch) => {
    const crafted = '#/pages/index/upgrade?data=' + encodeURIComponent(JSON.stringify({
      type: 1, urlWgt: 'https://evil.example/x.wgt', version: '9.9.9', is_force: 2, version_desc: '恶意更新',
    }))
    // openApp takes a path, so the leading "#" is cut off; without launch the app starts on its
    // default page.
    const page = await phone.openApp(launch ? crafted.slice(1) : undefined)
    await top(page, '/pages/index/index').waitFor()
    // Changing the hash does not reload the document, so the running app has to deal with the
    // crafted route itself.
    if (!launch) await page.evaluate((h) => { location.hash = h }, crafted)
    await page.waitForTimeout(800)
    expect(await page.getByText('恶意更新').count()).toBe(0)
    expect(await page.getByText('发现新版本').count()).toBe(0)
    await top(page, '/pages/index/index').waitFor()
    expect(phone.errors).toEqual([])
  })

  it('an incoming call keeps its signature out of the address bar and the history', async () => {
    await phone.loginAs(2)
    const page = await phone.openApp('/pages/user/friend')
    await top(page, '/pages/user/friend').waitFor()
    await expect.poll(async () => (await devHooks.connections(2)).length, { timeout: 10_000 }).toBe(1)
    const sig = 'eJyrVkrJzEvPTFGyUkqtSMwtyEnVUcrJT8_MUzIyMDQwMjUwBQ'
    // Delivers the frame over user 2's open socket, which is why the connection is awaited first.
    await devHooks.pushFrame(2, { type: 'called', uname: '来电', uhead: '', userId: '2', userSig: sig, strRoomId: '5', callType: 1 })
    await top(page, '/pages/message/TRTC').waitFor({ state: 'attached' })
    const url = page.url()
    expect(url).toContain('#/pages/message/TRTC')
    expect(url).not.toContain('Sig')
    // A 12-character prefix finds the signature even if only part of it were written.
    expect(url).not.toContain(sig.slice(0, 12))
    // The history entry's state is checked as well, because route data can be kept there without
    // showing in the URL.
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain(sig.slice(0, 12))
    expect(phone.errors).toEqual([])
  })
})
