// The page stack: its entries, their hooks and the navigation ops over them. Past 300 lines as
// one unit: every op reads and changes the same stack.
import { markRaw, shallowReactive, type Component, type InjectionKey } from 'vue'
import { closeTopOverlay, resetBackClose } from './backClose'
import { lifecycle } from './lifecycle'
import { log } from './log'

/** One row of the page table: how the page stack shows a route. */
export interface PageDef {
  route: string
  /** null: no title; '': empty, the page may set one at run time. */
  title: string | null
  /** Position in the tab list. */
  tab?: number
  entry?: boolean
  /** The Android back key leaves the app here. */
  quit?: boolean
  native?: boolean
  refresh?: boolean
  /** Reach-bottom distance in px. */
  bottom?: number
  /** No title bar: the page draws its own top area; no elastic overscroll. */
  ownBar?: boolean
  /** White status-bar text over a dark top. */
  light?: boolean
  darkBar?: boolean
  noBounce?: boolean
  /** Transparent, opens without animation over the page below. */
  overlay?: boolean
  /** Never a launch page and never opened from the address bar: it needs a record held in memory. */
  inMemory?: boolean
  /** Its query stays in memory: the address bar and the browser history show the route alone. */
  privateQuery?: boolean
  /** Title-bar buttons at the right; a tap reaches the page's navigation-button hook with its index. */
  buttons?: NavButton[]
}

/** A title-bar button: a Vant icon name, with an accessible label. */
export interface NavButton { icon: string; label: string }

/**
 * The app names its routes here by declaration merging (`interface RouteRegistry { route: ... }`),
 * so that the stack type-checks routes without importing the app's page table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}
/** A route of the page table, e.g. "/pages/user/set". */
export type Route = RouteRegistry extends { route: infer R extends string } ? R : string
/** A route, optionally followed by a ready query string. */
export type RouteUrl = Route | `${Route}?${string}`

export type PageResolver = (def: PageDef) => Component | Promise<Component>

/** What the app hands the stack at start-up. */
export interface PageTableConfig {
  find(route: string): PageDef | undefined
  entryRoute: Route
  /** The component of a page: at once, or a promise of its lazy chunk. */
  resolve: PageResolver
}

let pageTable: PageTableConfig | null = null

/** Hands the page table in; done once at start-up (and by the test setup). */
export function configurePages(config: PageTableConfig): void {
  pageTable = config
}

export function pageConfig(): PageTableConfig {
  if (!pageTable) throw new Error('page table not configured')
  return pageTable
}

function findPage(route: string): PageDef | undefined {
  return pageConfig().find(route)
}

export type Query = Record<string, string | number | boolean | null | undefined>
export type NavOp = 'open' | 'replace' | 'relaunch' | 'switchTab'
export type PageAnimation = 'slide' | 'zoom-out' | 'none'
export type Interceptor = (url: string) => boolean | void

/** Open and close animations last this long. */
export const ANIMATION_MS = 200

export interface PageHooks {
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  ready: Array<() => void>
  pullDown: Array<() => void>
  reachBottom: Array<() => void>
  scroll: Array<(e: { scrollTop: number }) => void>
  backPress: Array<() => boolean | void>
  navButton: Array<(e: { index: number }) => void>
}

/** One page instance. `phase`, `title` and `refreshing` are reactive; the host renders from them. */
export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly url: string
  readonly query: Record<string, string>
  readonly def: PageDef
  readonly animation: PageAnimation
  /** loading: its chunk is on the way; enter/leave: animating; idle: at rest. */
  phase: 'loading' | 'enter' | 'idle' | 'leave'
  title: string | null
  refreshing: boolean
  readonly hooks: PageHooks
  /** Set by the host once the page component is mounted. */
  mounted: boolean
  shown: boolean
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** Builds a page URL; query values are encoded once here (a ready query string in `route` is kept). */
export function buildUrl(route: string, query: Query = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  if (!parts.length) return route
  return route + (route.includes('?') ? (route.endsWith('?') || route.endsWith('&') ? '' : '&') : '?') + parts.join('&')
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Parses a query string (with or without "?"), decoding each key and value exactly once. */
export function parseQuery(qs: string): Record<string, string> {
  const out: Record<string, string> = {}
  const body = qs.startsWith('?') ? qs.slice(1) : qs
  for (const pair of body.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    out[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return out
}

function splitUrl(url: string): { route: string; qs: string } {
  const q = url.indexOf('?')
  return q < 0 ? { route: url, qs: '' } : { route: url.slice(0, q), qs: url.slice(q + 1) }
}

// ---- state ----

let nextId = 1
/** The page stack, bottom first. */
const stack = shallowReactive<PageEntry[]>([])
/** Every mounted page in creation order: the stack, kept-alive tabs not shown, pages still animating out. */
const alive = shallowReactive<PageEntry[]>([])
const tabInstances = new Map<string, PageEntry>()
const interceptors: Record<NavOp, Interceptor[]> = { open: [], replace: [], relaunch: [], switchTab: [] }
const timers = new Set<ReturnType<typeof setTimeout>>()

function later(fn: () => void, ms: number): void {
  const t = setTimeout(() => {
    timers.delete(t)
    fn()
  }, ms)
  timers.add(t)
}

/** Runs a page's hooks; one failing hook neither stops the others nor the navigation. */
export function fireHook<K extends keyof PageHooks>(e: PageEntry, kind: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  const results: unknown[] = []
  for (const fn of [...e.hooks[kind]]) {
    try {
      results.push((fn as (...a: unknown[]) => unknown)(...args))
    } catch (err) {
      log.error(`页面 ${e.route} 的 ${kind} 处理出错`, err)
    }
  }
  return results
}

function createEntry(def: PageDef, url: string, query: Record<string, string>, animation: PageAnimation): PageEntry {
  const hooks: PageHooks = markRaw({ show: [], hide: [], unload: [], ready: [], pullDown: [], reachBottom: [], scroll: [], backPress: [], navButton: [] })
  return shallowReactive({
    id: nextId++, route: def.route, url, query, def, animation,
    phase: 'loading', title: def.title, refreshing: false, hooks, mounted: false, shown: false,
  })
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function show(e: PageEntry | undefined): void {
  if (!e || !e.mounted || e.shown) return
  e.shown = true
  fireHook(e, 'show')
}

function hide(e: PageEntry | undefined): void {
  if (!e || !e.shown) return
  e.shown = false
  fireHook(e, 'hide')
}

/** Unloads a page; it leaves the DOM at once, or after its close animation. */
function unload(e: PageEntry, animated = false): void {
  e.shown = false
  fireHook(e, 'unload')
  if (tabInstances.get(e.route) === e) tabInstances.delete(e.route)
  const drop = () => {
    const i = alive.indexOf(e)
    if (i >= 0) alive.splice(i, 1)
  }
  if (animated && e.animation !== 'none' && e.mounted) {
    e.phase = 'leave'
    later(drop, ANIMATION_MS)
  } else drop()
}

function push(e: PageEntry): void {
  stack.push(e)
  alive.push(e)
}

/** Called by the host when a page component has mounted: show (when on top), then ready. */
export function pageMounted(e: PageEntry): void {
  e.mounted = true
  if (top() === e) show(e)
  fireHook(e, 'ready')
}

/** Called by the host when the page's chunk is there and its open animation may start. */
export function pageLoaded(e: PageEntry): void {
  if (e.phase !== 'loading') return
  if (e.animation === 'none') {
    e.phase = 'idle'
    return
  }
  e.phase = 'enter'
  later(() => {
    if (e.phase === 'enter') e.phase = 'idle'
  }, ANIMATION_MS)
}

// ---- operations ----

/** Why a page change did not happen; `intercepted` is an ordinary refusal (the route guard, say). */
export class NavigationError extends Error {
  constructor(message: string, readonly reason: 'intercepted' | 'unknown' | 'wrong-kind' | 'nothing-below') {
    super(message)
    this.name = 'NavigationError'
  }
}

function fail(message: string, reason: NavigationError['reason'] = 'wrong-kind'): Promise<never> {
  return Promise.reject(new NavigationError(message, reason))
}

/** Interceptors in installation order; the first false cancels the call. */
function intercepted(op: NavOp, url: string): boolean {
  for (const fn of [...interceptors[op]]) {
    if (fn(url) === false) return true
  }
  return false
}

type Target = { url: string; def: PageDef; query: Record<string, string> }

function target(op: NavOp, route: string, query?: Query): Target | NavigationError {
  const url = buildUrl(route, query)
  // the refusal names the route only: the query may carry what must not be logged
  const parts = splitUrl(url)
  if (intercepted(op, url)) return new NavigationError(`${op}:fail 已被拦截 ${parts.route}`, 'intercepted')
  const def = findPage(parts.route)
  if (!def) return new NavigationError(`${op}:fail 页面不存在 ${parts.route}`, 'unknown')
  return { url, def, query: parseQuery(parts.qs) }
}

function open(route: RouteUrl, query?: Query, opts: { animation?: PageAnimation } = {}): Promise<void> {
  const t = target('open', route, query)
  if (t instanceof NavigationError) return Promise.reject(t)
  if (t.def.tab !== undefined) return fail(`open:fail 不能打开标签页 ${t.def.route}，请用 switchTab`)
  const animation = t.def.overlay ? 'none' : (opts.animation ?? 'slide')
  hide(top())
  push(createEntry(t.def, t.url, t.query, animation))
  return Promise.resolve()
}

function replace(route: RouteUrl, query?: Query): Promise<void> {
  const t = target('replace', route, query)
  if (t instanceof NavigationError) return Promise.reject(t)
  if (t.def.tab !== undefined) return fail(`replace:fail 不能替换为标签页 ${t.def.route}，请用 switchTab`)
  const old = stack.pop()
  if (old) unload(old)
  push(createEntry(t.def, t.url, t.query, 'none'))
  return Promise.resolve()
}

function closeAll(): void {
  while (stack.length) unload(stack.pop()!)
  for (const e of [...tabInstances.values()]) unload(e)
}

function relaunch(route: RouteUrl, query?: Query): Promise<void> {
  const t = target('relaunch', route, query)
  if (t instanceof NavigationError) return Promise.reject(t)
  closeAll()
  const e = createEntry(t.def, t.url, t.query, 'none')
  if (t.def.tab !== undefined) tabInstances.set(t.def.route, e)
  push(e)
  return Promise.resolve()
}

function switchTab(route: RouteUrl): Promise<void> {
  const t = target('switchTab', splitUrl(route).route)
  if (t instanceof NavigationError) return Promise.reject(t)
  if (t.def.tab === undefined) return fail(`switchTab:fail 不是标签页 ${t.def.route}`)
  // as on a phone: every page that is not a tab closes; other tabs stay alive, hidden
  while (stack.length && stack[stack.length - 1].def.tab === undefined) unload(stack.pop()!)
  const current = stack.pop()
  let next = tabInstances.get(t.def.route)
  if (current && current !== next) hide(current)
  if (!next) {
    next = createEntry(t.def, t.url, {}, 'none')
    tabInstances.set(t.def.route, next)
    alive.push(next)
  }
  stack.push(next)
  show(next)
  return Promise.resolve()
}

/** Closes `delta` pages (at most all but the first); the top one animates out. */
function back(delta = 1): Promise<void> {
  if (stack.length < 2) return fail('back:fail 没有可返回的页面', 'nothing-below')
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  for (let i = 0; i < n; i++) unload(stack.pop()!, i === 0)
  show(top())
  return Promise.resolve()
}

function addInterceptor(op: NavOp, fn: Interceptor): () => void {
  interceptors[op].push(fn)
  return () => {
    const i = interceptors[op].indexOf(fn)
    if (i >= 0) interceptors[op].splice(i, 1)
  }
}

export const pageStack = {
  open,
  replace,
  relaunch,
  switchTab,
  back,
  addInterceptor,
  /** Route of the top page without its query; '' before the first page. */
  currentRoute: (): string => top()?.route ?? '',
  /** URL of the top page with its query; '' before the first page. */
  currentUrl: (): string => top()?.url ?? '',
  pages: (): ReadonlyArray<{ id: number; route: string; query: Record<string, string> }> =>
    stack.map(e => ({ id: e.id, route: e.route, query: { ...e.query } })),
}

/** For the host: the stack (bottom first) and every mounted page. */
export const pageStackState = { stack: stack as readonly PageEntry[], alive: alive as readonly PageEntry[] }

export function topPage(): PageEntry | undefined {
  return top()
}

/**
 * A back request by the user (back key, title-bar arrow, browser back): an open overlay closes
 * first; then the page's back-press hooks may take it; on a quit page or the only page it means
 * leaving the app.
 */
export function goBackByUser(): 'handled' | 'back' | 'exit' {
  if (closeTopOverlay()) return 'handled'
  const e = top()
  if (!e) return 'exit'
  if (fireHook(e, 'backPress').some(r => r === true)) return 'handled'
  if (e.def.quit || stack.length < 2) return 'exit'
  void back(1)
  return 'back'
}

/** The Android back key. */
export function handleBackKey(): void {
  if (goBackByUser() === 'exit') lifecycle.exitApp()
}

/** Empties the stack and drops interceptors and timers (tests). */
export function resetPageStack(): void {
  for (const t of timers) clearTimeout(t)
  timers.clear()
  stack.splice(0)
  alive.splice(0)
  tabInstances.clear()
  resetBackClose()
  for (const op of Object.keys(interceptors) as NavOp[]) interceptors[op] = []
}
