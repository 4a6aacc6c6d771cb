/*
 * Pins how seconds become "mm:ss" labels around the minute boundary and for non-finite input.
 */
import { describe, expect, it } from 'vitest'
import { currentTimeLabel, durationLabel } from './feedTime'

describe('feed time labels', () => {
  // Below a minute seconds round, so 59.6 carries to 01:00; past it they floor, so 61.9 stays
  // 01:01.
  it.each([
    [0, '00:00'],
    [9.4, '00:09'],
    [59.4, '00:59'],
    [59.6, '01:00'],
    [60, '01:00'],
    [61.9, '01:01'],
    [4500, '75:00'],
    [Number.NaN, '00:00'],
  ])('current time %s s reads %s', (t, label) => {
    expect(currentTimeLabel(t)).toBe(label)
  })

  it.each([
    [3.4, '00:03'],
    [59.6, '01:00'],
    [125, '02:05'],
    [4500, '75:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('duration %s s reads %s', (d, label) => {
    expect(durationLabel(d)).toBe(label)
  })
})
