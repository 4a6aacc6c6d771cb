/*
 * Checks when work held back for after the first load may run, on fake timers so that each wait is
 * exact. The table drives `picturesLoaded` directly against images whose loading state is forced.
 * The later cases go through `lifecycle.afterFirstLoad`, holding it back with a pending picture or
 * an unsettled first-screen hold, then releasing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstScreen } from './firstScreen'
import { PICTURES_WAIT_MS, lifecycle, lifecyclePlatform, picturesLoaded } from './lifecycle'

/**
 * An own `complete` property shadows the DOM's getter, which reports true for an image without a
 * source.
 */
function picture(complete: boolean): HTMLImageElement {
  const img = document.createElement('img')
  Object.defineProperty(img, 'complete', { value: complete, configurable: true })
  document.body.appendChild(img)
  return img
}

describe('the first load', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 1))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    // `picturesLoaded` scans the whole document and holds are module state, so leftovers would
    // delay the next test.
    document.body.innerHTML = ''
    firstScreen.reset()
  })

  it.each([
    // [case, pictures in the document, what each does, ms until settled]
    ['no pictures', [], 0],
    ['pictures already loaded', [true, true], 0],
    ['one still loading, then loaded', [true, 'load'], 300],
    ['one that fails', ['error'], 300],
    ['one that never arrives', ['never'], PICTURES_WAIT_MS],
  ] as const)('%s', async (_, pics, ms) => {
    const imgs = pics.map(p => ({ p, img: picture(p === true) }))
    setTimeout(() => {
      for (const { p, img } of imgs) if (p === 'load' || p === 'error') img.dispatchEvent(new Event(p))
    }, 300)
    let done = false
    void picturesLoaded().then(() => { done = true })
    if (ms > 0) {
      // Stops one millisecond short: 299 for an event at 300, 7999 for the time limit.
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(done).toBe(false)
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('waits for the pictures of a page drawn after the window had loaded', async () => {
    // the app started after the load event: its first page's picture is still on its way
    lifecyclePlatform.reset()
    const img = picture(false)
    const cb = vi.fn()
    lifecycle.afterFirstLoad(cb)
    // Well below `PICTURES_WAIT_MS`, so the time limit cannot release the callback here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(cb).not.toHaveBeenCalled()
    img.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(5)
    expect(cb).toHaveBeenCalledOnce()
  })

  it('waits for what the first screen holds it for: the first video frame of the feed', async () => {
    lifecyclePlatform.reset()
    let shown!: () => void
    firstScreen.hold(new Promise<void>((resolve) => { shown = resolve }))
    // a hold that fails counts as settled
    firstScreen.hold(Promise.reject(new Error('gone')))
    const cb = vi.fn()
    lifecycle.afterFirstLoad(cb)
    await vi.advanceTimersByTimeAsync(1000)
    expect(cb).not.toHaveBeenCalled()
    shown()
    // Covers the second idle wait, 1 ms in the stub.
    await vi.advanceTimersByTimeAsync(5)
    expect(cb).toHaveBeenCalledOnce()
  })
})
