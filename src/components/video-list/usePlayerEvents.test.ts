/*
 * Checks which video of the feed is heard, and when, against fake players that can refuse sound
 * until a touch. Each test queues its feed page first, then makes a feed, awaits get() and moves
 * the clock by hand, because sound comes on in a timer and not in the call that starts play. Slots
 * tie the two sides together: a slot's index is the row it shows, its id finds the fake player.
 * Time ticks are passed straight to feed.onTimeUpdate.
 */
import { describe, expect, it, vi } from 'vitest'
import { page } from '@/testing/records'
import { soundCallsDuring } from '@/testing/soundCalls'
import { feedReplies, fv, makeFeed, stageFeed } from './feedFixture'

stageFeed()

describe('sound held back by the browser', () => {
  // Brings row 0 to the point where its sound-on timer has run. That timer is also what sets
  // soundBlocked, so both tests can read the flag right after.
  async function playing(activated: boolean) {
    fv.activated = activated
    feedReplies({ 1: page(1, 3) })
    const feed = makeFeed()
    await feed.get()
    await vi.advanceTimersByTimeAsync(100)
    // The handler takes a slot number, not a row number, so the slot showing row 0 is looked up
    // first.
    feed.onTimeUpdate(feed.pool.findIndex(s => s.index === 0), { currentTime: 0.5, duration: 10 })
    // The tick arms a 50 ms timer, so 60 ms is just enough for it to fire.
    await vi.advanceTimersByTimeAsync(60)
    return feed
  }

  it('says so while the video shown may play only muted, and one tap turns the sound on for the feed', async () => {
    const feed = await playing(false)
    expect(feed.soundBlocked.value).toBe(true)
    expect(fv.audible()).toEqual([])
    // the tap on the control is the gesture the browser waits for
    fv.gesture()
    // No clock step follows: enableSound unmutes in the call itself, with no timer in between.
    feed.enableSound()
    expect(feed.soundBlocked.value).toBe(false)
    expect(fv.audible()).toEqual([feed.pool[0].id])
    feed.setCurrent(1)
    await vi.advanceTimersByTimeAsync(300)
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
      // With a wait of 0 the next swipe comes before later timers of this one have run; with 300
      // each swipe is finished first.
      await vi.advanceTimersByTimeAsync(wait)
    }
    await vi.advanceTimersByTimeAsync(300)
    const cur = swipes.at(-1)!
    expect(fv.audible().map(id => itemOf(feed, id))).toEqual(heard)
    expect(playerOf(feed, cur)).toMatchObject({ playing: true, muted: !activated })
    // the one swiped from is muted and stopped; the next one waits muted with its start loaded
    const before = swipes.length > 1 ? swipes.at(-2)! : 0
    expect(playerOf(feed, before)).toMatchObject({ playing: false, muted: true })
    // The waiting neighbour lies in the direction of the last swipe. For swipes 1, 2, 1 the
    // current row is 1 and the one before is 2, so row 0 is checked; for a single swipe to 1 it is
    // row 2.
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
    // 20 of the timer's 50 ms are used up here, so it comes due 30 ms into the swipe, ahead of the
    // new video's frame at 40 ms.
    await vi.advanceTimersByTimeAsync(20)
    const [left, swipedTo] = await soundCallsDuring([from, to], async () => {
      feed.setCurrent(1)
      await vi.advanceTimersByTimeAsync(300)
    })
    expect(left).not.toContain('unmute')
    expect(swipedTo).toEqual(['unmute'])
    expect(fv.audible().map(id => itemOf(feed, id))).toEqual([1])
  })
})
