/*
 * Checks the early request for the first feed page, from its sending at launch to its use or
 * refusal by videoFeedList, and the media fetched along with it. The reply is kept in a global
 * record that outlives a test, so each test starts from resetPrefetch. Where a test queues `early`
 * once and leaves `later` as the standing answer, the rows returned show which request served the
 * call, and the call count confirms it. The last two groups run the real feed composable and the
 * browser's own video warm-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { videoFeedList } from '@/api/video'
import { useVideoFeed } from '@/components/video-list/useVideoFeed'
import { currentFakes, type InstalledFakes } from '@/platform/fakes'
import { createFakeVideo } from '@/platform/fakes'
import { videoPlatform } from '@/platform/video'
import { page as feedPage } from '@/testing/records'
import { FIRST_FEED_PAGE, FRESH_MS, browserMedia, dropEarlyVideo, firstFeedFrames, prefetchFirstFeed, resetPrefetch, type FirstRowMedia } from './prefetch'

const FEED = '/api/video/feed'
const early = [{ r_id: 7, r_video: 'http://media.test/clips/clip1.mp4' }]
const later = [{ r_id: 8, r_video: 'http://media.test/clips/clip2.mp4' }]
const page = (list: unknown[]) => ({ code: 200, data: { list }, error_msg: '' })

let f: InstalledFakes
let media: FirstRowMedia & { preloadImage: Mock<(href: string) => void>; showStill: Mock<(href: string) => void>; warmVideo: Mock<(url: string) => void> }
beforeEach(() => {
  f = currentFakes()
  // Without this, a `feedAsked` left true by the test before would make prefetchFirstFeed return
  // without sending anything.
  resetPrefetch()
  // The frame choice is the real one; only the three effects are mocks, so tests can compare URLs
  // while nothing is loaded.
  media = { frames: firstFeedFrames, preloadImage: vi.fn<(href: string) => void>(), showStill: vi.fn<(href: string) => void>(), warmVideo: vi.fn<(url: string) => void>() }
})

describe('the early first feed page', () => {
  it('is asked for once on a home launch and answers the first page-1 call only', async () => {
    f.http.once(FEED, page(early)).on(FEED, page(later))
    prefetchFirstFeed('#/pages/index/index')
    expect(f.http.calls(FEED)).toHaveLength(1)
    // No token is stored here, so the header ends right after "Bearer ", and the early record
    // keeps '' as its bearer.
    expect(f.http.last(FEED)).toMatchObject({ method: 'GET', data: FIRST_FEED_PAGE, headers: { Authorization: 'Bearer ' } })

    // This call takes the early reply and empties the record in the same step, which is why the
    // count stays at 1 here and the next page-1 call goes out.
    expect((await videoFeedList({ page: 1, size: FIRST_FEED_PAGE.size })).data.list).toEqual(early)
    expect(f.http.calls(FEED)).toHaveLength(1)
    // a pull-down refresh asks the server again
    expect((await videoFeedList({ page: 1, size: FIRST_FEED_PAGE.size })).data.list).toEqual(later)
    expect(f.http.calls(FEED)).toHaveLength(2)
  })

  it('is sent once when asked for twice, and not at all after the feed asked for itself', async () => {
    f.http.on(FEED, page(later))
    prefetchFirstFeed('')
    prefetchFirstFeed('')
    expect(f.http.calls(FEED)).toHaveLength(1)
    // The reset clears the early reply too, so the feed call below sends request number 2 and sets
    // `feedAsked`; the prefetch after it then sends nothing and the total stays 2.
    resetPrefetch()
    await videoFeedList({ page: 1, size: FIRST_FEED_PAGE.size })
    prefetchFirstFeed('')
    expect(f.http.calls(FEED)).toHaveLength(2)
  })

  it('sends the stored access token and leaves a later page to the server', async () => {
    f.storage.set('token', 'A1')
    f.http.once(FEED, page(early)).on(FEED, page(later))
    prefetchFirstFeed('')
    expect(f.http.last(FEED)?.headers.Authorization).toBe('Bearer A1')
    // A call for page 2 returns before the record is touched, so the early reply is still there
    // for the page-1 call that follows.
    expect((await videoFeedList({ page: 2, size: FIRST_FEED_PAGE.size })).data.list).toEqual(later)
    expect((await videoFeedList({ page: 1, size: FIRST_FEED_PAGE.size })).data.list).toEqual(early)
  })

  it('fetches only the cover and the video of the first row as soon as the reply is in, and shows the cover', async () => {
    f.http.on(FEED, page(early))
    prefetchFirstFeed('', media)
    // Waiting for the feed call is enough: the media steps run inside the promise that yields the
    // early reply, so they are over before the feed gets its rows.
    await videoFeedList({ page: 1, size: FIRST_FEED_PAGE.size })
    // the still under the player (the frame at 480 ms) waits for the first frame
    expect(firstFeedFrames(early[0])).toEqual([
      expect.stringMatching(/^http:\/\/media\.test\/clips\/clip1\.mp4\?x-oss-process=video\/snapshot,t_0,/),
    ])
    expect(media.preloadImage.mock.calls).toEqual([[firstFeedFrames(early[0])[0]]])
    expect(media.warmVideo.mock.calls).toEqual([[early[0].r_video]])
    expect(media.showStill.mock.calls).toEqual([[firstFeedFrames(early[0])[0]]])
  })

  it.each([
    ['an empty page', page([])],
    ['a row without a video', page([{ r_id: 9, r_video: '' }])],
    ['a reply with another code', { code: 500, data: null, error_msg: '' }],
  ])('fetches no media after %s', async (_name, reply) => {
    f.http.on(FEED, reply)
    prefetchFirstFeed('', media)
    await videoFeedList({ page: 1, size: FIRST_FEED_PAGE.size })
    expect(media.preloadImage).not.toHaveBeenCalled()
    expect(media.warmVideo).not.toHaveBeenCalled()
    expect(media.showStill).not.toHaveBeenCalled()
  })

  it.each([
    ['another page', '#/pages/user/user', false],
    ['a page with a query', '#/pages/store/details?id=5', false],
    ['the home page with only a refresh token stored', '', true],
  ])('is not asked for on a launch on %s', async (_name, hash, refreshOnly) => {
    // A refresh token without an access token makes prefetchFirstFeed return before it builds a
    // request; one sent now would carry an empty bearer.
    if (refreshOnly) f.storage.set('refreshToken', 'R1')
    f.http.on(FEED, page(later)).on('/refreshToken', { code: 200, data: { access_token: 'A2', refresh_token: 'R2' } })
    prefetchFirstFeed(hash)
    expect(f.http.calls(FEED)).toHaveLength(0)
  })

  it.each([
    ['a reply with another code', () => f.http.once(FEED, { code: 500, data: null, error_msg: '服务器繁忙' }), () => {}],
    ['a transfer failure', () => f.http.fail(FEED), () => {}],
    ['a reply asked for too long ago', () => f.http.once(FEED, page(early)), () => vi.setSystemTime(Date.now() + FRESH_MS + 1)],
    ['a login made since', () => f.http.once(FEED, page(early)), () => f.storage.set('token', 'A9')],
  ])('is not used after %s: the feed asks the server itself', async (_name, first, between) => {
    // Only Date is faked, as the age check compares Date.now() values. The stale case moves it by
    // FRESH_MS + 1 = 10,001 ms: the check is "greater than", so at exactly 10,000 ms the reply
    // would still be used.
    vi.useFakeTimers({ toFake: ['Date'] })
    first()
    f.http.on(FEED, page(later))
    prefetchFirstFeed('')
    // Runs after the request has left and before the feed asks. In the login case the record holds
    // bearer '' while storage now says 'A9', so the two no longer match.
    between()
    expect((await videoFeedList({ page: 1, size: FIRST_FEED_PAGE.size })).data.list).toEqual(later)
    // One early request plus the feed's own. A failed early request is swallowed and replaced by
    // the feed's call, so it never surfaces as an error here.
    expect(f.http.calls(FEED)).toHaveLength(2)
  })

  it('is not used by a call for another page size', async () => {
    f.http.once(FEED, page(early)).on(FEED, page(later))
    prefetchFirstFeed('')
    // Size 15 against the record's 10: the early rows would be a short page, so the call goes to
    // the server.
    expect((await videoFeedList({ page: 1, size: FIRST_FEED_PAGE.size + 5 })).data.list).toEqual(later)
  })
})

describe('the feed with an early first page', () => {
  it('takes it as its first page and shows first the cover that was preloaded', async () => {
    vi.useFakeTimers()
    videoPlatform.install(createFakeVideo())
    try {
      const rows = feedPage(1, FIRST_FEED_PAGE.size)
      // The full first page is served once; any further feed request gets an empty list, so rows
      // from a second request could not pass for the early ones.
      f.http.once(FEED, page(rows)).on(FEED, page([]))
      prefetchFirstFeed('', media)
      const feed = useVideoFeed({ isLogin: () => '', geometry: { W: 390, H: 700, top: 0, progressBarW: 370 }, idPrefix: 't' })
      await feed.get()
      expect(f.http.calls(FEED)).toHaveLength(1)
      expect(feed.list.value.map(r => r.r_id)).toEqual(rows.map(r => r.r_id))
      // The preloaded URL must equal the feed's cover URL character for character, otherwise the
      // browser would treat it as another resource and download it again.
      expect(media.preloadImage.mock.calls).toEqual([[feed.list.value[0].href]])
      expect(media.warmVideo.mock.calls).toEqual([[feed.list.value[0].src]])
    } finally {
      // Runs even when an expectation fails, so the fake player does not stay installed for later
      // tests.
      videoPlatform.reset()
    }
  })
})

describe('the early player', () => {
  const CLIP = 'http://media.test/clips/clip1.mp4'
  let made: HTMLVideoElement[]
  beforeEach(() => {
    made = []
    // Bound before the spy is set: the mock calls this original, and calling
    // document.createElement from inside it would recurse without end.
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag)
      if (el instanceof HTMLVideoElement) made.push(el)
      return el
    })
  })
  afterEach(() => { vi.unstubAllEnvs(); vi.restoreAllMocks() })

  // in the CORS mode of the feed's players: the browser hands its data over only to a player of the same mode
  it.each([
    ['', 'anonymous'],
    ['on', 'anonymous'],
    ['off', null],
  ])('loads the clip muted and whole, with storage CORS setting "%s"', (value, crossOrigin) => {
    vi.stubEnv('VITE_MEDIA_CORS', value)
    browserMedia.warmVideo(CLIP)
    expect(made.map(v => [v.getAttribute('src'), v.muted, v.preload, v.crossOrigin])).toEqual([[CLIP, true, 'auto', crossOrigin]])
    // out of the page: nothing to lay out or paint
    expect(made[0].isConnected).toBe(false)
  })

  it('is made once, let go at the feed\'s first frame, and not made after it', () => {
    browserMedia.warmVideo(CLIP)
    // The second call finds `clip` already set in the record and returns before creating an
    // element.
    browserMedia.warmVideo(CLIP)
    expect(made).toHaveLength(1)
    // Clears `clip` but sets `clipDone`, and it is this flag that stops the later warmVideo call;
    // an empty `clip` alone would let it make a second player.
    dropEarlyVideo()
    expect(made[0].hasAttribute('src')).toBe(false)
    // a reply that comes after the feed's first frame (a later launch plays the kept row first)
    browserMedia.warmVideo(CLIP)
    expect(made).toHaveLength(1)
  })
})
