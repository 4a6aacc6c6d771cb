// Keeps the browser's history in step with the page stack: the hash shows the top page's URL and
// the browser's back button goes back one page. Two entries are enough: a base entry and the
// app's own entry on top of it; going back to the base is a back request, then the top is pushed again.
import { watch } from 'vue'
import { goBackByUser, pageConfig, pageStack, parseQuery } from './pageStack'

const KEY = 'brelvioPage'

/** The launch page named by a hash such as "#/pages/store/details?r_id=5"; else the entry page. */
export function readLaunchUrl(hash: string = window.location.hash): { path: string; query: Record<string, string> } {
  const raw = hash.replace(/^#/, '')
  const q = raw.indexOf('?')
  const route = q < 0 ? raw : raw.slice(0, q)
  const { find, entryRoute } = pageConfig()
  if (!find(route)) return { path: entryRoute.slice(1), query: {} }
  return { path: route.slice(1), query: q < 0 ? {} : parseQuery(raw.slice(q + 1)) }
}

export function bindBrowserHistory(win: Window = window): () => void {
  const h = win.history
  const href = () => {
    const url = pageStack.currentUrl()
    return url ? '#' + url : win.location.hash || '#'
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
