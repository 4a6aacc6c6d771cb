/*
 * Checks the snapshot address builder and the routing of players into one shared audio output. A
 * fake AudioContext records the elements it is given, and idle callbacks are queued so that a test
 * decides when the output opens. Order matters: an unmute asks for the output, the idle callback
 * opens it, and only a later unmute routes a player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import { resetAudioOut, snapshotUrl, video, videoPlatform } from './video'

describe('snapshotUrl', () => {
  it.each([
    ['plain address', 'http://m.test/v.mp4', 'http://m.test/v.mp4?x-oss-process=video/snapshot,t_0'],
    ['signed address', 'http://m.test/v.mp4?Expires=9&Signature=a%2Fb', 'http://m.test/v.mp4?Expires=9&Signature=a%2Fb&x-oss-process=video/snapshot,t_0'],
    ['empty query', 'http://m.test/v.mp4?', 'http://m.test/v.mp4?x-oss-process=video/snapshot,t_0'],
    ['fragment stays last', 'http://m.test/v.mp4?a=1#t=2', 'http://m.test/v.mp4?a=1&x-oss-process=video/snapshot,t_0#t=2'],
  ])('%s', (_, src, want) => {
    expect(snapshotUrl(src, 'video/snapshot,t_0')).toBe(want)
    // Exactly two parts means a single `?`: the parameter joined the existing query instead of
    // starting a second one.
    expect(snapshotUrl(src, 'video/snapshot,t_0').split('?')).toHaveLength(2)
  })
})

describe('the shared audio output', () => {
  // Elements handed to the audio graph, in order; an element missing here plays through its own
  // output.
  const sources: HTMLMediaElement[] = []
  class FakeAudioContext {
    state = 'running'
    destination = {}
    resume = () => Promise.resolve()
    createMediaElementSource(el: HTMLMediaElement) {
      sources.push(el)
      return { connect: () => undefined }
    }
  }
  const saved = settings.mediaCors
  let n = 0
  let idle: (() => void)[] = []
  // Builds a new element each time, because an element once routed is remembered and would not be
  // routed again.
  const player = (src: string, crossorigin: string | null = 'anonymous') => {
    const el = document.createElement('video')
    el.id = `v${++n}`
    if (crossorigin) el.setAttribute('crossorigin', crossorigin)
    // The context looks its element up by id in the document, so this has to come before `load`.
    document.body.appendChild(el)
    const c = video.createContext(el.id)
    c.load(src)
    return { el, c }
  }
  // The warm-up player's unmute only queues the opening, and running the queue performs it. With
  // `mediaCors` off nothing is queued and no output opens.
  const openOutput = () => {
    player('/media/warm.mp4').c.setMuted(false)
    for (const run of idle.splice(0)) run()
    sources.length = 0
  }
  beforeEach(() => {
    videoPlatform.reset()
    // Drops the output of the previous test, so the next one is built from the newly stubbed
    // class.
    resetAudioOut()
    sources.length = 0
    idle = []
    vi.stubGlobal('AudioContext', FakeAudioContext)
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
  })
  afterEach(() => {
    settings.mediaCors = saved
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it.each([
    ['CORS storage, the player asks with CORS', true, 'anonymous', 'http://cdn.test/a.mp4', true],
    ['CORS storage, a same-origin clip', true, null, '/media/a.mp4', true],
    ['CORS storage, a player that cannot read the clip', true, null, 'http://cdn.test/a.mp4', false],
    ['storage without CORS', false, null, 'http://cdn.test/a.mp4', false],
    ['storage without CORS, a same-origin clip', false, null, '/media/a.mp4', false],
  ])('%s: routed %#', (_, cors, crossorigin, src, routed) => {
    // Set before `openOutput()`, since an unmute checks this setting before it asks for an output.
    settings.mediaCors = cors
    openOutput()
    const { el, c } = player(src, crossorigin)
    c.setMuted(false)
    expect(sources).toEqual(routed ? [el] : [])
    // heard either way: through the graph or from the element itself
    expect(el.muted).toBe(false)
  })

  it('opens the output when the page is idle, not in the unmute that asks for it', () => {
    settings.mediaCors = true
    const first = player('/media/a.mp4')
    first.c.setMuted(false)
    // heard at once from its own output, nothing routed yet
    expect(first.el.muted).toBe(false)
    expect(sources).toEqual([])
    expect(idle).toHaveLength(1)
    // a second unmute before the idle moment asks no second time
    player('/media/b.mp4').c.setMuted(false)
    // The request already queued serves both players.
    expect(idle).toHaveLength(1)
    // Opening the output routes nobody by itself; players `a` and `b` were unmuted too early to
    // join.
    idle.splice(0).forEach(run => run())
    const next = player('/media/c.mp4')
    next.c.setMuted(false)
    expect(sources).toEqual([next.el])
    // the first player joins the output at its next unmute
    first.c.setMuted(false)
    // `next` joined first and is not routed twice, so `first` follows it in the list.
    expect(sources).toEqual([next.el, first.el])
  })
})
