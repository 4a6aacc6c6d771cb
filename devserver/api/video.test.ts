// @vitest-environment node
// The stand-in's clip sets: the small clips by default, clips of the size phones upload on asking.
import { afterEach, describe, expect, it } from 'vitest'
import { startDevServer } from '../main.ts'
import { REAL_CLIPS, videoArea } from './video.ts'

const clipOf = (path: string) => Number(/clip(\d+)\.(?:mp4|jpg)$/.exec(path)?.[1])

describe('DEV_FEED_CLIPS', () => {
  afterEach(() => { delete process.env.DEV_FEED_CLIPS })

  it.each([
    ['', false],
    ['small', false],
    ['real', true],
  ])('"%s": every release on a real-size clip: %s', async (value, real) => {
    process.env.DEV_FEED_CLIPS = value
    const s = await startDevServer({ quiet: true })
    try {
      const onSale = [...videoArea(s.state).releases.values()].filter(r => r.r_status === 2)
      const clips = onSale.map(r => clipOf(r.r_video))
      expect(clips.every(c => REAL_CLIPS.includes(c))).toBe(real)
      if (!real) return
      // the first row and the ones after it each bring a clip of their own
      expect(clips.slice(1).every((c, i) => c !== clips[i])).toBe(true)
      expect(onSale.every(r => clipOf(r.r_cover) === clipOf(r.r_video))).toBe(true)
    } finally {
      await s.close()
    }
  })

  it('refuses another value', async () => {
    process.env.DEV_FEED_CLIPS = 'large'
    await expect(startDevServer({ quiet: true })).rejects.toThrow('DEV_FEED_CLIPS')
  })
})
