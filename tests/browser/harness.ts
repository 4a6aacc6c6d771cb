import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import type { TestHooks } from '../../devserver/main.ts'
import type { TokenPair } from '../../devserver/auth.ts'
import { loadFixture, publicUser, type User } from '../../devserver/state.ts'
import { STORAGE_PREFIX } from '../../src/platform/storage.ts'

const repo = fileURLToPath(new URL('../..', import.meta.url))
export const resultsDir = join(repo, 'test-results')

/** The devserver started by the global setup (no trailing slash). */
export const serverUrl = (): string => inject('devServerUrl')

type Async<T> = { [K in keyof T]: T[K] extends (...a: infer A) => infer R ? (...a: A) => Promise<R> : never }

/** The devserver's test hooks, reached from this worker through the control bridge. */
export const devHooks: Async<TestHooks> = new Proxy({} as Async<TestHooks>, {
  get: (_t, name: string) => async (...args: unknown[]) => {
    const res = await fetch(`${inject('devControlUrl')}/${name}`, {
      method: 'POST',
      headers: { 'x-devserver-control': inject('devControlKey'), 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    })
    const out = (await res.json()) as { result?: unknown; error?: string }
    if (!res.ok) throw new Error(`devserver hook ${name}: ${out.error}`)
    return out.result
  },
})

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('chromium not found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH')
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * A fresh profile. The app-shell worker is blocked unless asked for: a test then sees the
 * network's own answers (headers, request counts, routes) on every load.
 */
export function newPhoneContext(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: serverUrl(),
  })
}

/** The key prefix of the app's web storage, read from the storage module itself. */
export function storagePrefix(): string {
  return STORAGE_PREFIX
}

/** The app URL that launches on a route ("/pages/store/details?r_id=5"); the entry page without one. */
export function appUrl(path?: string): string {
  return path ? `${serverUrl()}/#${path}` : `${serverUrl()}/`
}

/** Stores a fresh token pair of the user (with uid and user) in the context before its next load. */
export async function seedLogin(context: BrowserContext, userId: number): Promise<TokenPair> {
  const pair = await devHooks.issueTokens(userId)
  const user = loadFixture<User[]>('users').find((u) => u.u_id === userId)
  if (!user) throw new Error(`no seeded user ${userId}`)
  const values = { token: pair.access_token, refreshToken: pair.refresh_token, uid: userId, user: publicUser(user) }
  await context.addInitScript(
    ({ prefix, values }) => {
      // once per tab: a reload must not undo a logout made in the app
      if (sessionStorage.getItem('__seeded_login')) return
      sessionStorage.setItem('__seeded_login', '1')
      for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    { prefix: storagePrefix(), values },
  )
  return pair
}

/** A finger drag from (x0, y0) by (dx, dy) in `ms`, as CDP touch events in `steps` moves. */
export async function touchDrag(page: Page, from: { x: number; y: number }, by: { dx: number; dy: number }, ms = 200, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (i: number) => ({ x: from.x + by.dx * (i / steps), y: from.y + by.dy * (i / steps), id: 1 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })
  for (let i = 1; i <= steps; i++) {
    await new Promise(r => setTimeout(r, ms / steps))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A sideways finger drag of dx px in 200 ms at the given height. */
export function swipeSideways(page: Page, y: number, dx: number): Promise<void> {
  return touchDrag(page, { x: dx > 0 ? 70 : 320, y }, { dx, dy: 0 })
}

export interface Phone {
  readonly page: Page
  readonly context: BrowserContext
  /** Uncaught errors of the page so far. */
  readonly errors: string[]
  /** Loads the built app, on a route when given, and waits until it has rendered. */
  openApp(path?: string): Promise<Page>
  /** Stores a fresh token pair of the user (with uid and user) before the next load. */
  loginAs(userId: number): Promise<TokenPair>
  /** A PNG in test-results/, animations stopped; returns its path. */
  screenshot(name: string): Promise<string>
}

/**
 * One chromium per test file and a fresh phone (context and page) per test.
 * Call at the top of a file or describe block; use the returned object inside tests.
 */
export function usePhone(): Phone {
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  const errors: string[] = []

  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    context = await newPhoneContext(browser!)
    page = await context.newPage()
    errors.length = 0
    page.on('pageerror', (e) => errors.push(e.message))
  })
  afterEach(async () => {
    await context?.close()
  })

  return {
    get page() {
      return page!
    },
    get context() {
      return context!
    },
    errors,
    async openApp(path) {
      await page!.goto(appUrl(path))
      try {
        await page!.waitForSelector('#app > *', { state: 'attached', timeout: 15_000 })
      } catch {
        throw new Error(`the app did not render ${path ?? '/'}${errors.length ? `: ${errors.join('; ')}` : ''}`)
      }
      return page!
    },
    loginAs: (userId) => seedLogin(context!, userId),
    async screenshot(name) {
      mkdirSync(resultsDir, { recursive: true })
      const path = join(resultsDir, `${name}.png`)
      await page!.screenshot({ path, animations: 'disabled' })
      return path
    },
  }
}

/**
 * The network and login pages, which the app fetches with the start-up work that waits for the
 * first screen: a test going offline before they are in sees the page-load error instead. Call
 * before opening the app.
 */
export function offlinePagesFetched(context: BrowserContext): Promise<unknown> {
  const page = (name: string) => context
    .waitForEvent('response', { predicate: r => new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`).test(r.url()) })
    .then(r => r.finished())
  return Promise.all([page('net'), page('user')])
}

/** The number a badge shows, 0 while it is hidden. */
export async function badgeCount(page: Page, selector: string): Promise<number> {
  const el = page.locator(selector)
  if ((await el.count()) === 0 || !(await el.first().isVisible())) return 0
  const text = (await el.first().textContent())?.trim() ?? ''
  return text === '' ? 0 : Number(text.replace('+', ''))
}

/** Waits until the user's socket connection is bound on the stand-in. */
export async function waitUntilBound(userId: number): Promise<void> {
  await expect.poll(async () => (await devHooks.connections(userId)).some((c) => c.userId === userId), { timeout: 15_000 }).toBe(true)
}

// ---- What the user sees: pixels and shown values, not the DOM ----

type Box = { x: number; y: number; width: number; height: number }

async function viewportClip(page: Page, box: Box | null): Promise<Box | null> {
  if (!box || box.width < 1 || box.height < 1) return null
  const vp = page.viewportSize() ?? { width: 390, height: 844 }
  const x = Math.max(0, box.x)
  const y = Math.max(0, box.y)
  const width = Math.min(vp.width, box.x + box.width) - x
  const height = Math.min(vp.height, box.y + box.height) - y
  return width >= 1 && height >= 1 ? { x, y, width, height } : null
}

async function shot(page: Page, clip: Box): Promise<PNG> {
  // css scale: one pixel per CSS pixel keeps the comparison cheap at deviceScaleFactor 3
  return PNG.sync.read(await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' }))
}

const pixelDiffers = (a: PNG, b: PNG, i: number, tol = 24): boolean =>
  Math.abs(a.data[i] - b.data[i]) > tol || Math.abs(a.data[i + 1] - b.data[i + 1]) > tol || Math.abs(a.data[i + 2] - b.data[i + 2]) > tol

/** What lies on top at the middle of the clip, for a failure's reason. */
async function topmostAt(page: Page, locator: Locator, clip: Box): Promise<string> {
  return locator.evaluate((el, p) => {
    const top = document.elementFromPoint(p.x, p.y)
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return 'it is transparent or hidden'
    if (!top) return 'nothing is at its middle'
    const name = (e: Element) => {
      const cls = typeof e.className === 'string' && e.className.trim() ? `.${e.className.trim().split(/\s+/).join('.')}` : ''
      return `<${e.tagName.toLowerCase()}${cls}>`
    }
    if (el !== top && !el.contains(top)) return `covered by ${name(top)}`
    // the hit test skips layers without pointer events, as the feed's players are
    const layer = [...document.querySelectorAll('video'), ...document.querySelectorAll('canvas, img, iframe')].find((m) => {
      if (el.contains(m)) return false
      const r = m.getBoundingClientRect()
      return r.left <= p.x && p.x <= r.right && r.top <= p.y && p.y <= r.bottom && getComputedStyle(m).visibility !== 'hidden'
    })
    return layer ? `covered by ${name(layer)}, which takes no pointer events` : 'it is on top but draws nothing there'
  }, { x: clip.x + clip.width / 2, y: clip.y + clip.height / 2 })
}

/**
 * Fails unless the element shows on screen where it stands: its box differs from the same box
 * with the element made transparent. Pixels that change on their own between two shots (a
 * playing video) are left out, so a control hidden under a video fails too.
 */
export async function expectPainted(locator: Locator, what = String(locator)): Promise<void> {
  const page = locator.page()
  await locator.waitFor({ state: 'attached' })
  const clip = await viewportClip(page, await locator.boundingBox())
  if (!clip) throw new Error(`${what} is not painted: it has no box on the screen (zero size, hidden or off-screen)`)
  const shown = await shot(page, clip)
  const again = await shot(page, clip)
  await locator.evaluate((el: HTMLElement) => {
    el.dataset.paintCheck = el.style.cssText
    el.style.setProperty('opacity', '0', 'important')
  })
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
  const hidden = await shot(page, clip)
  await locator.evaluate((el: HTMLElement) => {
    el.style.cssText = el.dataset.paintCheck ?? ''
    delete el.dataset.paintCheck
  })
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
  const restored = await shot(page, clip)
  // a pixel counts when it held still across the shots with the element and changed only without it
  let steady = 0
  let changed = 0
  for (let i = 0; i < shown.data.length; i += 4) {
    if (pixelDiffers(shown, again, i) || pixelDiffers(shown, restored, i)) continue
    steady++
    if (pixelDiffers(shown, hidden, i)) changed++
  }
  const area = shown.width * shown.height
  if (changed >= Math.max(4, area * 0.002)) return
  const why = steady < area * 0.05 ? 'its box changes on its own between two shots' : await topmostAt(page, locator, clip)
  throw new Error(`${what} is not painted where the user looks: ${why} (${changed} of ${area} pixels differ with it hidden)`)
}

/** Waits for the element, scrolls it to where the user would look, and checks it is painted there. */
export async function expectSeen(locator: Locator, what = String(locator)): Promise<void> {
  await locator.waitFor()
  await locator.scrollIntoViewIfNeeded()
  await expectPainted(locator, what)
}

/** What an input shows once the last input event has been handled and rendered. */
export async function shownValue(locator: Locator): Promise<string> {
  return locator.evaluate((el) => new Promise<string>((resolve) => {
    const input = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : el.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
    if (!input) throw new Error('shownValue: no input in the element')
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(input.value)))
  }))
}

/**
 * Fails when the page below its title bar (the top page's, when it has one) is one flat colour:
 * a page that rendered nothing.
 */
export async function expectDrawn(page: Page, what = 'the page'): Promise<void> {
  const vp = page.viewportSize() ?? { width: 390, height: 844 }
  const bar = page.locator('.page-frame:not([style*="hidden"]) .page-frame__bar').last()
  const barBox = (await bar.count()) ? await bar.boundingBox() : null
  const top = Math.min(vp.height - 1, Math.ceil(barBox ? barBox.y + barBox.height : 0))
  const img = await shot(page, { x: 0, y: top, width: vp.width, height: vp.height - top })
  // the most common colour (in steps of 16) stands for the background
  const counts = new Map<number, number>()
  for (let i = 0; i < img.data.length; i += 4) {
    const key = ((img.data[i] >> 4) << 8) | ((img.data[i + 1] >> 4) << 4) | (img.data[i + 2] >> 4)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const background = Math.max(...counts.values())
  if (img.width * img.height - background < 50) {
    throw new Error(`${what} drew nothing below its title bar: one flat colour`)
  }
}

/**
 * Waits until a scrolling element has come to rest: its scroll offset, scroll height and the
 * box of its first shown child unchanged for `frames` animation frames in a row (a flick's
 * coasting, a list's recycling and a transition all move one of them).
 */
export async function untilAtRest(locator: Locator, frames = 8, timeout = 10_000): Promise<void> {
  await locator.evaluate((el, { frames, timeout }) => new Promise<void>((resolve, reject) => {
    const read = () => {
      const child = [...el.querySelectorAll('*')].find(c => c.getBoundingClientRect().height > 0)
      const r = child?.getBoundingClientRect()
      return `${el.scrollTop},${el.scrollLeft},${el.scrollHeight},${r ? `${r.top},${r.left},${r.height}` : ''}`
    }
    const until = performance.now() + timeout
    let last = read()
    let still = 0
    const tick = () => {
      const now = read()
      still = now === last ? still + 1 : 0
      last = now
      if (still >= frames) return resolve()
      if (performance.now() > until) return reject(new Error(`still moving after ${timeout} ms`))
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }), { frames, timeout })
}

/** The first of the matched elements whose box lies wholly inside the container's box. */
export async function firstWhollyInside(container: Locator, selector: string): Promise<Locator> {
  const index = await container.evaluate((el, sel) => {
    const box = el.getBoundingClientRect()
    return [...el.querySelectorAll(sel)].findIndex((c) => {
      const r = c.getBoundingClientRect()
      return r.height > 0 && r.top >= box.top && r.bottom <= box.bottom && r.left >= box.left && r.right <= box.right
    })
  }, selector)
  if (index < 0) throw new Error(`no ${selector} lies wholly inside the container`)
  return container.locator(selector).nth(index)
}
