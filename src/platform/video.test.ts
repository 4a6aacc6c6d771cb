import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import { snapshotUrl, video, videoPlatform } from './video'

describe('snapshotUrl', () => {
  it.each([
    ['plain address', 'http://m.test/v.mp4', 'http://m.test/v.mp4?x-oss-process=video/snapshot,t_0'],
    ['signed address', 'http://m.test/v.mp4?Expires=9&Signature=a%2Fb', 'http://m.test/v.mp4?Expires=9&Signature=a%2Fb&x-oss-process=video/snapshot,t_0'],
    ['empty query', 'http://m.test/v.mp4?', 'http://m.test/v.mp4?x-oss-process=video/snapshot,t_0'],
    ['fragment stays last', 'http://m.test/v.mp4?a=1#t=2', 'http://m.test/v.mp4?a=1&x-oss-process=video/snapshot,t_0#t=2'],
  ])('%s', (_, src, want) => {
    expect(snapshotUrl(src, 'video/snapshot,t_0')).toBe(want)
    expect(snapshotUrl(src, 'video/snapshot,t_0').split('?')).toHaveLength(2)
  })
})

describe('the shared audio output', () => {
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
  beforeEach(() => {
    videoPlatform.reset()
    sources.length = 0
    vi.stubGlobal('AudioContext', FakeAudioContext)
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
    settings.mediaCors = cors
    const el = document.createElement('video')
    el.id = `v${++n}`
    if (crossorigin) el.setAttribute('crossorigin', crossorigin)
    document.body.appendChild(el)
    const c = video.createContext(el.id)
    c.load(src)
    c.setMuted(false)
    expect(sources).toEqual(routed ? [el] : [])
    // heard either way: through the graph or from the element itself
    expect(el.muted).toBe(false)
  })
})
