/*
 * Drives useVideoFeed with fake players, HTTP, storage and feedback, and checks paging,
 * preloading, likes, follows, sound, seeking, the kept first row and the order in which cells are
 * drawn. A test queues its replies, makes a feed, awaits get(), then swipes with setCurrent and
 * moves the faked clock, since much of the work happens in later timers or frames. A pool slot
 * ties the parts together: its index names the row in feed.list, its id the fake player. Player
 * reports such as time ticks are handed to the feed's own handlers by the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { currentFakes, type FakeHttpCall } from '@/platform/fakes'
import { createFakeVideo, type FakeVideo } from '@/platform/fakes'
import { firstScreen } from '@/platform/firstScreen'
import { browserMedia, resetPrefetch } from '@/app/prefetch'
import { pageStack } from '@/platform/pageStack'
import { videoPlatform } from '@/platform/video'
import type { Release } from '@/types/release'
import { page, release } from '@/testing/records'
import { soundCallsDuring } from '@/testing/soundCalls'
import { POOL_SIZE, useVideoFeed } from './useVideoFeed'

/**
 * The bar is 20 px narrower than the screen, so a drag to W ends beyond it; the seek test relies
 * on that.
 */
const geometry = { W: 390, H: 700, top: 0, progressBarW: 370 }
let fv: FakeVideo

/**
 * A page number missing from the map is answered with code 200 and an empty list, not with an
 * error. That is how the tests mark the end of the feed.
 */
function feedReplies(pages: Record<number, Release[]>) {
  currentFakes().http.on('GET /api/video/feed', (c: FakeHttpCall) => ({
    code: 200, data: { list: pages[pageOf(c)] ?? [] }, error_msg: '',
  }))
}

/**
 * A request without data or page gives NaN, which finds no entry in the map and so gets the empty
 * list.
 */
function pageOf(c: FakeHttpCall): number {
  return Number((c.data as { page?: number } | undefined)?.page)
}

/**
 * A promise settled from outside, so a test can decide what happens before a reply lands. The
 * executor runs at once inside the constructor, so resolve is set by the time it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

/**
 * Lets pending promise steps and timers already due run without moving the clock. Whatever needs a
 * later frame or a delay has still not happened afterwards.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * The default token applies only when the argument is left out. The falsy tokens 0, '' and null
 * get through as they are, which the logged-out test needs.
 */
function makeFeed(isLogin: unknown = 'token-1') {
  return useVideoFeed({ isLogin: () => isLogin, geometry, idPrefix: 't' })
}

// The fake clock and the fake player platform have to be in place before a test makes its feed.
// The stored uid 1 makes a release with u_id 1 the user's own, which the follow tests count on.
beforeEach(() => {
  vi.useFakeTimers()
  fv = createFakeVideo()
  videoPlatform.install(fv)
  currentFakes().storage.set('uid', 1)
})

afterEach(() => {
  videoPlatform.reset()
  vi.useRealTimers()
})

describe('paging and the player pool', () => {
  it('never holds more than three players while paging through 30 items', async () => {
    feedReplies({ 1: page(1, 10), 2: page(11, 10), 3: page(21, 10) })
    const feed = makeFeed()
    await feed.get()
    await vi.advanceTimersByTimeAsync(100)
    const playedSources = new Set<string>()
    // 29 swipes, each onto the next row, from row 1 to row 29. Row 0 starts playing in get(),
    // before the loop.
    for (let n = 1; n < 30; n++) {
      feed.setCurrent(n)
      // the user watches a moment before the next swipe
      await vi.advanceTimersByTimeAsync(300)
      const held = feed.pool.filter(s => s.index >= 0).map(s => s.index)
      expect(held.length).toBeLessThanOrEqual(POOL_SIZE)
      expect(held.every(i => Math.abs(i - n) <= 1)).toBe(true)
      expect(fv.players.size).toBeLessThanOrEqual(POOL_SIZE)
      const playing = [...fv.players.values()].filter(p => p.playing)
      // Rows count from 0 and the clips from 1, so row 1 plays v2.mp4. Comparing the whole array
      // also proves that no second player is running.
      expect(playing.map(p => p.src)).toEqual([`http://media.test/v${n + 1}.mp4`])
      expect(fv.audible().length).toBeLessThanOrEqual(1)
      playedSources.add(playing[0].src)
    }
    expect(feed.list.value).toHaveLength(30)
    // Only sources seen after a swipe are collected, so row 0 is left out and 30 rows give 29.
    expect(playedSources.size).toBe(29)
    // the page after the last one came back empty: the same page is asked for next time
    expect(currentFakes().http.calls('GET /api/video/feed').map(pageOf)).toEqual([1, 2, 3, 4])
    expect(feed.pageSize.page).toBe(3)
  })

  it('preloads the start of the next video, the current one whole and the one behind not at all', async () => {
    feedReplies({ 1: page(1, 10) })
    const feed = makeFeed()
    await feed.get()
    feed.setCurrent(1)
    await vi.advanceTimersByTimeAsync(300)
    feed.setCurrent(2)
    await vi.advanceTimersByTimeAsync(300)
    // Row i is expected in slot i % 3, so rows 1, 2 and 3 sit in slots 1, 2 and 0. A swipe thus
    // leaves two of the three neighbouring rows in the slot they already had.
    const preloadOf = (i: number) => fv.player(feed.pool[i % 3].id).preload
    expect(feed.pool.map(s => s.index).sort()).toEqual([1, 2, 3])
    expect([preloadOf(1), preloadOf(2), preloadOf(3)]).toEqual(['none', 'auto', 'metadata'])
    // swiping back up: the cell above is where the user heads now
    feed.setCurrent(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(feed.pool.map(s => s.index).sort()).toEqual([0, 1, 2])
    expect([preloadOf(0), preloadOf(1)]).toEqual(['metadata', 'auto'])
  })

  it('lets the next video load whole once the current one is in, and not before', async () => {
    feedReplies({ 1: page(1, 10) })
    const feed = makeFeed()
    await feed.get()
    // the first video has shown a frame: the one after it comes
    await vi.advanceTimersByTimeAsync(200)
    const idOf = (i: number) => feed.pool[i % 3].id
    const preloadOf = (i: number) => fv.player(idOf(i)).preload
    expect([preloadOf(0), preloadOf(1)]).toEqual(['auto', 'metadata'])
    // only the current one's buffer counts
    fv.emit(idOf(1), 'buffered')
    // The argument is a slot number. Rows 0 and 1 sit in slots 0 and 1 here, so the same figure
    // serves for both.
    feed.onBuffered(1)
    expect(preloadOf(1)).toBe('metadata')
    fv.emit(idOf(0), 'buffered')
    feed.onBuffered(0)
    expect(preloadOf(1)).toBe('auto')
    // a swipe onto a video already in whole: the one after it loads whole at once
    feed.setCurrent(1)
    await vi.advanceTimersByTimeAsync(300)
    // Row 1 reported its buffer earlier, while row 0 was current, and that report counts now. Row
    // 2 has never reported one, which is why row 3 gets only its start after the next swipe.
    expect([preloadOf(1), preloadOf(2)]).toEqual(['auto', 'auto'])
    // onto one that is not: the next waits again with its start only
    feed.setCurrent(2)
    await vi.advanceTimersByTimeAsync(300)
    expect([preloadOf(2), preloadOf(3)]).toEqual(['auto', 'metadata'])
  })

  it('drops a next page that arrives after a pull-down replaced the list', async () => {
    const late = deferred<unknown>()
    // The queued replies are used up in order: the first page, the page 2 that hangs, the reload
    // by pull-down, and the page 2 asked for after it. An extra request anywhere would shift all
    // that follow.
    currentFakes().http
      .once('GET /api/video/feed', { code: 200, data: { list: page(1, 10) } })
      .once('GET /api/video/feed', () => late.promise)
      .once('GET /api/video/feed', { code: 200, data: { list: page(51, 10) } })
      .once('GET /api/video/feed', { code: 200, data: { list: page(61, 10) } })
    const feed = makeFeed()
    await feed.get()
    // Reaching row 9, the last one, has page 2 requested, and its reply is still open when the
    // loop ends.
    for (let n = 1; n <= 9; n++) {
      feed.setCurrent(n)
      await vi.advanceTimersByTimeAsync(300)
    }
    // This await returns although page 2 is still unanswered, so a reload must not wait for a page
    // already on its way.
    await feed.onPullDownGet()
    expect(feed.k.value).toBe(0)
    expect(feed.list.value.map(i => i.r_id)).toEqual(page(51, 10).map(r => r.r_id))
    late.resolve({ code: 200, data: { list: page(11, 10) } })
    // Without this step the length would be read before the feed had handled the late reply, and
    // the check would pass even if the rows were added.
    await flush()
    expect(feed.list.value).toHaveLength(10)
    // paging restarts from the reload: page 2 is asked for again
    for (let n = 1; n <= 9; n++) {
      feed.setCurrent(n)
      await vi.advanceTimersByTimeAsync(300)
    }
    const pages = currentFakes().http.calls('GET /api/video/feed').map(pageOf)
    expect(pages).toEqual([1, 2, 1, 2])
    // Cutting off the ten reloaded rows leaves 61 to 70. Rows 11 to 20 from the late reply would
    // show up here if they had been taken in.
    expect(feed.list.value.map(i => i.r_id).slice(10)).toEqual(page(61, 10).map(r => r.r_id))
  })

  it('appends only rows it does not have yet', async () => {
    // Page 2 holds both kinds of double: row 3 is already in the list, and row 4 comes twice
    // within the same reply. Of its three rows only one is new.
    feedReplies({ 1: page(1, 3), 2: [release({ r_id: 3 }), release({ r_id: 4 }), release({ r_id: 4 })] })
    const feed = makeFeed()
    await feed.get()
    feed.setCurrent(1)
    await vi.advanceTimersByTimeAsync(300)
    feed.setCurrent(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(feed.list.value.map(i => i.r_id)).toEqual([1, 2, 3, 4])
  })

  it('keeps the loading state and plays nothing on an empty first page', async () => {
    feedReplies({ 1: [] })
    const feed = makeFeed()
    await feed.get()
    // Two seconds give any delayed start a chance to fire, so the check below does not pass merely
    // by looking too early.
    await vi.advanceTimersByTimeAsync(2000)
    expect(feed.list.value).toHaveLength(0)
    expect([...fv.players.values()].some(p => p.playing)).toBe(false)
  })
})

describe('like', () => {
  it.each([
    ['a refused reply', () => ({ code: 500, data: null, error_msg: '操作太频繁' }), '操作太频繁'],
    ['a transfer failure', () => new Error('offline'), '网络异常'],
  ])('reverts after %s and still tells why', async (_name, reply, toast) => {
    feedReplies({ 1: [release({ r_id: 1, is_like: 0, r_like_num: 5 })] })
    const feed = makeFeed()
    await feed.get()
    const item = feed.list.value[0]
    currentFakes().http.once('POST /api/video/like', reply())
    const p = feed.handleLike(item)
    // Read before the request is awaited: heart and count change at once, 5 to 6, and only a
    // failure takes them back to 5.
    expect([item.is_like, item.r_like_num]).toEqual([true, 6])
    await p
    // The row came with is_like 0, while a tap writes a boolean. Boolean() accepts either form of
    // "not liked" after the revert.
    expect([Boolean(item.is_like), item.r_like_num]).toEqual([false, 5])
    expect(currentFakes().feedback.lastToast()?.title).toBe(toast)
  })

  it('ignores a second tap while the like is on its way', async () => {
    feedReplies({ 1: [release({ r_id: 1, is_like: 0, r_like_num: 5 })] })
    let answer!: (v: unknown) => void
    currentFakes().http.once('POST /api/video/like', () => new Promise((r) => { answer = r }))
    const feed = makeFeed()
    await feed.get()
    const item = feed.list.value[0]
    const first = feed.handleLike(item)
    // The first like is still unanswered here, so this await can only end because the second tap
    // returns without waiting for it.
    await feed.handleLike(item)
    answer({ code: 200, data: null, error_msg: '' })
    await first
    expect([item.is_like, item.r_like_num]).toEqual([true, 6])
    expect(currentFakes().http.calls('POST /api/video/like')).toHaveLength(1)
  })

  it('two accepted likes bring heart and count back', async () => {
    feedReplies({ 1: [release({ r_id: 1, is_like: 1, r_like_num: 5 })] })
    currentFakes().http.on('POST /api/video/like', { code: 200, data: null, error_msg: '操作成功' })
    const feed = makeFeed()
    await feed.get()
    const item = feed.list.value[0]
    await feed.handleLike(item)
    expect([item.is_like, item.r_like_num]).toEqual([false, 4])
    await feed.handleLike(item)
    expect([item.is_like, item.r_like_num]).toEqual([true, 5])
    // The body names just the release and not the wanted state, so liking and taking a like back
    // send the same request.
    expect(currentFakes().http.last('POST /api/video/like')?.data).toEqual({ r_id: 1 })
  })

  // Each of these values is falsy, and each has to count as logged out. The count staying at 5
  // shows that the tap is not drawn first and reverted later.
  it.each([[0], [''], [null]])('opens the login page when logged out (%j)', async (token) => {
    feedReplies({ 1: [release({ r_id: 1, r_like_num: 5 })] })
    const open = vi.spyOn(pageStack, 'open').mockResolvedValue()
    const feed = makeFeed(token)
    await feed.get()
    await feed.handleLike(feed.list.value[0])
    expect(open).toHaveBeenCalledWith('/pages/user/user')
    expect(feed.list.value[0].r_like_num).toBe(5)
    expect(currentFakes().http.calls('POST /api/video/like')).toHaveLength(0)
  })
})

describe('follow', () => {
  // Author 2 has two rows, author 3 one, and the last belongs to the user, whose stored uid is 1.
  // Following from the first row must therefore also change the third and leave the second alone.
  const rows = [
    release({ r_id: 1, u_id: 2 }),
    release({ r_id: 2, u_id: 3 }),
    release({ r_id: 3, u_id: 2 }),
    release({ r_id: 4, u_id: 1 }),
  ]

  it('hides "+" on every item of that author and no other', async () => {
    feedReplies({ 1: rows })
    currentFakes().http.on('POST /api/follow', { code: 200, data: null, error_msg: '' })
    const feed = makeFeed()
    await feed.get()
    const shows = () => feed.list.value.map(i => feed.showsFollow(i))
    // the own release never shows it
    expect(shows()).toEqual([true, true, true, false])
    await feed.follow(feed.list.value[0])
    expect(shows()).toEqual([false, true, false, false])
    expect(currentFakes().feedback.lastToast()).toMatchObject({ title: '关注成功！', icon: 'success' })
  })

  // The table is built while the tests are collected, before beforeEach runs. Each case therefore
  // carries a function, which reaches for the fakes only once its test is running.
  it.each([
    ['a refused follow', () => currentFakes().http.on('POST /api/follow', { code: 400, data: null, error_msg: '不能关注' }), '不能关注'],
    ['a refusal without a text', () => currentFakes().http.on('POST /api/follow', { code: 500, data: null, error_msg: '' }), '关注失败'],
    ['a transfer failure', () => currentFakes().http.fail('POST /api/follow'), '网络异常，请稍后重试'],
  ])('changes nothing and says why after %s', async (_l, serve, toast) => {
    feedReplies({ 1: rows })
    serve()
    const feed = makeFeed()
    await feed.get()
    await feed.follow(feed.list.value[0])
    expect(feed.list.value.map(i => feed.showsFollow(i))).toEqual([true, true, true, false])
    // Comparing all toast titles, and not just the last, shows that a failure brings exactly one
    // message and no success text beside it.
    expect(currentFakes().feedback.toastTitles()).toEqual([toast])
  })
})

describe('sound held back by the browser', () => {
  // The activated flag has to be set before the feed starts its first player, because it decides
  // whether the fake lets that player be heard.
  async function playing(activated: boolean) {
    fv.activated = activated
    feedReplies({ 1: page(1, 3) })
    const feed = makeFeed()
    await feed.get()
    await vi.advanceTimersByTimeAsync(100)
    feed.onTimeUpdate(feed.pool.findIndex(s => s.index === 0), { currentTime: 0.5, duration: 10 })
    await vi.advanceTimersByTimeAsync(60)
    return feed
  }

  it('says so while the video shown may play only muted, and one tap turns the sound on for the feed', async () => {
    const feed = await playing(false)
    expect(feed.soundBlocked.value).toBe(true)
    expect(fv.audible()).toEqual([])
    // the tap on the control is the gesture the browser waits for
    fv.gesture()
    feed.enableSound()
    expect(feed.soundBlocked.value).toBe(false)
    expect(fv.audible()).toEqual([feed.pool[0].id])
    feed.setCurrent(1)
    await vi.advanceTimersByTimeAsync(300)
    // The new row needs a tick of its own: soundBlocked is worked out again when the sound-on
    // timer of the current row fires, so this shows that the permission carries over.
    feed.onTimeUpdate(feed.pool.findIndex(s => s.index === 1), { currentTime: 0.5, duration: 10 })
    await vi.advanceTimersByTimeAsync(60)
    expect([feed.soundBlocked.value, fv.audible()]).toEqual([false, [feed.pool[1].id]])
  })

  it('shows nothing when the browser lets it play with sound', async () => {
    const feed = await playing(true)
    expect(feed.soundBlocked.value).toBe(false)
  })
})

describe('who is heard', () => {
  const itemOf = (feed: ReturnType<typeof makeFeed>, id: string) => feed.pool.find(s => s.id === id)?.index
  const playerOf = (feed: ReturnType<typeof makeFeed>, index: number) => {
    const slot = feed.pool.find(s => s.index === index)
    return slot ? fv.player(slot.id) : undefined
  }

  it.each([
    { name: 'the current one after a swipe down', activated: true, swipes: [1], wait: 300, heard: [1] },
    { name: 'the current one after a swipe back up', activated: true, swipes: [1, 2, 1], wait: 300, heard: [1] },
    { name: 'the last one when a swipe comes before the first frame of the one before', activated: true, swipes: [1, 2], wait: 0, heard: [2] },
    { name: 'the last one of three quick swipes, the middle ones never', activated: true, swipes: [1, 2, 3], wait: 0, heard: [3] },
    { name: 'the next one swiped to after its source went in, before its cell shows it', activated: true, swipes: [1, 2], wait: 180, heard: [2] },
    { name: 'nobody while the browser allows only muted play', activated: false, swipes: [1], wait: 300, heard: [] },
    { name: 'nobody after quick swipes while the browser allows only muted play', activated: false, swipes: [1, 2], wait: 0, heard: [] },
  ])('$name', async ({ activated, swipes, wait, heard }) => {
    fv.activated = activated
    feedReplies({ 1: page(1, 5) })
    const feed = makeFeed()
    await feed.get()
    await vi.advanceTimersByTimeAsync(100)
    for (const n of swipes) {
      feed.setCurrent(n)
      await vi.advanceTimersByTimeAsync(wait)
    }
    // Added after the last swipe whatever the wait was, so the quick cases are also judged once
    // everything has settled.
    await vi.advanceTimersByTimeAsync(300)
    const cur = swipes.at(-1)!
    // Audible players are turned back into row numbers through their slots, since a slot changes
    // its row as the user swipes on.
    expect(fv.audible().map(id => itemOf(feed, id))).toEqual(heard)
    expect(playerOf(feed, cur)).toMatchObject({ playing: true, muted: !activated })
    // the one swiped from is muted and stopped; the next one waits muted with its start loaded
    const before = swipes.length > 1 ? swipes.at(-2)! : 0
    expect(playerOf(feed, before)).toMatchObject({ playing: false, muted: true })
    // Looks one row further in the direction of the last swipe. Swipes 1, 2 give current 2 and
    // before 1, so row 3 is checked; swipes 1, 2, 1 give current 1 and before 2, so row 0 is.
    expect(playerOf(feed, cur + (cur >= before ? 1 : -1))).toMatchObject({ playing: false, muted: true, preload: 'metadata' })
    if (!activated) {
      // the first touch lets the current one be heard, and only it
      fv.gesture()
      expect(fv.audible().map(id => itemOf(feed, id))).toEqual([cur])
    }
  })

  it('keeps the sound on the video swiped to when the one left behind had a time tick just before', async () => {
    fv.frameDelayMs = 40
    feedReplies({ 1: page(1, 5) })
    const feed = makeFeed()
    await feed.get()
    // the first frame, then the players beside it
    await vi.advanceTimersByTimeAsync(300)
    const from = playerOf(feed, 0)!
    const to = playerOf(feed, 1)!
    // its sound-on timer comes due while the swipe waits for the new video's first frame
    feed.onTimeUpdate(feed.pool.findIndex(s => s.index === 0), { currentTime: 1, duration: 5 })
    // The tick arms the sound-on timer for 50 ms. The swipe comes at 20 ms and the new video's
    // frame 40 ms after it, at 60, so the old timer falls due in between, at 50.
    await vi.advanceTimersByTimeAsync(20)
    const [left, swipedTo] = await soundCallsDuring([from, to], async () => {
      feed.setCurrent(1)
      await vi.advanceTimersByTimeAsync(300)
    })
    expect(left).not.toContain('unmute')
    // The test passes no tick for row 1, so this one unmute comes from the swipe itself. The exact
    // array also rules out a second one.
    expect(swipedTo).toEqual(['unmute'])
    expect(fv.audible().map(id => itemOf(feed, id))).toEqual([1])
  })
})

describe('seek bar', () => {
  it('clamps a drag past the bar to the end of the video and seeks there', async () => {
    feedReplies({ 1: page(1, 2) })
    const feed = makeFeed()
    await feed.get()
    await vi.advanceTimersByTimeAsync(100)
    // This tick brings the duration of 10 s to the seek bar. Without a known duration the drag is
    // ignored, as the next test shows.
    feed.onTimeUpdate(feed.pool.findIndex(s => s.index === 0), { currentTime: 1, duration: 10 })
    feed.seekStart()
    // 390 px lies past the 370 px bar, so the position is held at its end and the label reads 10
    // s, the full length.
    feed.seekMove(geometry.W)
    expect(feed.bar.dragLabel).toBe('00:10')
    feed.seekEnd()
    expect(fv.player(feed.pool[0].id).calls.at(-1)).toBe('seek 10')
    await nextTick()
  })

  it('ignores a drag before the duration is known', async () => {
    feedReplies({ 1: page(1, 2) })
    const feed = makeFeed()
    await feed.get()
    feed.seekStart()
    feed.seekMove(200)
    feed.seekEnd()
    // A seek to 0 is allowed because starting the video does that itself; any other target would
    // have come from the drag.
    expect(fv.player(feed.pool[0].id).calls.some(c => c.startsWith('seek') && c !== 'seek 0')).toBe(false)
  })
})

describe('the first video of the last launch', () => {
  const fresh = page(1, 10)
  const playerOf = (feed: ReturnType<typeof makeFeed>, i: number) => fv.player(feed.pool[i % POOL_SIZE].id)

  it.each([
    { name: 'none kept: the feed waits for page 1', kept: undefined, shownBefore: [] as number[], playsOn: false },
    { name: 'the same as the fresh first row: it plays on, not started again', kept: release({ r_id: 1 }), shownBefore: [1], playsOn: true },
    { name: 'another than the fresh first row: page 1 replaces it', kept: release({ r_id: 42 }), shownBefore: [42], playsOn: false },
    { name: 'a broken record: the feed waits for page 1', kept: { r_id: 42, r_video: '' }, shownBefore: [], playsOn: false },
  ])('$name', async ({ kept, shownBefore, playsOn }) => {
    if (kept) currentFakes().storage.set('feedFirstRow', kept)
    // Page 1 is held back so that the test can look at what is on screen before it arrives: the
    // kept row, or nothing.
    const reply = deferred<unknown>()
    // Requests after the first get an empty list, so the final list can be compared with exactly
    // the ten rows of page 1.
    currentFakes().http.once('GET /api/video/feed', () => reply.promise).on('GET /api/video/feed', { code: 200, data: { list: [] }, error_msg: '' })
    const feed = makeFeed()
    const loading = feed.get()
    await vi.advanceTimersByTimeAsync(100)
    expect(feed.list.value.map(r => r.r_id)).toEqual(shownBefore)
    if (shownBefore.length) expect(playerOf(feed, 0).playing).toBe(true)
    // Marks how far the player's call log has grown before page 1 lands. The kept row was itself
    // loaded and started earlier, and those calls must not count as a restart.
    const before = shownBefore.length ? playerOf(feed, 0).calls.length : 0

    reply.resolve({ code: 200, data: { list: fresh }, error_msg: '' })
    await loading
    await vi.advanceTimersByTimeAsync(100)
    expect(feed.list.value.map(r => r.r_id)).toEqual(fresh.map(r => r.r_id))
    const p = playerOf(feed, 0)
    expect([p.src, p.playing]).toEqual([fresh[0].r_video, true])
    // played on: no new source, no seek back to the start
    if (playsOn) expect(p.calls.slice(before).filter(c => c.startsWith('load v') || c.startsWith('seek'))).toEqual([])
    else expect(p.calls).toContain('seek 0')
    // Holds in each case of the table: the first row of the fresh page ends up stored for the next
    // launch, whatever was kept before.
    expect(currentFakes().storage.get('feedFirstRow')).toMatchObject({ r_id: 1, r_video: fresh[0].r_video })
  })

  it('stays on screen when page 1 fails, and an empty page 1 forgets it', async () => {
    currentFakes().storage.set('feedFirstRow', release({ r_id: 42 }))
    currentFakes().http.once('GET /api/video/feed', { code: 500, data: null, error_msg: '服务器繁忙' })
      .on('GET /api/video/feed', { code: 200, data: { list: [] }, error_msg: '' })
    const feed = makeFeed()
    await feed.get()
    // A failed page 1 leaves the list alone, so row 42 stays. The pull-down then gets a successful
    // but empty reply, which does clear it.
    expect(feed.list.value.map(r => r.r_id)).toEqual([42])
    await feed.onPullDownGet()
    expect(feed.list.value).toEqual([])
    expect(currentFakes().storage.get('feedFirstRow')).toBe('')
  })
})

describe('controls of the cells', () => {
  // Goes through the whole list, not only the rows near the current one, so controls left behind
  // on a distant row would be found too.
  const drawn = (feed: ReturnType<typeof makeFeed>) => feed.list.value.map((_, i) => i).filter(i => feed.drawsControls(i))

  it.each([
    { name: 'one swipe down', swipes: [1], wait: 300, current: 1 },
    { name: 'one swipe down and back up', swipes: [1, 0], wait: 300, current: 0 },
    { name: 'a swipe before the frame after the one before', swipes: [1, 2], wait: 0, current: 2 },
    { name: 'three quick swipes', swipes: [1, 2, 3], wait: 0, current: 3 },
    { name: 'a quick swipe back up', swipes: [2, 3, 2], wait: 0, current: 2 },
  ])('$name: the current cell always, its neighbours a frame later', async ({ swipes, wait, current }) => {
    feedReplies({ 1: page(1, 6) })
    const feed = makeFeed()
    await feed.get()
    await vi.advanceTimersByTimeAsync(100)
    expect(drawn(feed)).toEqual([0, 1])
    for (const n of swipes) {
      feed.setCurrent(n)
      // No frame passes in flush(), so the check after it demands the current cell's controls
      // straight away, before the neighbours get theirs.
      await flush()
      expect(feed.drawsControls(feed.k.value)).toBe(true)
      await vi.advanceTimersByTimeAsync(wait)
    }
    expect(feed.k.value).toBe(current)
    await vi.advanceTimersByTimeAsync(50)
    // The filter matters at the top of the list: with row 0 current, -1 drops out and 0 and 1
    // remain.
    expect(drawn(feed)).toEqual([current - 1, current, current + 1].filter(i => i >= 0))
  })

  it('a pull-down back to the top draws them around the first cell at once', async () => {
    feedReplies({ 1: page(1, 6) })
    const feed = makeFeed()
    await feed.get()
    await vi.advanceTimersByTimeAsync(100)
    feed.setCurrent(1)
    await flush()
    feed.setCurrent(2)
    await flush()
    // The two swipes before have had no frame to finish in, so their later drawing steps are still
    // outstanding when the list is replaced.
    await feed.onPullDownGet()
    await flush()
    expect(drawn(feed)).toEqual([0, 1])
    // Enough time for any step left over from those swipes to run. If one survived the reload, it
    // would draw controls around row 2 and not around row 0.
    await vi.advanceTimersByTimeAsync(300)
    expect(drawn(feed)).toEqual([0, 1])
  })
})

describe('the frames after a swipe', () => {
  /** Rows k-d to k+d of n, joined. */
  const around = (k: number, n: number, d: number) =>
    Array.from({ length: 2 * d + 1 }, (_, j) => k - d + j).filter(i => i >= 0 && i < n).join()
  /** What the cells show: which rows have one, which draw their buttons, which their caption. */
  const shown = (feed: ReturnType<typeof makeFeed>) => {
    const rows = feed.list.value.map((_, i) => i)
    return {
      cells: feed.cells.value.join(),
      controls: rows.filter(i => feed.drawsControls(i)).join(),
      captions: rows.filter(i => feed.drawsCaption(i)).join(),
    }
  }
  /** Runs `ms` frame by frame; fails when one frame drew more than one kind of part (cells, buttons, captions). */
  async function frames(feed: ReturnType<typeof makeFeed>, ms: number) {
    // Taken before the clock moves, so that the first frame is compared with the state the swipe
    // left behind.
    let before = shown(feed)
    // A step of 16 ms stands for one frame. The last step may overshoot: 200 ms takes 13 steps,
    // which makes 208 ms.
    for (let t = 0; t < ms; t += 16) {
      await vi.advanceTimersByTimeAsync(16)
      const now = shown(feed)
      // Lists the kinds of part that gained a row in this frame; rows that disappeared do not
      // count. Splitting an empty string gives one empty entry, which is skipped so that it is not
      // taken for a row.
      const drawn = (Object.keys(now) as (keyof typeof now)[])
        .filter(part => now[part].split(',').some(i => i !== '' && !before[part].split(',').includes(i)))
      expect(drawn.length, `one frame drew ${drawn.join(' and ')}`).toBeLessThanOrEqual(1)
      before = now
    }
  }

  it.each([
    { name: 'one swipe down', swipes: [1], current: 1 },
    { name: 'a swipe down and back up', swipes: [3, 2], current: 2 },
    { name: 'three quick swipes', swipes: [1, 2, 3], current: 3 },
  ])('$name: the current cell at once, the rest one step a frame', async ({ swipes, current }) => {
    feedReplies({ 1: page(1, 8) })
    const feed = makeFeed()
    await feed.get()
    await vi.advanceTimersByTimeAsync(100)
    for (const n of swipes) {
      feed.setCurrent(n)
      await flush()
      expect(feed.cells.value).toContain(n)
      expect([feed.drawsControls(n), feed.drawsCaption(n)]).toEqual([true, true])
    }
    await frames(feed, 200)
    expect(feed.k.value).toBe(current)
    // Cells reach two rows to each side, buttons and captions one. For row 1 of 8 that makes cells
    // 0 to 3 and controls 0 to 2; for row 3 it makes 1 to 5 and 2 to 4.
    expect(shown(feed)).toEqual({
      cells: around(current, 8, 2),
      controls: around(current, 8, 1),
      captions: around(current, 8, 1),
    })
  })

  it('a page that arrives while the user swipes on gets its cells without losing or doubling a row', async () => {
    const second = deferred<unknown>()
    currentFakes().http
      .once('GET /api/video/feed', { code: 200, data: { list: page(1, 10) } })
      .once('GET /api/video/feed', () => second.promise)
    const feed = makeFeed()
    await feed.get()
    for (let n = 1; n <= 9; n++) {
      feed.setCurrent(n)
      await vi.advanceTimersByTimeAsync(300)
    }
    // the last row asked for page 2; it lands in the frames of a swipe back up
    feed.setCurrent(8)
    await flush()
    // The reply begins with release 10, which is already the last row of page 1. Only 11 to 20 are
    // new, so the list must end at 20 rows.
    second.resolve({ code: 200, data: { list: [release({ r_id: 10 }), ...page(11, 10)] } })
    await flush()
    // These are still the cells drawn around row 9. The swipe to row 8 and the new page are both
    // in, but rows 6 and 10 have to wait for the coming frames.
    expect(feed.cells.value).toEqual([7, 8, 9])
    await frames(feed, 300)
    expect(feed.cells.value).toEqual([6, 7, 8, 9, 10])
    feed.setCurrent(9)
    await flush()
    // Follows the swipe to row 9 without a frame in between, so the swipe into the new page meets
    // unfinished drawing from the one before.
    feed.setCurrent(10)
    await frames(feed, 300)
    const ids = feed.list.value.map(r => r.r_id)
    expect(ids).toEqual(page(1, 20).map(r => r.r_id))
    expect(feed.cells.value).toEqual([8, 9, 10, 11, 12])
    // The comparator is needed here: the default sort compares as text and would put 10 and 11
    // before 9.
    expect(feed.pool.map(s => s.index).sort((a, b) => a - b)).toEqual([9, 10, 11])
    expect(fv.audible().map(id => fv.player(id).src)).toEqual([feed.list.value[10].src])
  })
})

describe('the first screen', () => {
  // Far longer than the 100 ms that start() lets pass, so a test regains control while the first
  // video is still without a frame.
  const FIRST_FRAME_MS = 1000
  /** Items whose player has its source. */
  const loaded = () => feed.pool.filter(sl => sl.index >= 0 && fv.player(sl.id).src).map(sl => sl.index).sort()
  let feed: ReturnType<typeof makeFeed>
  let settled: boolean

  // Runs after the outer beforeEach, so fv is already this test's new fake when its frame delay is
  // set. The reset keeps a first screen settled by an earlier test from counting here.
  beforeEach(() => {
    firstScreen.reset()
    fv.frameDelayMs = FIRST_FRAME_MS
    settled = false
  })

  /** The player the launch loads the first clip in before the feed's own exist. */
  function earlyPlayer(): HTMLVideoElement {
    // The real function is kept before the spy replaces it; otherwise the mock would call itself.
    // It is bound because createElement only works with the document as its this.
    const create = document.createElement.bind(document)
    let made: HTMLVideoElement | undefined
    const spy = vi.spyOn(document, 'createElement').mockImplementation((tag: string) => (made = create(tag) as HTMLVideoElement))
    browserMedia.warmVideo('http://media.test/v1.mp4')
    // Taken off again at once, so that elements created later in the test are not caught in its
    // place.
    spy.mockRestore()
    return made!
  }

  async function start(rows: Release[] | 'fail') {
    resetPrefetch()
    if (rows === 'fail') currentFakes().http.fail('GET /api/video/feed')
    else feedReplies({ 1: rows })
    feed = makeFeed()
    // Not awaited, because the promise may stay open until the first frame, and with a faked clock
    // the test would hang. The flag lets a test see whether it has resolved.
    void firstScreen.settled().then(() => { settled = true })
    await feed.get()
    await vi.advanceTimersByTimeAsync(100)
  }

  it('has only the first video until it shows a frame, then the cells and players beside it', async () => {
    await start(page(1, 10))
    // its cover and its player: no still under it, no side column, nothing of the next row
    expect(feed.cells.value).toEqual([0])
    expect(loaded()).toEqual([0])
    expect(fv.player(feed.pool[0].id).playing).toBe(true)
    expect([feed.firstShown.value, settled]).toEqual([false, false])

    const early = earlyPlayer()
    expect(early.hasAttribute('src')).toBe(true)
    // Together with the 100 ms from start() the clock now stands past the 1000 ms at which the
    // first frame comes.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS)
    expect([feed.firstShown.value, settled]).toEqual([true, true])
    // the early player has handed its clip over
    expect(early.hasAttribute('src')).toBe(false)
    // a row a frame, then the players
    await vi.advanceTimersByTimeAsync(100)
    expect(feed.cells.value).toEqual([0, 1, 2])
    expect(loaded()).toEqual([0, 1])
    expect(fv.player(feed.pool[1].id).preload).toBe('metadata')
  })

  // Each case ends the wait about 200 ms after the start, well before the frame at 1000 ms, so the
  // frame cannot be what settled it. The actions are functions because feed gets its value only in
  // start(). Closing the feed ends the wait too, but adds no cells beside row 0.
  it.each([
    // [case, first page, what happens before the first frame, cells then]
    ['a touch on the feed', page(1, 10), () => feed.settle(), [0, 1, 2]],
    ['a first page without rows', [], () => {}, []],
    ['a first page that fails', 'fail', () => {}, []],
    ['the feed closed', page(1, 10), () => feed.dispose(), [0]],
  ] as const)('waits no longer after %s', async (_name, rows, act, cells) => {
    // Under "as const" the rows are read-only, so they are copied into a plain array for start().
    await start(rows === 'fail' ? rows : [...rows])
    act()
    await vi.advanceTimersByTimeAsync(100)
    expect(settled).toBe(true)
    expect(feed.cells.value).toEqual(cells)
  })
})
