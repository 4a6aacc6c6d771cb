/*
 * Holds a network type that the app can query or watch.
 */
import type { NetworkPlatform, NetworkType } from '../network'
import { listeners } from './listeners'

export interface FakeNetwork extends NetworkPlatform {
  type: NetworkType
  /** Sets `type` and tells every listener. */
  emitChange(type: NetworkType): void
  listenerCount(): number
}

export function createFakeNetwork(type: NetworkType = 'wifi'): FakeNetwork {
  const l = listeners<[NetworkType]>()
  const fake: FakeNetwork = {
    type,
    getType: async () => fake.type,
    onChange: (cb) => l.add(cb),
    // The type changes before listeners run, so one that queries it gets the new value; assigning
    // `type` directly notifies nobody.
    emitChange(t) { fake.type = t; l.fire(t) },
    listenerCount: () => l.size,
  }
  return fake
}
