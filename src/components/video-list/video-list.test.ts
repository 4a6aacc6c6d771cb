/*
 * Mounts the feed component against a faked HTTP backend and checks what a user would see or
 * trigger: swipes, taps, navigation, still and cover addresses, the comment count and the sound
 * button. Each case goes through mounted(), which registers the feed reply, mounts, and moves the
 * clock far enough for the first video to start. After that a case acts on the DOM and reads back
 * the DOM, a spied pageStack call, the fake storage or the fake video elements. Time passes only
 * where a case advances it, so the order of drag, flush and clock step is part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { currentFakes, type FakeHttpCall } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { getConversationId } from '@/utils/chat'
import { triggerDrag } from '@/testing/gestures'
import { List } from 'vant'
import { comment, page, release } from '@/testing/records'
import VideoList from './video-list.vue'
import { fv, stageFeed } from './feedFixture'

stageFeed()

async function mounted(rows = page(1, 10)) {
  // Registered before mounting so the first load already finds its answer. Page 1 returns the
  // given rows and later pages return an empty list, so the feed never grows beyond those rows.
  currentFakes().http.on('GET /api/video/feed', (c: FakeHttpCall) => ({
    code: 200, data: { list: (c.data as { page: number }).page === 1 ? rows : [] }, error_msg: '',
  }))
  const w = mount(VideoList, { attachTo: document.body })
  // the sheets' code loads apart from the feed's
  await vi.dynamicImportSettled()
  await flushPromises()
  // 100 ms is past the 50 ms delay after which useVideoFeed starts the first video, but short of
  // its 850 ms preload and 1000 ms loading timers.
  await vi.advanceTimersByTimeAsync(100)
  return w
}

describe('video-list', () => {
  it.each(['touch', 'mouse'] as const)('keeps three <video> elements and a small window of cells through %s swipes', async (kind) => {
    const w = await mounted()
    const el = w.find('[data-test="video-list"]').element as HTMLElement
    // Nine swipes take ten rows from index 0 to index 9; arriving at the last one also asks for
    // the next page, which comes back empty.
    for (let n = 1; n < 10; n++) {
      // A DOM without layout reports a height of 0, so 700 stands in; the drag is then 700 * 0.45
      // = 315 px upwards.
      const H = el.getBoundingClientRect().height || 700
      triggerDrag(el, 0, -H * 0.45, { kind, x: 100, y: 600 })
      await vi.advanceTimersByTimeAsync(300)
      expect(w.findAll('video')).toHaveLength(3)
      expect(w.findAll('.vl-cell').length).toBeLessThanOrEqual(5)
      expect(w.find('video[data-current="true"]').attributes('data-index')).toBe(String(n))
    }
    w.unmount()
  })

  it('the cell swiped to has its controls at once, the one after it soon after', async () => {
    const w = await mounted()
    const el = w.find('[data-test="video-list"]').element as HTMLElement
    const controls = (i: number) => w.find(`.vl-cell[data-index="${i}"] [data-test="feed-avatar"]`).exists()
    triggerDrag(el, 0, -(el.getBoundingClientRect().height || 700) * 0.45, { kind: 'touch', x: 100, y: 600 })
    // Only promises are flushed here, with no clock step, so the controls of cell 1 must not
    // depend on a later timer.
    await flushPromises()
    expect(w.find('video[data-current="true"]').attributes('data-index')).toBe('1')
    expect(controls(1)).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    // With index 1 current, the neighbours 0 and 2 have controls by now, while row 3 still has
    // none.
    expect([0, 1, 2, 3].map(controls)).toEqual([true, true, true, false])
  })

  it('a mouse drag pauses nothing on its way and a click still does', async () => {
    const w = await mounted()
    // A function rather than a stored wrapper, so the element is looked up afresh after each
    // render.
    const tap = () => w.find('.vl-cell[data-index="0"] [data-test="feed-tap"]')
    triggerDrag(tap().element, 0, -40, { kind: 'mouse', x: 100, y: 600, durationMs: 1000 })
    await flushPromises()
    expect(w.find('.vl-cell[data-index="0"] .vl-play-icon').exists()).toBe(false)
    await tap().trigger('click')
    expect(w.find('.vl-cell[data-index="0"] .vl-play-icon').exists()).toBe(true)
    w.unmount()
  })

  it('"去交易" opens the product with its r_id', async () => {
    // The mock has to be in place before the click; it records the call and keeps any real
    // navigation from running.
    const open = vi.spyOn(pageStack, 'open').mockResolvedValue()
    const w = await mounted([release({ r_id: 7 }), release({ r_id: 8 })])
    await w.find('.vl-cell[data-index="0"] [data-test="feed-trade"]').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/store/details', { r_id: 7 })
    w.unmount()
  })

  it.each([
    ['a plain address', 'http://media.test/v8.mp4', 'http://media.test/v8.mp4?'],
    ['a signed address', 'http://media.test/v8.mp4?Expires=9&Signature=s', 'http://media.test/v8.mp4?Expires=9&Signature=s&'],
  ])('shows the frame at 480 ms as the still and the first frame as the cover, for %s', async (_, video, prefix) => {
    const w = await mounted([release({ r_id: 7 }), release({ r_id: 8, r_video: video })])
    // Row 1 is drawn only after the first video has let the rest of the first screen in, so this
    // lookup relies on the wait in mounted(). The signed address already has a query, hence its
    // parameter is joined with & instead of ?.
    const cell = w.find('.vl-cell[data-index="1"]')
    expect(cell.find('[data-test="feed-still"]').attributes('src')).toBe(`${prefix}x-oss-process=video/snapshot,t_480,f_jpg`)
    expect(cell.find('.vl-cover').attributes('src')).toBe(`${prefix}x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0,m_fast,ar_auto`)
    w.unmount()
  })

  it.each([
    ['the own release', 1, 'switchTab', ['/pages/previewVideo/previewVideo']],
    ['another author\'s release', 42, 'open', ['/pages/user/zuozhe', { id: '42' }, { animation: 'slide' }]],
  ] as const)('the avatar of %s opens that user', async (_l, author, op, args) => {
    // Author 1 is the viewer's own id, so that row switches tab; 42 opens the author page, with
    // the numeric id passed as the string '42'.
    const spy = vi.spyOn(pageStack, op).mockResolvedValue()
    const w = await mounted([release({ r_id: 7, u_id: author })])
    await w.find('.vl-cell[data-index="0"] [data-test="feed-avatar"]').trigger('click')
    expect(spy).toHaveBeenCalledWith(...args)
    w.unmount()
  })

  it('"撮" hands the author over and opens the chat with its name, id and conversation', async () => {
    const open = vi.spyOn(pageStack, 'open').mockResolvedValue()
    // The nickname contains &, = and #, which would break a hand-built query string; it must reach
    // the chat unchanged.
    const w = await mounted([release({ r_id: 7, u_id: 12, u_nickname: 'a&b=c#d' })])
    await w.find('.vl-cell[data-index="0"] [data-test="feed-chat"]').trigger('click')
    const storage = currentFakes().storage
    // Storage keeps the id as the number 12, while the route parameter below is the string '12'.
    expect(storage.get('friendUid')).toBe(12)
    expect(storage.get('friendInfo')).toMatchObject({ r_id: 7, u_nickname: 'a&b=c#d', u_head: '' })
    expect(open).toHaveBeenCalledWith('/pages/message/index', { name: 'a&b=c#d', id: '12', uid: getConversationId(1, 12) }, { animation: 'slide' })
    w.unmount()
  })

  it('shows the wanted goods line only when there are wanted goods', async () => {
    const w = await mounted([release({ r_id: 1, r_demand: '' }), release({ r_id: 2, r_demand: '一台相机' })])
    expect(w.find('.vl-cell[data-index="0"]').text()).not.toContain('需求产品')
    expect(w.find('.vl-cell[data-index="1"]').text()).toContain('需求产品: 一台相机')
    // Row 0 still shows its type line, so the missing demand line is not just an empty cell.
    expect(w.find('.vl-cell[data-index="0"]').text()).toContain('产品类型: 易货交易')
    w.unmount()
  })

  it('the comment count beside the icon follows a comment posted in the sheet at once', async () => {
    const s = currentFakes().storage
    s.set('token', 't')
    const http = currentFakes().http
    http.on('/api/video/info', { code: 200, data: { r_id: 7, u_id: 1 }, error_msg: '' })
    http.on('/api/comment_top_list', { code: 200, data: { list: [comment({ c_id: 1 })], total: 5 }, error_msg: '' })
    http.on('/api/comment', { code: 200, data: { c_id: 9 }, error_msg: '评论成功' })
    const w = await mounted([release({ r_id: 7, r_comments: 4 })])
    const count = () => w.find('.vl-cell[data-index="0"] [data-test="feed-comment"] .vl-count').text()
    expect(count()).toBe('4')
    await w.find('.vl-cell[data-index="0"] [data-test="feed-comment"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    // Emits the list's load event by hand instead of scrolling; the reply's total of 5 then
    // replaces the 4 that came with the release.
    w.findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(count()).toBe('5')
    // the reload after the post is held back: the count does not wait for it
    http.on('/api/comment_top_list', () => new Promise(() => undefined))
    await w.find('.chat-input-bar__field').setValue('好')
    await w.find('.chat-input-bar__send').trigger('click')
    await flushPromises()
    // The list request never settles now, so 6 can only be the shown 5 plus the posted comment.
    expect(count()).toBe('6')
    w.unmount()
  })

  it.each(['click', 'touchend'])('offers "点击开启声音" while the browser plays the video muted, and a tap on it (%s) brings the sound', async (ends) => {
    // Set before mounting, because the first video is started while mounted() runs.
    fv.activated = false
    const w = await mounted()
    const current = w.find('video[data-current="true"]').attributes('id')!
    fv.emit(current, 'timeupdate', { currentTime: 0.5, duration: 10 })
    await vi.advanceTimersByTimeAsync(60)
    const control = w.find('[data-test="feed-unmute"]')
    expect(control.text()).toBe('点击开启声音')
    fv.gesture()
    // Must be cancelable: otherwise preventDefault would have no effect and defaultPrevented would
    // stay false for touchend too.
    const end = new Event(ends, { bubbles: true, cancelable: true })
    control.element.dispatchEvent(end)
    await flushPromises()
    // a touch makes no click: the button may be gone by then, and the click would hit the video
    expect(end.defaultPrevented).toBe(ends === 'touchend')
    expect(w.find('[data-test="feed-unmute"]').exists()).toBe(false)
    // Compares the whole list, so a second audible player would fail the case as well.
    expect(fv.audible()).toEqual([current])
    // the tap is no tap on the video: it keeps playing
    expect(w.find('.vl-cell[data-index="0"] .vl-play-icon').exists()).toBe(false)
    w.unmount()
  })
})
