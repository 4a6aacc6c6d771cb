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
    await page.route('**/assets/index-*.js', route => held.push(route))
    // no frame of the clip: the cover stays over the player
    await page.route('**/media/clips/*.mp4', route => (new URL(route.request().url()).search ? route.continue() : undefined))
    await page.goto(appUrl(), { waitUntil: 'commit' })
    const still = page.locator('#app-splash img.app-splash-still')
    await page.locator('#app-splash.app-splash--still').waitFor({ state: 'attached', timeout: 15_000 })
    expect(await page.locator('#app').innerHTML()).toBe('')
    const box = await still.boundingBox()
    const src = await still.getAttribute('src')
    await phone.screenshot('first-load-splash-still')

    for (const r of held.splice(0)) await r.continue()
    // the splash shows the first row's cover, where the feed's first cell shows it over its player
    const cover = page.locator('.vl-cell[data-index="0"] .vl-cover')
    await cover.waitFor({ state: 'attached', timeout: 15_000 })
    await expect.poll(() => page.locator('#app-splash').count()).toBe(0)
    expect(await cover.getAttribute('src')).toBe(src)
    expect(await cover.boundingBox()).toEqual(box)
    expect(phone.errors).toEqual([])
  })

  it('fetches only the cover and the clip until the first video shows a frame, and the rest after it', async () => {
    const { page } = phone
    const asked: string[] = []
    page.on('request', r => asked.push(new URL(r.url()).pathname + new URL(r.url()).search))
    // the first clip is held: no frame until it goes on
    const held: Route[] = []
    let holding = true
    await page.route('**/media/clips/*.mp4', route => (holding && !new URL(route.request().url()).search ? held.push(route) : route.continue()))
    await page.goto(appUrl(), { waitUntil: 'commit' })
    const first = page.locator('.vl-cell[data-index="0"]')
    await first.locator('.vl-cover').waitFor({ state: 'attached', timeout: 15_000 })
    // the feed has built its first screen: its first player has the clip
    await page.locator('video[data-index="0"][src]').waitFor({ state: 'attached' })
    const shown = await page.evaluate(() => ({
      pictures: [...document.images].map(i => new URL(i.src).search.replace(/^.*snapshot,(t_\d+).*$/, '$1') || new URL(i.src).pathname),
      players: [...document.querySelectorAll('video[src]')].length,
      iconFont: [...document.fonts].filter(f => f.family.includes('vant-icon')).map(f => f.status),
    }))
    // its cover (on the splash too, when that is still up), no still under the player, no avatar
    expect(new Set(shown.pictures)).toEqual(new Set(['t_0']))
    expect(shown.players).toBe(1)
    expect(shown.iconFont.every(st => st === 'unloaded')).toBe(true)
    expect(await page.locator('.vl-cell').count()).toBe(1)
    expect(await first.locator('[data-test="feed-still"], .vl-side').count()).toBe(0)
    // the clip (asked by the early player, and by the feed's own while no reply has come to share)
    expect([...new Set(asked.filter(u => u.startsWith('/media/') && !u.includes('t_0')))]).toEqual([expect.stringMatching(/^\/media\/clips\/clip\d+\.mp4$/)])
    // the header's and the tab bar's icons need no font
    for (const sel of ['[data-test="home-search"]', '.qor-tabbar__item[data-index="2"] svg']) expect(await page.locator(sel).isVisible()).toBe(true)

    holding = false
    for (const r of held.splice(0)) await r.continue()
    await first.locator('.vl-side').waitFor({ state: 'attached', timeout: 15_000 })
    await first.locator('[data-test="feed-still"]').waitFor({ state: 'attached' })
    await expect.poll(() => page.locator('.vl-cell').count()).toBeGreaterThan(1)
    await expect.poll(() => asked.some(u => u.includes('.woff'))).toBe(true)
    await phone.screenshot('first-load-after-first-frame')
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
