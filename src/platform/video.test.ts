import { describe, expect, it } from 'vitest'
import { snapshotUrl } from './video'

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
