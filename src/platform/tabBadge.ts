import { swappable } from './swappable'

/** The badge on an item of the system tab bar. */
export interface TabBadgePlatform {
  set(index: number, text: string): void
  remove(index: number): void
}

// The app draws its own tab bar; the web has no system tab bar to badge.
const webTabBadge: TabBadgePlatform = {
  set() {},
  remove() {},
}

const s = swappable<TabBadgePlatform>(webTabBadge)
export const tabBadge = s.api
export const tabBadgePlatform = s
