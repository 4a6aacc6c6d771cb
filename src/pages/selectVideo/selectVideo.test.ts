/*
 * Checks two pages fed by demo sources: how the picker's sample page tells one tap from two, and
 * how the sample grid loads more rows and stores them for the pager. Both get their rows from the
 * fake HTTP client, and the clock is faked so that the time between taps is under the test's
 * control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import SelectVideoPage from './selectVideo.vue'
import SampleGridPage from '@/pages/previewVideo/myLike.vue'
import { currentFakes } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { storage } from '@/platform/storage'

/**
 * `over` is spread last, so it can replace any default, such as `like` and `like_n` for a row that
 * is already liked.
 */
const rows = (from: number, n: number, over: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => ({
  _id: `s${from + i}`, src: `http://media.test/s${from + i}.mp4`, state: 'pause', isplay: true, playIng: false,
  isShowimage: false, isShowProgressBarTime: false, like: false, like_n: 3, ...over,
}))

let mounted: MountedPage | undefined
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  vi.useRealTimers()
})

describe('picker sample page taps', () => {
  async function open(liked: boolean): Promise<MountedPage> {
    currentFakes().http.on('POST /demo/video', { data: rows(1, 2, { like: liked, like_n: liked ? 4 : 3 }) })
    mounted = mountPage(SelectVideoPage, '/pages/selectVideo/selectVideo')
    mounted.fire('show')
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    return mounted
  }

  it.each([
    { name: 'two taps within 200 ms like a row once and keep it playing', taps: 2, liked: false, count: '4', state: 'play' },
    { name: 'two taps on a liked row leave the count', taps: 2, liked: true, count: '4', state: 'play' },
    { name: 'one tap pauses', taps: 1, liked: false, count: '3', state: 'pause' },
  ])('$name', async ({ taps, liked, count, state }) => {
    const p = await open(liked)
    const tap = p.wrapper.find('.sc[data-index="0"] [data-test="sample-tap"]')
    // The fake clock stands still between the taps, so two taps are 0 ms apart. The 250 ms that
    // follow take the page past the 200 ms limit before the result is read.
    for (let i = 0; i < taps; i++) await tap.trigger('click')
    await vi.advanceTimersByTimeAsync(250)
    expect(p.wrapper.find('.sc[data-index="0"] [data-test="sample-like-num"]').text()).toBe(count)
    expect(p.wrapper.find('.sc[data-index="0"] .sc-play').exists()).toBe(state === 'pause')
  })
})

describe('sample grid', () => {
  it('asks the source again at every reach of the end and opens the pager on a tile', async () => {
    const { http } = currentFakes()
    http.once('POST /demo-alt/video', { data: rows(1, 3) })
    http.on('POST /demo-alt/video', { data: rows(10, 3) })
    mounted = mountPage(SampleGridPage, '/pages/previewVideo/myLike')
    await flushPromises()
    const list = mounted.wrapper.find('[data-test="sample-grid"]')
    for (let i = 0; i < 2; i++) {
      await list.trigger('scroll')
      await flushPromises()
    }
    expect(http.calls('POST /demo-alt/video').length).toBeGreaterThanOrEqual(2)
    // s1 to s3 plus s10 to s12 make six. Every reply after the first brings the same three ids, so
    // if the source is asked a third time, they must add no tiles.
    expect(mounted.wrapper.findAll('[data-test="sample-tile"]')).toHaveLength(6)
    await mounted.wrapper.findAll('[data-test="sample-tile"]')[5].trigger('click')
    await flushPromises()
    expect((storage.get('dataList') as unknown[]).length).toBe(6)
  })
})
