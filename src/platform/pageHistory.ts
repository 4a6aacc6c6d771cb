// Keeps the browser's history in step with the page stack: the hash shows the top page's URL and
// the browser's back button goes back one page. Two entries are enough: a base entry and the
// app's own entry on top of it; going back to the base is a back request, then the top is pushed again.
import { watch } from 'vue'
import { buildUrl, goBackByUser, pageConfig, pageStack, parseQuery, topPage } from './pageStack'

const KEY = 'brelvioPage'

/** The launch page named by a hash such as "#/pages/store/details?r_id=5"; else the entry page. */
export function readLaunchUrl(hash: string = window.location.hash): { path: string; query: Record<string, string> } {
  const raw = hash.replace(/^#/, '')
  const q = raw.indexOf('?')
  const route = q < 0 ? raw : raw.slice(0, q)
  const { find, entryRoute } = pageConfig()
  // a page that shows a record held in memory cannot be launched from a link
  const def = find(route)
  if (!def || def.inMemory) return { path: entryRoute.slice(1), query: {} }
  return { path: route.slice(1), query: q < 0 ? {} : parseQuery(raw.slice(q + 1)) }
}

// values under these names are secrets: they never reach the address bar or the browser history
const SECRET_QUERY = /^(sig|token|password)$/i

/** The hash that stands for the top page: its route and the query values that may be seen. */
export function mirroredUrl(route: string, query: Record<string, string>, privateQuery = false): string {
  if (privateQuery) return route
  const shown: Record<string, string> = {}
  for (const [k, v] of Object.entries(query)) if (!SECRET_QUERY.test(k)) shown[k] = v
  return buildUrl(route, shown)
}

export function bindBrowserHistory(win: Window = window): () => void {
  const h = win.history
  const href = () => {
    const e = topPage()
    return e ? '#' + mirroredUrl(e.route, e.query, e.def.privateQuery) : win.location.hash || '#'
  }
  const at = (state: unknown) => (state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined)
  const pushTop = () => h.pushState({ [KEY]: 'top' }, '', href())

  h.replaceState({ [KEY]: 'base' }, '', href())
  pushTop()

  const onPop = (ev: PopStateEvent) => {
    const where = at(ev.state)
    if (where === 'top') return
    if (where === 'base') {
      // leaving the app: step off the base entry as well
      if (goBackByUser() === 'exit') h.back()
      else pushTop()
      return
    }
    // a hash typed by hand: keep showing the top page
    h.replaceState({ [KEY]: 'top' }, '', href())
  }
  win.addEventListener('popstate', onPop)

  const stop = watch(
    () => pageStack.currentUrl(),
    () => {
      if (at(h.state) === 'base') pushTop()
      else h.replaceState({ [KEY]: 'top' }, '', href())
    },
  )
  return () => {
    stop()
    win.removeEventListener('popstate', onPop)
  }
}
