/*
 * Holds back chosen requests to freeze the page load at one stage, checks what the splash shows
 * there, then lets the requests go and checks that the app takes over. Routes and listeners are
 * set before the navigation, since requests start with it. An empty #app stands for "not mounted
 * yet" and a child in it for "mounted". The last test holds nothing and looks for 404 replies
 * instead.
 */
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appUrl, usePhone } from './harness.ts'

const phone = usePhone()

describe('first load', () => {
  it('shows the splash before any script has run and drops it once the app mounts', async () => {
    const { page } = phone
    const held: Route[] = []
    let holding = true
    // A route that is neither continued nor answered stays pending, which keeps the script from
    // arriving. Once holding is false, requests pass straight through.
    await page.route('**/assets/*.js', (route) => (holding ? held.push(route) : route.continue()))
    // without the feed's reply the splash keeps its name (with it, the first still takes over)
    await page.route('**/api/video/feed*', (route) => (holding ? held.push(route) : route.continue()))
    // Resolves as soon as the new document starts. Waiting for the load event, the default, would
    // hang on the scripts held above.
    await page.goto(appUrl(), { waitUntil: 'commit' })
    const splash = page.locator('#app-splash')
    await splash.waitFor({ state: 'visible' })
    expect(await splash.innerText()).toContain('Brelvio')
    expect(await page.locator('#app-splash .app-splash-spinner').isVisible()).toBe(true)
    expect(await page.locator('#app').innerHTML()).toBe('')
    await phone.screenshot('first-load-splash')

    // Cleared before the release because the freed scripts may ask for further files; those would
    // otherwise be held with nobody left to continue them.
    holding = false
    // splice(0) empties the list and hands over its former contents, so each route is continued
    // just once.
    for (const r of held.splice(0)) await r.continue()
    await page.waitForSelector('#app > *', { state: 'attached', timeout: 15_000 })
    await expect.poll(() => splash.count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('shows the first video\'s still on the splash while the app\'s code is on its way, where the feed then shows it', async () => {
    const { page } = phone
    const held: Route[] = []
    // Only the entry bundle is held. The still must therefore be put on the splash by something
    // that does not need that bundle.
    await page.route('**/assets/index-*.js', route => held.push(route))
    await page.goto(appUrl(), { waitUntil: 'commit' })
    const still = page.locator('#app-splash img.app-splash-still')
    await page.locator('#app-splash.app-splash--still').waitFor({ state: 'attached', timeout: 15_000 })
    expect(await page.locator('#app').innerHTML()).toBe('')
    // Position and source are read now, because the splash is gone by the time the feed's own
    // still can be compared with them.
    const box = await still.boundingBox()
    const src = await still.getAttribute('src')
    await phone.screenshot('first-load-splash-still')

    for (const r of held.splice(0)) await r.continue()
    const feedStill = page.locator('[data-test="feed-still"]').first()
    await feedStill.waitFor({ state: 'attached', timeout: 15_000 })
    await expect.poll(() => page.locator('#app-splash').count()).toBe(0)
    expect(await feedStill.getAttribute('src')).toBe(src)
    // Compares x, y, width and height exactly, so the picture may not shift or change size at the
    // handover.
    expect(await feedStill.boundingBox()).toEqual(box)
    expect(phone.errors).toEqual([])
  })

  it('paints the splash before the stylesheet arrives, and mounts the app only after it', async () => {
    const { page } = phone
    // The promise callback below runs at once and replaces this empty function, so release is
    // ready before any request waits on the promise. One call frees all stylesheet requests
    // together.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => { release = r })
    await page.route('**/assets/*.css', async (route) => {
      await held
      await route.continue()
    })
    const scripts = page.waitForResponse((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()))
    await page.goto(appUrl(), { waitUntil: 'commit' })
    await page.locator('#app-splash').waitFor({ state: 'visible' })
    await (await scripts).finished()
    // the entry is in: it waits for the stylesheet
    await page.waitForTimeout(1000)
    expect(await page.locator('#app').innerHTML()).toBe('')
    release()
    await page.waitForSelector('#app > *', { state: 'attached', timeout: 15_000 })
    expect(phone.errors).toEqual([])
  })

  it('loads without a missing file, favicon included', async () => {
    const { page } = phone
    const missing: string[] = []
    page.on('response', (r) => { if (r.status() === 404) missing.push(r.url()) })
    await phone.openApp()
    // inline and a picture, not an SVG document the browser would have to lay out
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/png;base64,/)
    // Fetched explicitly because the page's icon link is inline and gives the browser no reason to
    // ask for these files.
    for (const [name, type] of [['favicon.png', 'image/png'], ['favicon.svg', 'image/svg+xml']]) {
      const icon = await page.request.get(new URL(name, appUrl()).href)
      expect(icon.status()).toBe(200)
      expect(icon.headers()['content-type']).toBe(type)
    }
    // Missing files are judged only after the first video element is in place, so that requests
    // made up to then are covered.
    await page.waitForSelector('video[data-current="true"]', { state: 'attached', timeout: 15_000 })
    expect(missing).toEqual([])
  })
})
