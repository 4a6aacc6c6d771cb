/*
 * Runs the full-screen video pager on fake time, with fake HTTP and fake video players. The open
 * helper stores a window of rows under dataList, mounts the page, fires ready and show, and hands
 * back the page with its pager, which tests move with setCurrent. The groups cover refilling from
 * the demo source, the comment notice and what survives hide and show, the cover over a starting
 * video, and which player is heard. Since the clock is fake, nothing timed happens until a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import InfoVideoPage from './infoVideo.vue'
import { currentFakes } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { storage } from '@/platform/storage'
import { useMainStore } from '@/store/main'
import { comment, envelope, page } from '@/testing/records'
import { soundCallsDuring } from '@/testing/soundCalls'
import { toVideoItem } from '@/app/videoWindow'
import type { Pager } from './usePager'

const ROUTE = '/pages/previewVideo/infoVideo/infoVideo'
const DEMO = 'POST /demo/video'
/**
 * Ids start at the given number, so two refills in one test can be told apart from each other and
 * from the handed-over rows, whose ids are plain numbers.
 */
const demoRows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({
  _id: `demo${from + i}`, src: `http://media.test/d${from + i}.mp4`, state: 'pause', isplay: true, playIng: false, isShowimage: false, isShowProgressBarTime: false,
}))

let mounted: MountedPage | undefined

// The fake clock starts before any mount, so timers the page sets run on it. The default demo
// reply holds three rows, which is the 3 in the list lengths expected below.
beforeEach(() => {
  vi.useFakeTimers()
  storage.set('token', 't')
  storage.set('uid', '1')
  const { http } = currentFakes()
  http.on(DEMO, { data: demoRows(100, 3) })
  http.on('/api/comment_top_list', envelope({ list: [comment({ c_id: 4, child: 2 })], total: 1 }))
  http.on('/api/comment_list', envelope({ list: [comment({ c_id: 401 }), comment({ c_id: 402 })] }))
  http.on('/api/video/info', envelope({ r_id: 7, u_id: 1 }))
})

// Unmounting comes before the real clock returns, so timers the page clears on its way out are
// still cleared on the clock that created them.
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  vi.useRealTimers()
})

/**
 * The window has to be in storage before the mount, because that is how the page receives its
 * rows; option is the index to open at. The 10 ms let the short timers after show run.
 */
async function open(n: number, query: Record<string, string>): Promise<{ p: MountedPage; pager: Pager }> {
  storage.set('dataList', page(1, n).map(r => toVideoItem(r, 'pause')))
  const p = mountPage(InfoVideoPage, ROUTE, query)
  mounted = p
  p.fire('ready')
  p.fire('show')
  await vi.advanceTimersByTimeAsync(10)
  return { p, pager: (p.wrapper.vm as unknown as { pager: Pager }).pager }
}

describe('pager refill from the demo source', () => {
  // A refill needs the last index, no type in the query and a change of index. For two rows opened
  // at 1 that is one request, so 2 + 3 = 5 rows; the single row already sits at 0 and asks for
  // nothing.
  it.each([
    { name: 'opened at the last of two without type: at once', n: 2, query: { option: '1' }, asks: 1 },
    { name: 'a one-item window never changes its index', n: 1, query: { option: '0' }, asks: 0 },
    { name: 'with a type: never', n: 2, query: { option: '1', type: '1' }, asks: 0 },
    { name: 'not at the end', n: 5, query: { option: '2' }, asks: 0 },
  ] as { name: string; n: number; query: Record<string, string>; asks: number }[])('$name', async ({ n, query, asks }) => {
    const { pager } = await open(n, query)
    expect(currentFakes().http.calls(DEMO)).toHaveLength(asks)
    expect(pager.list.value).toHaveLength(n + asks * 3)
    if (asks) expect(currentFakes().http.last(DEMO)?.data).toEqual({ info: 'get_video' })
  })

  // With three rows, index 2 is the end and asks once; going back and forth while that reply is
  // pending adds nothing. The reply brings two rows, so the end moves to index 4: index 3 stays
  // quiet and index 4 sends the second request.
  it('sends one refill at a time, and the next only at the new end', async () => {
    let answer: (v: unknown) => void = () => undefined
    currentFakes().http.once(DEMO, () => new Promise((r) => { answer = r }))
    const { pager } = await open(3, { option: '1' })
    pager.setCurrent(2)
    pager.setCurrent(1)
    pager.setCurrent(2)
    expect(currentFakes().http.calls(DEMO)).toHaveLength(1)
    answer({ data: demoRows(0, 2) })
    await flushPromises()
    expect(pager.list.value.map(i => i._id)).toEqual(['1', '2', '3', 'demo0', 'demo1'])
    pager.setCurrent(3)
    expect(currentFakes().http.calls(DEMO)).toHaveLength(1)
    pager.setCurrent(4)
    await flushPromises()
    expect(currentFakes().http.calls(DEMO)).toHaveLength(2)
  })

  // The refill at opening fails or has an object where the rows should be, so the list stays at 2.
  // Leaving the end and coming back asks again, and the default reply then makes it 5. Index 2 is
  // the first demo row.
  it.each([
    ['a failure', new Error('down')],
    ['a reply without a list', { data: { list: [] } }],
  ])('adds nothing after %s, and a demo row offers no actions', async (_n, reply) => {
    currentFakes().http.once(DEMO, reply)
    const { p, pager } = await open(2, { option: '1' })
    expect(pager.list.value).toHaveLength(2)
    pager.setCurrent(0)
    pager.setCurrent(1)
    await flushPromises()
    expect(pager.list.value).toHaveLength(5)
    pager.setCurrent(2)
    await vi.advanceTimersByTimeAsync(10)
    const cell = p.wrapper.find('.vl-cell[data-index="2"]')
    expect([cell.find('[data-test="feed-like"]').exists(), cell.find('[data-test="pager-details"]').exists()]).toEqual([false, false])
  })
})

describe('pager hand-over and memory', () => {
  // The notice names video 7 and comment 4, so the sheet loads the top comments of 7 first and the
  // replies of 4 after the wait. The item must still be there before the 300 ms are over.
  it('opens the sheet for the notice, clears the item 300 ms later and opens the comment\'s replies', async () => {
    const main = useMainStore()
    main.item = { c_id: 4, c_rid: 7, u_head: '', u_nickname: '', c_comments: '', c_comments_time: 0, r_cover: '' }
    const { p } = await open(1, { option: '0', type: '1' })
    await flushPromises()
    expect(currentFakes().http.last('/api/comment_top_list')?.data).toMatchObject({ r_id: 7, page: 1 })
    expect(main.item).not.toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(main.item).toBeNull()
    expect(currentFakes().http.last('/api/comment_list')?.data).toMatchObject({ c_id: 4 })
    expect(currentFakes().http.calls(DEMO)).toHaveLength(0)
    p.fire('hide')
  })

  // Firing show starts the pager over from its window, so the like has to be kept there too, with
  // the count going from 5 to 6.
  it('keeps a like made in the pager after another page was on top', async () => {
    currentFakes().http.on('/api/video/like', envelope({ is_like: 1 }, 200, '点赞成功'))
    const { p, pager } = await open(3, { option: '1' })
    await p.wrapper.find('.vl-cell[data-index="1"] [data-test="feed-like"]').trigger('click')
    await flushPromises()
    p.fire('hide')
    p.fire('show')
    await vi.advanceTimersByTimeAsync(10)
    expect([pager.k.value, pager.list.value[1].is_like, pager.list.value[1].r_like_num]).toEqual([1, true, 6])
    expect(p.wrapper.find('.vl-cell[data-index="1"] [data-test="feed-like-num"]').text()).toBe('6')
    expect(currentFakes().video.player('info-video-player-1').playing).toBe(true)
  })

  // Three refill rows make 6 before hiding. After show the list is back to the first three at
  // index 1, although the user had moved to 2, and neither the other window now in storage nor the
  // old position of 3 seconds is taken over.
  it('starts over at each show from the window it was handed: the tapped item from 0, refill rows gone', async () => {
    const { p, pager } = await open(3, { option: '1' })
    pager.setCurrent(2)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(600)
    expect(pager.list.value).toHaveLength(6)
    currentFakes().video.player('info-video-player-1').currentTime = 3
    p.fire('hide')
    // a pager opened from this one stores its own window under the same key
    storage.set('dataList', page(50, 4).map(r => toVideoItem(r, 'pause')))
    p.fire('show')
    await vi.advanceTimersByTimeAsync(10)
    expect([pager.k.value, pager.list.value.map(i => i._id)]).toEqual([1, ['1', '2', '3']])
    const player = currentFakes().video.player('info-video-player-1')
    expect([player.playing, player.currentTime]).toEqual([true, 0])
    expect(p.wrapper.find('.vl-cell[data-index="1"] .vl-msg').text()).toBe(pager.list.value[1].msg)
  })

  // The refusal must leave both the flag and the count as they were, not liked and 5.
  it('takes a refused like back', async () => {
    currentFakes().http.on('/api/video/like', envelope(null, 500, '点赞失败了'))
    const { p, pager } = await open(3, { option: '1' })
    await p.wrapper.find('.vl-cell[data-index="1"] [data-test="feed-like"]').trigger('click')
    await flushPromises()
    expect([pager.list.value[1].is_like, pager.list.value[1].r_like_num]).toEqual([false, 5])
  })
})

describe('the cover over the playing video', () => {
  it('goes 800 ms after the first time tick, though ticks keep coming every 250 ms', async () => {
    const { p, pager } = await open(3, { option: '1', type: '1' })
    // Time ticks are reported by pool slot, not by list index, so the slot showing row 1 is looked
    // up first.
    const slot = pager.pool.findIndex(s => s.index === 1)
    const cover = () => p.wrapper.find('.vl-cell[data-index="1"] .vl-cover').exists()
    pager.list.value[1].playIng = false
    await vi.advanceTimersByTimeAsync(0)
    expect(cover()).toBe(true)
    // Ticks come at 0, 250, 500 and 750 ms and the loop ends at 1000. Counted from the first tick
    // the cover is due at 800; if each tick restarted the wait, the last would push it to 1550 and
    // the cover would still be there.
    for (let t = 0; t < 4; t++) {
      pager.onTimeUpdate(slot, { currentTime: t * 0.25, duration: 5 })
      await vi.advanceTimersByTimeAsync(250)
    }
    expect(cover()).toBe(false)
  })
})

describe('who is heard in the pager', () => {
  it('keeps the sound on the video swiped to when the one left behind had a time tick just before', async () => {
    const fv = currentFakes().video
    // Makes the first frame of a video arrive late, which opens the gap between swipe and picture
    // that this test is about.
    fv.frameDelayMs = 40
    const { pager } = await open(5, { option: '2', type: '1' })
    await vi.advanceTimersByTimeAsync(500)
    const slotAt = (i: number) => pager.pool.findIndex(s => s.index === i)
    const playerAt = (i: number) => fv.player(pager.pool[slotAt(i)].id)
    // Both players are looked up before the swipe, since the pool may give its slots to other rows
    // once the index changes.
    const from = playerAt(2)
    const to = playerAt(3)
    // its sound-on timer comes due while the swipe waits for the new video's first frame
    pager.onTimeUpdate(slotAt(2), { currentTime: 1, duration: 5 })
    await vi.advanceTimersByTimeAsync(180)
    const [left, swipedTo] = await soundCallsDuring([from, to], async () => {
      pager.setCurrent(3)
      await vi.advanceTimersByTimeAsync(300)
    })
    // The player left behind may get other sound calls but not an unmute, while the new one gets a
    // single unmute and nothing after it that would silence it again.
    expect(left).not.toContain('unmute')
    expect(swipedTo).toEqual(['unmute'])
  })
})
