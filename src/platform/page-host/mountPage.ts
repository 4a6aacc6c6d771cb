// Test helper: mounts a page component with its own page entry, as the page host would, so that
// its load query and lifecycle hooks work without mocking the page module.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { markRaw, shallowReactive, type Component } from 'vue'
import { fireHook, PAGE_ENTRY, topPage, type PageEntry, type PageHooks } from '../pageStack'

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  /** Runs the page's hooks of one kind, as the page stack or the host would. */
  fire<K extends keyof PageHooks>(kind: K, ...args: Parameters<PageHooks[K][number]>): unknown[]
  /** A pull-down by the user: the indicator shows and the page's pull-down hooks run. */
  pullDown(): void
}

let nextId = 1000

function detachedEntry(route: string, query: Record<string, string>): PageEntry {
  const hooks: PageHooks = markRaw({ show: [], hide: [], unload: [], ready: [], pullDown: [], reachBottom: [], scroll: [], backPress: [], navButton: [] })
  return shallowReactive({
    id: nextId++, route, url: route, query, def: { route, title: null }, animation: 'none',
    phase: 'idle', title: null, refreshing: false, hooks, mounted: true, shown: true,
  }) as PageEntry
}

/**
 * Mounts `component` as the page of `route`. When the test has put that route on top of the page
 * stack, the page is that entry (its back arrow, `stopPullDownRefresh` and the stack see it);
 * otherwise it gets an entry of its own, outside the stack. Hooks run only when the test fires them.
 */
export function mountPage(
  component: Component,
  route: string,
  query: Record<string, string> = {},
  options: ComponentMountingOptions<Component> = {},
): MountedPage {
  const top = topPage()
  const entry = top && top.route === route ? top : detachedEntry(route, query)
  entry.mounted = true
  const wrapper = mount(component, {
    attachTo: document.body,
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_ENTRY as symbol]: entry } },
  })
  return {
    wrapper,
    entry,
    fire: (kind, ...args) => fireHook(entry, kind, ...args),
    pullDown() {
      entry.refreshing = true
      fireHook(entry, 'pullDown')
    },
  }
}
