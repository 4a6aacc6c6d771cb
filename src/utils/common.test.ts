/*
 * Pins the Unix-seconds formatters to exact texts, with the zone set to Asia/Shanghai and, for the
 * relative labels, the clock frozen at NOW. The cases build their seconds from UTC milliseconds,
 * so the expected texts run eight hours ahead of the UTC figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatDateTime, formatRelativeTime } from './common'

// Local getters such as getHours follow this zone; without it the results would depend on the
// machine's setting.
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
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // Labels count 24-hour periods, not calendar days: 9 hours back is floor(9 / 24) = 0, so 23:00
  // of the evening before still reads 今天. An hour ahead gives -1, which has no label.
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
