/*
 * Tests the sample video pages: what taps do to a row, when the rotating disc turns, and how the
 * grid loads more rows. All of it runs on fake timers, because the pages tell one tap from two and
 * restart the disc by delays. A test therefore acts first, then moves the clock to just before or
 * onto the moment it checks. Replies must be registered before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import SelectVideoPage from './selectVideo.vue'
import SampleGridPage from '@/pages/previewVideo/myLike.vue'
import VideoSwiperPage from '@/pages/videoSwiper/videoSwiper.vue'
import { triggerDrag } from '@/testing/gestures'
import { currentFakes } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { storage } from '@/platform/storage'

/**
 * Overrides are spread last and so win over the defaults. Ids count up from the given start, so
 * rows(10, 3) gives s10, s11 and s12.
 */
const rows = (from: number, n: number, over: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => ({
  _id: `s${from + i}`, src: `http://media.test/s${from + i}.mp4`, state: 'pause', isplay: true, playIng: false,
  isShowimage: false, isShowProgressBarTime: false, like: false, like_n: 3, ...over,
}))

let mounted: MountedPage | undefined
// Faked before any page is mounted, so the timers a page starts belong to the controlled clock.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  // Restored after the unmount, so a timer cancelled during unmounting is looked up on the clock
  // that created it.
  vi.useRealTimers()
})

describe('picker sample page taps', () => {
  async function open(liked: boolean): Promise<MountedPage> {
    // The liked row's count of 4 already includes the like, so a second like would show up as 5.
    currentFakes().http.on('POST /demo/video', { data: rows(1, 2, { like: liked, like_n: liked ? 4 : 3 }) })
    mounted = mountPage(SelectVideoPage, '/pages/selectVideo/selectVideo')
    mounted.fire('show')
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    return mounted
  }

  // A double tap only ever adds a like: 3 becomes 4 on an unliked row, and 4 stays 4 on a liked
  // one. It must not pause either, whereas a single tap pauses without touching the count.
  it.each([
    { name: 'two taps within 200 ms like a row once and keep it playing', taps: 2, liked: false, count: '4', state: 'play' },
    { name: 'two taps on a liked row leave the count', taps: 2, liked: true, count: '4', state: 'play' },
    { name: 'one tap pauses', taps: 1, liked: false, count: '3', state: 'pause' },
  ])('$name', async ({ taps, liked, count, state }) => {
    const p = await open(liked)
    const tap = p.wrapper.find('.sc[data-index="0"] [data-test="sample-tap"]')
    // The clock does not move between the clicks, so two taps fall well inside the 200 ms window.
    for (let i = 0; i < taps; i++) await tap.trigger('click')
    // 250 ms outlasts that window, so a lone tap has been settled as a pause by now.
    await vi.advanceTimersByTimeAsync(250)
    expect(p.wrapper.find('.sc[data-index="0"] [data-test="sample-like-num"]').text()).toBe(count)
    expect(p.wrapper.find('.sc[data-index="0"] .sc-play').exists()).toBe(state === 'pause')
  })
})

describe('the rotating disc of the sample pages', () => {
  const pages = {
    picker: { page: SelectVideoPage, route: '/pages/selectVideo/selectVideo', source: 'POST /demo/video', list: 'select-video' },
    swiper: { page: VideoSwiperPage, route: '/pages/videoSwiper/videoSwiper', source: 'POST /demo-alt/video', list: 'video-swiper' },
  }

  // The two pages ask different sources, so the reply is registered under the route of the page
  // being opened.
  async function open(which: keyof typeof pages): Promise<MountedPage> {
    const p = pages[which]
    currentFakes().http.on(p.source, { data: rows(1, 3) })
    mounted = mountPage(p.page, p.route)
    mounted.fire('show')
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    return mounted
  }

  /** The disc of cell i: turning, its cover shown, and the element (a new one starts at 0 degrees). */
  function disc(p: MountedPage, i: number) {
    const plate = p.wrapper.find(`.sc[data-index="${i}"] .rotating-disc__plate`)
    const cover = plate.find('[data-test="rotating-disc-cover"]').element as HTMLElement
    return { turning: plate.attributes('data-turning') === 'true', cover: cover.style.display !== 'none', el: plate.element }
  }

  it.each(['picker', 'swiper'] as const)('on the %s page it turns with its cover, starts again from 0 on the next video 200 ms after the swipe', async (which) => {
    const p = await open(which)
    expect(disc(p, 0)).toMatchObject({ turning: true, cover: true })
    const before = disc(p, 0).el
    const list = p.wrapper.find(`[data-test="${pages[which].list}"]`).element
    // A drag of 400 upwards from y 600, which brings up the next video.
    triggerDrag(list, 0, -400, { x: 100, y: 600 })
    // Runs what is already due without moving the clock, so the 200 ms below are counted from the
    // swipe.
    await vi.advanceTimersByTimeAsync(0)
    expect(disc(p, 1)).toMatchObject({ turning: false, cover: false })
    expect(disc(p, 1).el).not.toBe(before)
    // 199 ms and then 1 ms pin the restart to exactly 200 ms; an earlier or a later start fails
    // one of the two checks.
    await vi.advanceTimersByTimeAsync(199)
    expect(disc(p, 1).turning).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(disc(p, 1)).toMatchObject({ turning: true, cover: true })
  })

  it('on the picker page a tap that pauses stops it where it is, and the tap that resumes turns it 50 ms later', async () => {
    const p = await open('picker')
    const tap = () => p.wrapper.find('.sc[data-index="0"] [data-test="sample-tap"]').trigger('click')
    // Kept to compare by identity at the end: a rebuilt element would have lost its angle.
    const at = disc(p, 0).el
    await tap()
    await vi.advanceTimersByTimeAsync(250)
    expect(disc(p, 0)).toMatchObject({ turning: false, cover: true })
    await tap()
    // The resuming tap first waits out the 200 ms double-tap window and then the 50 ms delay, so
    // turning starts at 250 ms and not at 249.
    await vi.advanceTimersByTimeAsync(249)
    expect(disc(p, 0).turning).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(disc(p, 0)).toMatchObject({ turning: true, cover: true })
    // paused and resumed where it stood, not from 0
    expect(disc(p, 0).el).toBe(at)
  })
})

describe('sample grid', () => {
  it('asks the source again at every reach of the end and opens the pager on a tile', async () => {
    const { http } = currentFakes()
    http.once('POST /demo-alt/video', { data: rows(1, 3) })
    // Replies after the first repeat the ids s10 to s12.
    http.on('POST /demo-alt/video', { data: rows(10, 3) })
    mounted = mountPage(SampleGridPage, '/pages/previewVideo/myLike')
    await flushPromises()
    const list = mounted.wrapper.find('[data-test="sample-grid"]')
    for (let i = 0; i < 2; i++) {
      await list.trigger('scroll')
      await flushPromises()
    }
    // The number of requests is only a lower bound, while the tile count is exact: 3 rows of the
    // first reply and 3 of the later ones.
    expect(http.calls('POST /demo-alt/video').length).toBeGreaterThanOrEqual(2)
    expect(mounted.wrapper.findAll('[data-test="sample-tile"]')).toHaveLength(6)
    await mounted.wrapper.findAll('[data-test="sample-tile"]')[5].trigger('click')
    await flushPromises()
    // The pager receives the whole grid, not just the tapped tile.
    expect((storage.get('dataList') as unknown[]).length).toBe(6)
  })
})
