/*
 * Loads the map page in an iframe of the web view page and checks its tile requests, its marker
 * and the message it posts to the app, with the position granted and refused. The message recorder
 * and the tile watcher must be attached before openMapInWebview, or they miss early traffic. That
 * helper returns once a tile has loaded, and tileAt then works out which tile address must be
 * among those requested.
 */
import type { Frame, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { serverUrl, touchDrag, usePhone } from './harness.ts'

const WEBVIEW = '/pages/webview/webview'
const DEFAULT = { lon: 114.09974, lat: 22.549 }

const mapPageUrl = () => `${serverUrl()}/src/hybrid/html/map.html`

/** The z/x/y of the tile that holds a point (web Mercator, as every raster map numbers them). */
function tileAt(lon: number, lat: number, z: number): string {
  // The map is n tiles wide and high, 65536 at zoom 16. There the default centre gives x =
  // floor(294.09974 / 360 * 65536) = 53539 and y = 28552, so "16/53539/28552". Rows count from the
  // north.
  const n = 2 ** z
  const rad = (lat * Math.PI) / 180
  const x = Math.floor(((lon + 180) / 360) * n)
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)
  return `${z}/${x}/${y}`
}

/** Tile requests of every frame of the page, as "z/x/y" with their token. */
function watchTiles(page: Page): Array<{ tile: string; tk: string | null }> {
  const seen: Array<{ tile: string; tk: string | null }> = []
  // Requests from iframes are reported on the page too, so the map's tiles arrive here. The array
  // is returned at once and keeps filling, which lets callers poll it.
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    const m = /\/map\/tiles\/(\d+\/\d+\/\d+)$/.exec(u.pathname)
    if (m) seen.push({ tile: m[1], tk: u.searchParams.get('tk') })
  })
  return seen
}

/** Messages the app's window receives, with their origin and whether the map frame sent them. */
async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in every frame; without this guard the map's iframe would keep a list of
    // its own.
    if (window !== window.top) return
    const w = window as unknown as { __messages: unknown[] }
    w.__messages = []
    window.addEventListener('message', (e) => {
      w.__messages.push({ origin: e.origin, data: e.data, fromFrame: e.source === document.querySelector('iframe')?.contentWindow })
    })
  })
}

async function openMapInWebview(phone: ReturnType<typeof usePhone>): Promise<Frame> {
  // Encoding keeps the whole map address as one query value of the app's route.
  const page = await phone.openApp(`${WEBVIEW}?url=${encodeURIComponent(mapPageUrl())}`)
  const frame = await (await page.waitForSelector(`[data-route="${WEBVIEW}"] iframe`)).contentFrame()
  if (!frame) throw new Error('no map frame')
  await frame.waitForSelector('.leaflet-tile-loaded')
  return frame
}

describe('the map page in the web view page', () => {
  const phone = usePhone()

  it('draws tiles with the map token, loads more on a drag and tells the app once that it is ready', async () => {
    await phone.context.grantPermissions(['geolocation'])
    await phone.context.setGeolocation({ longitude: 121.4737, latitude: 31.2304 })
    await recordMessages(phone.page)
    const tiles = watchTiles(phone.page)
    const frame = await openMapInWebview(phone)
    await frame.locator('.leaflet-marker-icon').waitFor()
    await expect.poll(() => tiles.map(t => t.tile)).toContain(tileAt(121.4737, 31.2304, 16))
    expect(tiles.length).toBeGreaterThan(0)
    // every() is true for an empty list, so the length check above must stay.
    expect(tiles.every(t => t.tk === 'dev-map-token')).toBe(true)
    const iframe = phone.page.locator(`[data-route="${WEBVIEW}"] iframe`)
    expect(await iframe.getAttribute('allow')).toBe('geolocation')
    await phone.screenshot('map-webview')

    const before = tiles.length
    await touchDrag(phone.page, { x: 320, y: 420 }, { dx: -300, dy: 0 }, 250, 10)
    await expect.poll(() => tiles.length, { timeout: 10_000 }).toBeGreaterThan(before)
    const messages = await phone.page.evaluate(() => (window as unknown as { __messages: unknown[] }).__messages)
    // Comparing the whole array proves there was exactly one message, even after the drag. The
    // origin equals the app's because the map page comes from the same server.
    expect(messages).toEqual([{ origin: serverUrl(), data: { data: { title: '天地图', msg: '我滴任务完成啦' } }, fromFrame: true }])
    expect(phone.errors).toEqual([])
  })

  it('with the position refused keeps the default centre, without a marker, and still tells the app', async () => {
    await recordMessages(phone.page)
    const tiles = watchTiles(phone.page)
    const frame = await openMapInWebview(phone)
    await expect.poll(() => phone.page.evaluate(() => (window as unknown as { __messages: unknown[] }).__messages.length)).toBe(1)
    // the browser refuses here at once; the page asked first, so its answer has come by now
    const refusal = await frame.evaluate(() => new Promise(res => navigator.geolocation.getCurrentPosition(() => res('fix'), e => res(e.code))))
    // Code 1 is PERMISSION_DENIED in the Geolocation API; this test grants no permission.
    expect(refusal).toBe(1)
    // Gives the page one animation frame to draw a marker before its absence is checked.
    await frame.evaluate(() => new Promise(requestAnimationFrame))
    expect(await frame.locator('.leaflet-marker-icon').count()).toBe(0)
    expect(tiles.map(t => t.tile)).toContain(tileAt(DEFAULT.lon, DEFAULT.lat, 16))
    // No tile from another zoom level was requested, so the map never left zoom 16.
    expect(tiles.every(t => t.tile.startsWith('16/'))).toBe(true)
    await phone.screenshot('map-webview-default')
  })
})
