/*
 * Runs the launch screen's two functions against a hand-built copy of its markup. A fake clock
 * drives the delayed removal: with a still showing, the screen outlives the call by one frame,
 * while without one it leaves within the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { removeSplash, showSplashStill } from './splash'

const STILL = 'http://media.test/clips/clip1.mp4?x-oss-process=video/snapshot,t_480'

function launchScreen(): HTMLElement {
  document.body.innerHTML = '<div id="app"></div><div id="app-splash" class="app-splash"><div class="app-splash-name">Brelvio</div></div>'
  return document.getElementById('app-splash')!
}

describe('the launch screen still', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Each frame becomes a 16 ms timer, so advancing the fake clock also advances frames.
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
    // The second address differs, so either replacing the first image or adding another would
    // change the list below.
    showSplashStill(STILL + '&again')
    expect([...s.querySelectorAll('img')].map(i => i.getAttribute('src'))).toEqual([STILL])
    // the launch screen keeps its own colours until the picture is there
    expect(s.classList.contains('app-splash--still')).toBe(false)
    // The load event is sent by hand, so the class change depends on no real picture.
    s.querySelector('img')!.dispatchEvent(new Event('load'))
    expect(s.classList.contains('app-splash--still')).toBe(true)
    // the page drawn under it shows for a frame before the launch screen goes
    removeSplash()
    expect(document.getElementById('app-splash')).not.toBeNull()
    // 17 ms covers the 16 ms frame and the zero-delay timeout queued inside it.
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
})
