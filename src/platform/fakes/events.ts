/*
 * Delivers named events synchronously to their listeners and logs each one, even when nobody
 * listens.
 */
import type { EventsPlatform } from '../events'

export interface FakeEvents extends EventsPlatform {
  emitted: Array<{ name: string; payload: unknown }>
  listenerCount(name: string): number
}

export function createFakeEvents(): FakeEvents {
  const map = new Map<string, Array<(p: unknown) => void>>()
  const fake: FakeEvents = {
    emitted: [],
    emit(name, payload) {
      fake.emitted.push({ name, payload })
      for (const fn of [...(map.get(name) ?? [])]) fn(payload)
    },
    // Builds a new array, so the same function added twice runs twice.
    on(name, fn) { map.set(name, [...(map.get(name) ?? []), fn as (p: unknown) => void]) },
    // Drops every entry of that function, duplicates included.
    off(name, fn) { map.set(name, (map.get(name) ?? []).filter((f) => f !== fn)) },
    listenerCount: (name) => map.get(name)?.length ?? 0,
  }
  return fake
}
