/*
 * Mounts the image gallery with pictures and sometimes a leading video, then taps slides and
 * changes the current one. A picture tap leads to the fake platform's viewer when preview is on,
 * while a video tap opens an overlay holding a player. The thumbnail strip follows the slide
 * through scrollIntoView, which is replaced here by a recorder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Swipe } from 'vant'
import { currentFakes } from '@/platform/fakes'
import type { GalleryItem } from '@/types'
import { triggerDrag } from '@/testing/gestures'
import SwiperImage from './swiper-image.vue'

/**
 * Names count from 1, so slide index 0 is p1.jpg.
 */
const pictures = (n: number): GalleryItem[] => Array.from({ length: n }, (_, i) => ({ src: `http://media.test/p${i + 1}.jpg` }))
const video: GalleryItem = { type: 'video', src: 'http://media.test/cover.jpg', videoSrc: 'http://media.test/v.mp4' }

function gallery(resdata: GalleryItem[], preview = false) {
  return mount(SwiperImage, { props: { resdata, preview }, attachTo: document.body })
}

describe('swiper-image', () => {
  let scrolled: string[]
  beforeEach(() => {
    scrolled = []
    // Records the id of each element asked to scroll, in call order. It reads the variable when
    // called, so calls land in the current test's fresh list.
    Element.prototype.scrollIntoView = function (this: Element) { scrolled.push(this.id) }
  })
  // Done here and not inside the test that fakes the timers, so that a failed check there cannot
  // leave them fake for the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a gallery of one item shows one dot and one thumbnail', async () => {
    const w = gallery(pictures(1))
    await flushPromises()
    expect(w.findAll('[data-test="gallery-thumb"]')).toHaveLength(1)
    expect(w.findAll('.swiper-image__dot')).toHaveLength(1)
  })

  it('without a video item there is no play picture and no overlay', async () => {
    const w = gallery(pictures(2), true)
    expect(w.find('[data-test="gallery-play"]').exists()).toBe(false)
    await w.findAll('[data-test="gallery-slide"]')[0].trigger('click')
    expect(w.find('[data-test="gallery-overlay"]').exists()).toBe(false)
  })

  // The video's cover counts as a viewer picture, so the urls are cover, p1, p2, and slide index 1
  // starts at 1. Leaving the cover out would shift every start by one.
  it.each([
    [false, []],
    [true, [{ urls: [video.src, ...pictures(2).map(p => p.src)], start: 1 }]],
  ])('with preview %s, a tap on the second slide after the video opens the viewer %j', async (preview, opened) => {
    const w = gallery([video, ...pictures(2)], preview)
    await w.findAll('[data-test="gallery-slide"]')[1].trigger('click')
    expect(currentFakes().feedback.previews).toEqual(opened)
  })

  it('a slide change scrolls its thumbnail into view, and again after going away and back', async () => {
    vi.useFakeTimers()
    const w = gallery(pictures(9))
    const swipe = w.findComponent(Swipe)
    const strip = () => w.find('.swiper-image__strip').attributes('data-scroll-to')
    // The event is emitted straight from the Swipe component, so no drag is needed; 4 is a
    // zero-based index and names the fifth thumbnail.
    swipe.vm.$emit('change', 4)
    await nextTick()
    await nextTick()
    expect(strip()).toBe('scroll-row-item-4')
    expect(w.findAll('.swiper-image__thumb--on')).toHaveLength(1)
    expect(w.findAll('[data-test="gallery-thumb"]')[4].find('.swiper-image__thumb--on').exists()).toBe(true)
    // The scroll target is a passing value: after 300 ms it is empty again, so naming the same
    // thumbnail later counts as a change.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(strip()).toBe('')
    swipe.vm.$emit('change', 2)
    await nextTick()
    swipe.vm.$emit('change', 4)
    await nextTick()
    await nextTick()
    // Item 4 appears twice, which shows that a return to an earlier slide scrolls again.
    expect(scrolled).toEqual(['scroll-row-item-4', 'scroll-row-item-2', 'scroll-row-item-4'])
  })

  it('a tap on the video opens the overlay with a player playing the video address', async () => {
    const w = gallery([video, ...pictures(1)], true)
    // The player is created with the overlay and not kept ready beforehand.
    expect(w.find('video').exists()).toBe(false)
    await w.find('[data-test="gallery-slide"]').trigger('click')
    const player = w.find('[data-test="gallery-overlay"] video')
    // An empty string is how a boolean attribute reads when it is present.
    expect(player.attributes()).toMatchObject({ src: video.videoSrc, controls: '', autoplay: '', playsinline: '' })
    // Preview is on, yet a video tap must not open the picture viewer as well.
    expect(currentFakes().feedback.previews).toEqual([])
  })

  it.each([
    ['the dark layer', '[data-test="gallery-overlay"]'],
    ['the close icon', '[data-test="gallery-close"]'],
    ['the playing video', '[data-test="gallery-overlay"] video'],
  ])('a tap on %s closes the overlay and removes its player', async (_where, target) => {
    const w = gallery([video, ...pictures(1)], true)
    await w.find('[data-test="gallery-slide"]').trigger('click')
    await w.find(target).trigger('click')
    expect(w.find('[data-test="gallery-overlay"]').exists()).toBe(false)
    // Hiding the overlay would not be enough, since a video element that is only hidden can go on
    // playing.
    expect(w.find('video').exists()).toBe(false)
  })

  // a touch on a video with the platform's controls is followed by no click
  it.each([
    ['a tap of the finger closes it', 0, false],
    ['a drag along the time line keeps it open', 80, true],
  ])('on the playing video, %s', async (_what, dx, open) => {
    const w = gallery([video, ...pictures(1)], true)
    await w.find('[data-test="gallery-slide"]').trigger('click')
    // The drag helper stands for both cases: a distance of 0 is a tap and closes the overlay,
    // while 80px sideways is a seek on the time line and must not.
    triggerDrag(w.find('[data-test="gallery-overlay"] video').element, dx, 0, { kind: 'touch' })
    await nextTick()
    expect(w.find('[data-test="gallery-overlay"]').exists()).toBe(open)
  })
})
