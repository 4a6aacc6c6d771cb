// Page lifecycle hooks. Call them in a page's <script setup> (or in a component inside a page):
// each hook belongs to the page instance it is called in and is dropped when its component unmounts.
import { getCurrentInstance, inject, onBeforeMount, onUnmounted } from 'vue'
import { fireHook, PAGE_ENTRY, pageStackState, topPage, type PageEntry, type PageHooks } from './pageStack'
import { log } from './log'

function currentPage(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_ENTRY, null) : null
}

let warned = false
function outsidePage(kind: string): void {
  if (warned) return
  warned = true
  log.warn(`页面钩子 ${kind} 不在页面内调用，已忽略`)
}

function addHook<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = currentPage()
  if (!page) return outsidePage(kind)
  const list = page.hooks[kind] as Array<typeof fn>
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Runs once before the first render, with the page's query (each value decoded once). */
export function onPageLoad(cb: (query: Record<string, string>) => void): void {
  const page = currentPage()
  if (!page) return outsidePage('load')
  onBeforeMount(() => cb({ ...page.query }))
}

export const onPageShow = (cb: () => void): void => addHook('show', cb)
export const onPageHide = (cb: () => void): void => addHook('hide', cb)
export const onPageUnload = (cb: () => void): void => addHook('unload', cb)
export const onPageReady = (cb: () => void): void => addHook('ready', cb)
export const onPullDownRefresh = (cb: () => void): void => addHook('pullDown', cb)
export const onReachBottom = (cb: () => void): void => addHook('reachBottom', cb)
export const onPageScroll = (cb: (e: { scrollTop: number }) => void): void => addHook('scroll', cb)
/** A tap on one of the page's title-bar buttons (`buttons` in the page table), by index. */
export const onNavigationBarButtonTap = (cb: (e: { index: number }) => void): void => addHook('navButton', cb)
/** Return true to take the back request and keep the page. */
export const onBackPress = (cb: () => boolean | void): void => addHook('backPress', cb)

/** Shows the refresh indicator of this page (or the top page) and runs its pull-down hooks. */
export function startPullDownRefresh(): void {
  const page = currentPage() ?? topPage()
  if (!page || page.refreshing) return
  page.refreshing = true
  fireHook(page, 'pullDown')
}

/**
 * Hides the refresh indicator of this page. Called outside a page's own code (after an await),
 * it stops every page that is refreshing, so that no indicator keeps spinning on a covered page.
 */
export function stopPullDownRefresh(): void {
  const page = currentPage()
  if (page) page.refreshing = false
  else for (const e of pageStackState.alive) e.refreshing = false
}

/** A stopper for this page's refresh indicator, for code that runs after an await or in a timer. */
export function usePullDownStop(): () => void {
  const page = currentPage()
  return () => {
    if (page) page.refreshing = false
    else stopPullDownRefresh()
  }
}

/** Sets the title bar text of this page (or, outside a page's own code, of the top page). */
export function setPageTitle(text: string): void {
  const page = currentPage() ?? topPage()
  if (page) page.title = text
}
