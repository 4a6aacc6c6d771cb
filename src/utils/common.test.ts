/*
 * Checks the time texts, the expiry reader and the upload object keys. The formatters use local
 * time, so the zone is pinned to Asia/Shanghai and the inputs are built with `Date.UTC`, eight
 * hours behind the expected texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatDateTime, formatRelativeTime, objectKey, parseExpiration } from './common'

process.env.TZ = 'Asia/Shanghai'

// 2024-03-05 08:00:00 in Shanghai
const NOW = Date.UTC(2024, 2, 5, 0, 0, 0)
const sec = (ms: number) => Math.floor(ms / 1000)
const H = 3600000

describe('formatDateTime', () => {
  it.each([
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [sec(Date.UTC(2024, 0, 2, 1, 4, 5)), '2024-01-02 09:04:05'],
    [sec(Date.UTC(2023, 11, 31, 16, 0, 0)), '2024-01-01 00:00:00'],
    [String(sec(Date.UTC(2024, 9, 10, 13, 30, 9))), '2024-10-10 21:30:09'],
  ])('formats %j as %j', (input, out) => {
    expect(formatDateTime(input as number)).toBe(out)
  })
})

describe('formatRelativeTime', () => {
  // `formatRelativeTime` reads the clock itself, so it is frozen at `NOW`.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // Labels count whole 24-hour periods, not calendar days: 9 hours back gives floor(9/24) = 0 and
  // so 今天, though the date is the day before. An hour ahead gives -1, which has no label.
  it.each([
    ['an empty value', 0, ''],
    ['ten minutes ago', sec(NOW - 10 * 60000), '今天 07:50'],
    ['23:00 of the previous evening', sec(NOW - 9 * H), '今天 23:00'],
    ['25 hours ago', sec(NOW - 25 * H), '昨天 07:00'],
    ['47 hours ago', sec(NOW - 47 * H), '昨天 09:00'],
    ['two days ago', sec(NOW - 48 * H), '前天 08:00'],
    ['three days ago', sec(NOW - 72 * H - 60000), '2024-03-02 07:59'],
    ['an hour ahead', sec(NOW + H), '2024-03-05 09:00'],
  ])('%s', (_name, input, out) => {
    expect(formatRelativeTime(input)).toBe(out)
  })
})

describe('parseExpiration', () => {
  // The text without "T" is read as local time, so 08:14:30 is the same moment as 00:14:30Z.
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
  // Still 4 March in UTC, so the folder 20240305 proves that the local date is used.
  const at = new Date(Date.UTC(2024, 2, 4, 17, 0, 0)) // 2024-03-05 01:00 local

  // 29 is 13 digits of milliseconds plus 16 hex digits; an extension with other characters is
  // dropped.
  it.each([
    ['local://a/b/b.mp4', '1', /^xxp\/20240305\/[0-9a-f]{29,}\.mp4$/],
    ['local://x/clip.MOV', 1, /^xxp\/20240305\/[0-9a-f]{29,}\.MOV$/],
    ['local://x/c.jpg', '2', /^yulantu\/[0-9a-f]{29,}\.jpg$/],
    ['local://x/noext', '2', /^yulantu\/[0-9a-f]{29,}$/],
    ['local://x/evil.j?g#', '2', /^yulantu\/[0-9a-f]{29,}$/],
  ])('%s kind %j', (path, kind, re) => {
    expect(objectKey(path, kind, at)).toMatch(re)
  })

  // Both calls share one timestamp, so only the random part can differ.
  it('never gives two files of the same name the same key', () => {
    expect(objectKey('local://1/c.jpg', '2', at)).not.toBe(objectKey('local://2/c.jpg', '2', at))
  })
})
