/*
 * Exercises the storage wrapper against the test environment's `localStorage`, emptied before each
 * case so keys left by one cannot show up in another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage, storagePlatform } from './storage'

describe('web storage', () => {
  beforeEach(() => {
    storagePlatform.reset()
    localStorage.clear()
  })

  it('reads a missing key as the empty text and keeps JSON values', () => {
    expect(storage.get('uid')).toBe('')
    storage.set('user', { u_id: 1, u_nickname: '小明' })
    storage.set('uid', 1)
    expect([storage.get('user'), storage.get('uid')]).toEqual([{ u_id: 1, u_nickname: '小明' }, 1])
  })

  it('clears only its own keys', () => {
    // Written past the wrapper, so `keys()` must leave it out and `clear()` must spare it.
    localStorage.setItem('other-app', 'x')
    storage.set('token', 'A')
    storage.set('List', [])
    // Sorted, so the check does not depend on key order.
    expect(storage.keys().sort()).toEqual(['List', 'token'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('x')
  })

  it('treats storing undefined as removing the key', () => {
    storage.set('token', 'A')
    storage.set('token', undefined)
    expect(storage.keys()).toEqual([])
  })
})
