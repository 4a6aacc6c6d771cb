import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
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
