import type { TabBadgePlatform } from '../tabBadge'

export interface FakeTabBadge extends TabBadgePlatform {
  /** Badge text by item index; a removed badge is absent. */
  badges: Map<number, string>
}

export function createFakeTabBadge(): FakeTabBadge {
  const fake: FakeTabBadge = {
    badges: new Map(),
    set(index, text) { fake.badges.set(index, text) },
    remove(index) { fake.badges.delete(index) },
  }
  return fake
}
