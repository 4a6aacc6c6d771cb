import type { StoragePlatform } from '../storage'

export interface FakeStorage extends StoragePlatform {
  /** The JSON texts by key, as the device would hold them. */
  raw(): Record<string, string>
}

/** In memory, with the same JSON round trip as the device (a stored object comes back as a copy). */
export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const data = new Map<string, string>()
  const fake: FakeStorage = {
    get(key) {
      const t = data.get(key)
      return t === undefined ? '' : JSON.parse(t)
    },
    set(key, value) {
      if (value === undefined) data.delete(key)
      else data.set(key, JSON.stringify(value))
    },
    remove(key) { data.delete(key) },
    clear() { data.clear() },
    keys: () => [...data.keys()],
    raw: () => Object.fromEntries(data),
  }
  for (const [k, v] of Object.entries(initial)) fake.set(k, v)
  return fake
}
