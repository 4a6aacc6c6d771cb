/*
 * Exercises the launch screen's still in three phases: showing it, waiting for it to be painted,
 * and removing the launch screen. Each test builds the markup by hand, and time runs on fake
 * timers, so the waits are checked to the millisecond. Where decoding matters, the still is added
 * first, its `decode()` replaced next, and only then does the wait begin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SPLASH_STILL_WAIT_MS, removeSplash, showSplashStill, splashStillPainted } from './splash'

const STILL = 'http://media.test/clips/clip1.mp4?x-oss-process=video/snapshot,t_480'

function launchScreen(): HTMLElement {
  document.body.innerHTML = '<div id="app"></div><div id="app-splash" class="app-splash"><div class="app-splash-name">Brelvio</div></div>'
  return document.getElementById('app-splash')!
}

/** Resolves `decode()` of the launch screen's still as `outcome` says, or never. */
function decodes(outcome: 'ok' | 'broken' | 'never'): void {
  const img = document.querySelector<HTMLImageElement>('img.app-splash-still')!
  // Has to run after `showSplashStill`, which creates the image, and before `splashStillPainted`,
  // which calls `decode()` straight away.
  img.decode = () => (outcome === 'ok' ? Promise.resolve() : outcome === 'broken' ? Promise.reject(new Error('broken')) : new Promise(() => undefined))
}

describe('the launch screen still', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Stubbed after the fake timers are in place, so a frame is a fake 16 ms timeout. The
    // zero-delay task queued inside that frame runs 1 ms later, which gives the 17 ms used below.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('is shown once, and not after the launch screen is gone', async () => {
    const s = launchScreen()
    showSplashStill(STILL)
    // A different address, so a second image or a replaced `src` would show in the next check.
    showSplashStill(STILL + '&again')
    expect([...s.querySelectorAll('img')].map(i => i.getAttribute('src'))).toEqual([STILL])
    // the launch screen keeps its own colours until the picture is there
    expect(s.classList.contains('app-splash--still')).toBe(false)
    s.querySelector('img')!.dispatchEvent(new Event('load'))
    expect(s.classList.contains('app-splash--still')).toBe(true)
    // the page drawn under it shows for a frame before the launch screen goes
    removeSplash()
    expect(document.getElementById('app-splash')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(17)
    expect(document.getElementById('app-splash')).toBeNull()
    showSplashStill(STILL)
    expect(document.querySelectorAll('img')).toHaveLength(0)
  })

  it('goes at once when it shows no still', () => {
    launchScreen()
    removeSplash()
    expect(document.getElementById('app-splash')).toBeNull()
  })

  it.each([
    // [case, still shown, how it decodes, ms until the app may start]
    ['no still', false, null, 0],
    // decoded, then a frame to paint it and the task after that frame
    ['a still that decodes', true, 'ok', 17],
    ['a broken still', true, 'broken', 0],
    ['a still that does not arrive in time', true, 'never', SPLASH_STILL_WAIT_MS],
  ] as const)('%s', async (_, shown, outcome, ms) => {
    launchScreen()
    if (shown) {
      showSplashStill(STILL)
      decodes(outcome!)
    }
    let started = false
    void splashStillPainted().then(() => { started = true })
    // Stops 1 ms short of the expected start: 399 of 400 for the still that never decodes. For 0
    // ms it only lets pending promise callbacks run, and the app must have started by then.
    await vi.advanceTimersByTimeAsync(Math.max(0, ms - 1))
    expect(started).toBe(ms === 0)
    await vi.advanceTimersByTimeAsync(1)
    expect(started).toBe(true)
  })

  it('where the browser reports element paints, waits for the still\'s report', async () => {
    const observers: ((entries: { identifier: string }[]) => void)[] = []
    class FakeObserver {
      /**
       * `splashStillPainted` takes the observer path only if this list contains 'element'.
       */
      static supportedEntryTypes = ['element', 'largest-contentful-paint']
      constructor(private cb: (list: { getEntries(): { identifier: string }[] }) => void) {}
      observe() { observers.push(entries => this.cb({ getEntries: () => entries })) }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    const s = launchScreen()
    showSplashStill(STILL)
    expect(s.querySelector('img')!.getAttribute('elementtiming')).toBe('app-splash-still')
    decodes('ok')
    let started = false
    void splashStillPainted().then(() => { started = true })
    // decoded and a frame later is not yet on screen
    await vi.advanceTimersByTimeAsync(50)
    // 50 ms is past the 17 that suffice without paint reports and well under the 400 ms cap, so
    // neither can explain a start here.
    expect(started).toBe(false)
    observers.forEach(report => report([{ identifier: 'another' }]))
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toBe(false)
    observers.forEach(report => report([{ identifier: 'app-splash-still' }]))
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toBe(true)
  })
})
