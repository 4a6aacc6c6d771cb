/*
 * Keeps JSON values in `localStorage` under one key prefix, so listing and clearing touch only
 * prefixed entries and leave the origin's other entries alone. Callers use the `storage` facade,
 * and `storagePlatform` swaps the implementation behind it. A read or write that throws is logged;
 * the read then gives ''.
 */
import { swappable } from './swappable'
import { log } from './log'

/** Synchronous key-value storage of JSON values. A missing key reads as ''. */
export interface StoragePlatform {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export const STORAGE_PREFIX = 'brelvio:'
const PREFIX = STORAGE_PREFIX

function decode(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    // Text that is not JSON comes back unchanged: `abc` reads as 'abc', while `12` reads as the
    // number 12.
    return text
  }
}

const webStorage: StoragePlatform = {
  get(key) {
    try {
      return decode(localStorage.getItem(PREFIX + key))
    } catch (e) {
      log.warn(`读取存储失败（${key}）`, e)
      return ''
    }
  },
  set(key, value) {
    // undefined has no JSON form; store it as an absent key
    if (value === undefined) return webStorage.remove(key)
    try {
      localStorage.setItem(PREFIX + key, JSON.stringify(value))
    } catch (e) {
      log.warn(`写入存储失败（${key}）`, e)
    }
  },
  remove(key) {
    localStorage.removeItem(PREFIX + key)
  },
  clear() {
    // keys() has finished its index walk before the first removal, so no entry is skipped as
    // indexes shift.
    for (const k of webStorage.keys()) localStorage.removeItem(PREFIX + k)
  },
  keys() {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k !== null && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
    }
    return out
  },
}

const s = swappable<StoragePlatform>(webStorage)
export const storage = s.api
export const storagePlatform = s
