/*
 * Pins how an expiry text turns into epoch milliseconds and how an object key is built from path,
 * kind and time. The zone is fixed at UTC+8 first. That gives the zoneless text and the day folder
 * one expected result.
 */
import { describe, expect, it } from 'vitest'
import { objectKey, parseExpiration } from './upload'

process.env.TZ = 'Asia/Shanghai'

describe('parseExpiration', () => {
  it.each([
    ['2024-03-05T00:14:30Z', Date.UTC(2024, 2, 5, 0, 14, 30)],
    ['2024-03-05T00:14:30.000Z', Date.UTC(2024, 2, 5, 0, 14, 30)],
    ['2024-03-05 08:14:30', Date.UTC(2024, 2, 5, 0, 14, 30)],
  ])('reads %s', (text, ms) => {
    expect(parseExpiration(text)).toBe(ms)
  })

  it.each(['', 'soon', undefined, 42])('counts %j as unreadable', (text) => {
    expect(parseExpiration(text)).toBeNaN()
  })
})

describe('objectKey', () => {
  const at = new Date(Date.UTC(2024, 2, 4, 17, 0, 0)) // 2024-03-05 01:00 local

  // The 29 is 13 digits of milliseconds plus 16 hex digits from 8 random bytes; an extension with
  // other signs than letters and digits is dropped whole.
  it.each([
    ['local://a/b/b.mp4', '1', /^xxp\/20240305\/[0-9a-f]{29,}\.mp4$/],
    ['local://x/clip.MOV', 1, /^xxp\/20240305\/[0-9a-f]{29,}\.MOV$/],
    ['local://x/c.jpg', '2', /^yulantu\/[0-9a-f]{29,}\.jpg$/],
    ['local://x/noext', '2', /^yulantu\/[0-9a-f]{29,}$/],
    ['local://x/evil.j?g#', '2', /^yulantu\/[0-9a-f]{29,}$/],
  ])('%s kind %j', (path, kind, re) => {
    expect(objectKey(path, kind, at)).toMatch(re)
  })

  it('never gives two files of the same name the same key', () => {
    expect(objectKey('local://1/c.jpg', '2', at)).not.toBe(objectKey('local://2/c.jpg', '2', at))
  })
})
