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
  readonly registration: { readonly scope: string }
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

async function refreshShell(): Promise<Response> {
  const res = await fetch(shellUrl, { cache: 'no-cache', credentials: 'same-origin' })
  if (storable(facts(res), 'shell')) await (await caches.open(CACHE)).put(shellUrl, res.clone())
  return res
}

sw.addEventListener('fetch', (e) => {
  const req = e.request
  const route = routeOf({ url: req.url, method: req.method, mode: req.mode, range: req.headers.has('range') }, scope)
  if (route === 'shell') {
    const fresh = refreshShell()
    // a failed refresh (offline) leaves the cached shell in place
    e.waitUntil(fresh.catch(() => undefined))
    e.respondWith((async () => (await (await caches.open(CACHE)).match(shellUrl)) ?? fresh.catch(() => fetch(req)))())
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
