// The app-shell worker: a visit after the first starts from the cached index.html and build
// files instead of waiting on the network; the fresh index.html is fetched behind it for the
// next launch. The build writes this as sw.js with its version and the shell's files.
import { cacheName, cachesToDrop, routeOf, storable } from './rules'

declare const __SHELL_VERSION__: string
declare const __SHELL_FILES__: string[]

interface ExtendableEvt extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvt extends ExtendableEvt {
  readonly request: Request
  respondWith(r: Promise<Response>): void
}
interface WorkerScope {
  readonly registration: { readonly scope: string; update(): Promise<unknown> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', cb: (e: ExtendableEvt) => void): void
  addEventListener(type: 'fetch', cb: (e: FetchEvt) => void): void
}

const sw = self as unknown as WorkerScope
const CACHE = cacheName(__SHELL_VERSION__)
const scope = sw.registration.scope
const shellUrl = scope

const facts = (r: Response) => ({ status: r.status, type: r.type, redirected: r.redirected, contentType: r.headers.get('content-type') ?? '' })

sw.addEventListener('install', (e) => {
  e.waitUntil((async () => {
    const cache = await caches.open(CACHE)
    await cache.addAll([shellUrl, ...__SHELL_FILES__.map(f => new URL(f, scope).href)])
    // the new shell is used from the next launch on; the app's own update check is left alone
    await sw.skipWaiting()
  })())
})

sw.addEventListener('activate', (e) => {
  e.waitUntil((async () => {
    for (const name of cachesToDrop(await caches.keys(), __SHELL_VERSION__)) await caches.delete(name)
  })())
})

/** Fetches index.html for the next launch; a changed one also fetches its build's worker. */
async function refreshShell(cache: Cache, cached: Response | undefined): Promise<Response> {
  const res = await fetch(shellUrl, { cache: 'no-cache', credentials: 'same-origin' })
  if (!storable(facts(res), 'shell')) return res
  const text = await res.clone().text()
  if (cached && (await cached.text()) === text) return res
  await cache.put(shellUrl, res.clone())
  // the new build's worker brings its files and drops this build's caches (the browser's own
  // check on navigation may come much later)
  if (cached) await sw.registration.update().catch(() => undefined)
  return res
}

sw.addEventListener('fetch', (e) => {
  const req = e.request
  const route = routeOf({ url: req.url, method: req.method, mode: req.mode, range: req.headers.has('range') }, scope)
  if (route === 'shell') {
    e.respondWith((async () => {
      const cache = await caches.open(CACHE)
      const cached = await cache.match(shellUrl)
      const fresh = refreshShell(cache, cached?.clone())
      // a failed refresh (offline) leaves the cached shell in place
      e.waitUntil(fresh.catch(() => undefined))
      return cached ?? fresh.catch(() => fetch(req))
    })())
  } else if (route === 'asset') {
    e.respondWith((async () => {
      const cache = await caches.open(CACHE)
      const hit = await cache.match(req, { ignoreVary: true })
      if (hit) return hit
      const res = await fetch(req)
      if (storable(facts(res), 'asset')) e.waitUntil(cache.put(req, res.clone()).catch(() => undefined))
      return res
    })())
  }
})
