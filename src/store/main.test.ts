/*
 * Checks which main store fields outlive a run of the app. A new run is a store built under a
 * fresh Pinia over the same fake storage, so its values come from the saved copy or the defaults.
 * Nothing waits between a change and the relaunch, because the store's watcher saves
 * synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentFakes, type FakeStorage } from '@/platform/fakes'
import { useMainStore, type SocketClientLike } from './main'

let storage: FakeStorage
beforeEach(() => { storage = currentFakes().storage })

/** A new run of the app over the same device storage. */
function relaunch() {
  // Pinia creates a store once per instance, so restore() runs again only under a new one.
  setActivePinia(createPinia())
  return useMainStore()
}

const notice = { c_id: 3, c_rid: 7, u_head: 'h.png', u_nickname: '小明', c_comments: '好', c_comments_time: 1700000000, r_cover: 'c.jpg' }

describe('store main persistence', () => {
  it('carries isNetWork, isMsg and item into the next run, but not isLogin or the socket client', () => {
    const main = useMainStore()
    const client: SocketClientLike = { initSocket: () => undefined, close: () => undefined, send: () => undefined }
    main.socketStatus = client
    main.isNetWork = false
    main.isMsg = true
    main.isLogin = true
    main.item = notice

    const raw = Object.values(storage.raw()).join('')
    expect(raw).not.toContain('socketStatus')
    expect(raw).not.toContain('isLogin')

    const next = relaunch()
    expect({ isNetWork: next.isNetWork, isMsg: next.isMsg, isLogin: next.isLogin, item: next.item })
      .toEqual({ isNetWork: false, isMsg: true, isLogin: false, item: notice })
    expect(next.socketStatus).not.toBe(client)
  })

  it('saves a change inside item as well', () => {
    const main = useMainStore()
    // A copy, because the store's reactive proxy writes through to the object it was given, and
    // the next line would otherwise change the shared notice.
    main.item = { ...notice }
    main.item.c_comments = '改过'
    expect(relaunch().item?.c_comments).toBe('改过')
  })

  it.each([
    ['nothing saved', undefined],
    ['a damaged copy', 'not-json-object'],
    ['wrong field types', { isNetWork: 'yes', isMsg: 1, item: 'x' }],
  ])('starts from the defaults with %s', (_n, saved) => {
    // A field of the wrong type counts as missing: isMsg 1 is truthy, yet restore drops it and the
    // default false applies.
    if (saved !== undefined) storage.set('mainStore', saved)
    const main = useMainStore()
    expect({ isNetWork: main.isNetWork, isMsg: main.isMsg, item: main.item }).toEqual({ isNetWork: true, isMsg: false, item: null })
  })

  it('writes the copy again after storage was cleared', () => {
    const main = useMainStore()
    main.isMsg = true
    storage.clear()
    expect(relaunch().isMsg).toBe(false)
    // The relaunch above left its Pinia active, so this is that same store; its change from false
    // to true fires the watcher, which saves again.
    const again = useMainStore()
    again.isMsg = true
    expect(relaunch().isMsg).toBe(true)
  })

  it('offers an idle socket client before launch creates the real one', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(() => useMainStore().socketStatus.send({ type: 'pong' })).not.toThrow()
  })
})
