/*
 * Runs the real dialer over the fake opener: blanks are dropped from the tel: URL, hyphens stay,
 * and a refused number returns false and opens nothing.
 */
import { describe, expect, it } from 'vitest'
import { dialer, dialerPlatform } from './dialer'
import { currentFakes } from './fakes'

describe('dialer', () => {
  it.each([
    ['13800000001', 'tel:13800000001'],
    ['+86 138-0000-0001', 'tel:+86138-0000-0001'],
    ['', null],
    ['12345;ext=9', null],
    ['javascript:alert(1)', null],
    ['138?x=1', null],
  ])('%j opens %j', async (number, url) => {
    dialerPlatform.reset()
    expect(await dialer.dial(number)).toBe(url !== null)
    expect(currentFakes().opener.opened).toEqual(url ? [url] : [])
  })
})
