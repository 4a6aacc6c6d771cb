// What the app-shell worker does with a request, and when its caches go: plain functions, so
// they are tested without a worker.

/** Vite names built assets "<name>-<hash>.<ext>": the same name always has the same bytes. */
export const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

export const CACHE_PREFIX = 'app-shell-'

export const cacheName = (version: string) => CACHE_PREFIX + version

export interface RequestFacts {
  url: string
  method: string
  /** Request.mode: "navigate" for a page load */
  mode: string
  /** a Range header is present */
  range: boolean
}

/**
 * "shell": a navigation to the app's index.html (answered from the cache, refreshed behind);
 * "asset": a hashed build file (from the cache, else the network once);
 * null: everything else goes to the network as if there were no worker.
 */
export function routeOf(req: RequestFacts, scope: string): 'shell' | 'asset' | null {
  if (req.method !== 'GET' || req.range) return null
  const url = new URL(req.url)
  const base = new URL(scope)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null
  const rel = url.pathname.slice(base.pathname.length)
  if (req.mode === 'navigate') return rel === '' || rel === 'index.html' ? 'shell' : null
  return HASHED_ASSET.test(rel) && !url.search ? 'asset' : null
}

/** The worker's own caches of other builds: dropped once this build's are in. */
export function cachesToDrop(names: readonly string[], version: string): string[] {
  return names.filter(n => n.startsWith(CACHE_PREFIX) && n !== cacheName(version))
}

export interface ResponseFacts {
  status: number
  /** Response.type: only "basic" (our own origin, readable) is kept */
  type: string
  redirected: boolean
  contentType: string
}

/** Whether a fetched answer may stand in for later requests (a 304, an error or a redirect never). */
export function storable(res: ResponseFacts, route: 'shell' | 'asset'): boolean {
  if (res.status !== 200 || res.type !== 'basic' || res.redirected) return false
  return route === 'asset' || res.contentType.toLowerCase().startsWith('text/html')
}

/** The build files index.html names (relative to it): fetched with the shell when a build installs. */
export function shellFiles(html: string): string[] {
  const out = new Set<string>()
  for (const m of html.matchAll(/(?:src|href)="(?:\.\/|\/)?(assets\/[^"?#]+)"/g)) if (HASHED_ASSET.test(m[1])) out.add(m[1])
  return [...out]
}
