// Test helper: mounts a page component as the page stack would, with its own page entry.
import { mount, type VueWrapper } from '@vue/test-utils'
import { shallowReactive, markRaw, type Component } from 'vue'
import { findPage } from '@/app/pages'
import { fireHook, PAGE_ENTRY, type PageEntry, type PageHooks } from '@/platform/pageStack'

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  fire<K extends keyof PageHooks>(kind: K, ...args: Parameters<PageHooks[K][number]>): unknown[]
}

let nextId = 1000

/** `stubs` replaces child components by name (e.g. a virtual list by one that renders every row). */
export function mountPage(component: Component, route: string, query: Record<string, string> = {}, stubs: Record<string, Component> = {}): MountedPage {
  const def = findPage(route)
  if (!def) throw new Error(`no page ${route}`)
  const hooks: PageHooks = markRaw({ show: [], hide: [], unload: [], ready: [], pullDown: [], reachBottom: [], scroll: [], backPress: [], navButton: [] })
  const entry = shallowReactive({
    id: nextId++, route, url: route, query, def, animation: 'none',
    phase: 'idle', title: def.title, refreshing: false, hooks, mounted: true, shown: true,
  }) as PageEntry
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs } })
  return { wrapper, entry, fire: (kind, ...args) => fireHook(entry, kind, ...args) }
}
