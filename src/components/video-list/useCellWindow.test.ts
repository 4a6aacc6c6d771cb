/*
 * Runs the whole feed on fake timers to check which rows have a cell and which of them draw
 * buttons and captions, frame by frame after a swipe. setCurrent moves the current index at once;
 * the window's own centres follow in later frames, so each test looks both straight after the
 * swipe and again once the frames have run. The last test adds a page arriving in the middle of
 * this and follows it through to the players.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentFakes } from '@/platform/fakes'
import { page, release } from '@/testing/records'
import { deferred, feedReplies, flush, fv, makeFeed, stageFeed } from './feedFixture'

// Registers the hooks that install fake timers and a new fake video platform before each test; fv
// is filled there, so it can be read only inside tests.
stageFeed()

describe('controls of the cells', () => {
  const drawn = (feed: ReturnType<typeof makeFeed>) => feed.list.value.map((_, i) => i).filter(i => feed.drawsControls(i))

  // A wait of 300 lets every step finish before the next swipe; with 0 the next swipe arrives
  // while the steps of the last one are still pending.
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
      await flush()
      // True before any frame has run, because the current index is tested directly and not
      // through the delayed centre.
      expect(feed.drawsControls(feed.k.value)).toBe(true)
      await vi.advanceTimersByTimeAsync(wait)
    }
    expect(feed.k.value).toBe(current)
    // Buttons are the third step, after the old video and the cells, and three 16 ms frames take
    // 48 ms.
    await vi.advanceTimersByTimeAsync(50)
    // At the top, -1 is dropped and rows 0 and 1 remain.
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
    await feed.onPullDownGet()
    await flush()
    expect(drawn(feed)).toEqual([0, 1])
    // A step left over from the two swipes must not pull the buttons away from the top again.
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
    let before = shown(feed)
    // Time moves 16 ms at a turn, so 200 ms takes 13 turns. A larger step could merge two frames
    // and hide that they drew separately.
    for (let t = 0; t < ms; t += 16) {
      await vi.advanceTimersByTimeAsync(16)
      const now = shown(feed)
      // Only rows that were missing before count as drawn; a row that disappears costs nothing
      // here. Splitting an empty string gives one empty entry, which is skipped.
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
      // Swiping from 0 to 3 leaves the window centred on 0 with rows 0 to 2, so row 3 gets its
      // cell only because the current row is added on its own.
      expect(feed.cells.value).toContain(n)
      expect([feed.drawsControls(n), feed.drawsCaption(n)]).toEqual([true, true])
    }
    await frames(feed, 200)
    expect(feed.k.value).toBe(current)
    // For current 1 this means cells 0 to 3 and buttons and captions on 0 to 2.
    expect(shown(feed)).toEqual({
      cells: around(current, 8, 2),
      controls: around(current, 8, 1),
      captions: around(current, 8, 1),
    })
  })

  it('a page that arrives while the user swipes on gets its cells without losing or doubling a row', async () => {
    const second = deferred<unknown>()
    // The first answer comes at once and the second hangs until resolved, so the test picks the
    // moment page 2 lands.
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
    // Row 10 is repeated from page 1; the list must drop it and end with 20 rows, not 21.
    second.resolve({ code: 200, data: { list: [release({ r_id: 10 }), ...page(11, 10)] } })
    await flush()
    // The window is still centred on 9 and no new row may have a cell yet, so it ends at the old
    // last row.
    expect(feed.cells.value).toEqual([7, 8, 9])
    await frames(feed, 300)
    // Now centred on 8, the window reaches row 10, the first one from page 2.
    expect(feed.cells.value).toEqual([6, 7, 8, 9, 10])
    feed.setCurrent(9)
    await flush()
    feed.setCurrent(10)
    await frames(feed, 300)
    const ids = feed.list.value.map(r => r.r_id)
    expect(ids).toEqual(page(1, 20).map(r => r.r_id))
    expect(feed.cells.value).toEqual([8, 9, 10, 11, 12])
    // Sorted because the order of the pool's slots does not matter, only that they hold the
    // current row and its two neighbours.
    expect(feed.pool.map(s => s.index).sort((a, b) => a - b)).toEqual([9, 10, 11])
    // Exactly one player may be heard, and it must hold the current row's video.
    expect(fv.audible().map(id => fv.player(id).src)).toEqual([feed.list.value[10].src])
  })
})
