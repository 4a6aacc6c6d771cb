/*
 * Mounts three pooled videos and checks that `settings.mediaCors` decides their `crossorigin`
 * attribute. The setting is shared by the module's users, so its value is saved once and put back
 * after each case, or it would leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/app/settings'
import PoolVideos from './PoolVideos.vue'

const pool = [0, 1, 2].map(i => ({ id: `p${i}`, index: i }))

describe('PoolVideos', () => {
  const saved = settings.mediaCors
  afterEach(() => { settings.mediaCors = saved })

  // a CORS request to storage that sends no CORS headers loads nothing at all
  it.each([
    [true, 'anonymous'],
    [false, undefined],
  ])('storage with CORS %s: crossorigin %s', (cors, want) => {
    settings.mediaCors = cors
    const w = mount(PoolVideos, { props: { pool, current: 0, width: 390, height: 844 } })
    const videos = w.findAll('video')
    expect(videos).toHaveLength(3)
    for (const v of videos) expect(v.attributes('crossorigin')).toBe(want)
  })
})
