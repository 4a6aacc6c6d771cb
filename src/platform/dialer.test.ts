import { describe, expect, it } from 'vitest'
import { dialer } from './dialer'
import { openerPlatform } from './opener'
import { createFakeOpener } from './fakes-opener'

describe('dialer', () => {
  it.each([
    ['13800000001', 'tel:13800000001'],
    ['+86 138-0000-0001', 'tel:+86138-0000-0001'],
    ['', null],
    ['12345;ext=9', null],
    ['javascript:alert(1)', null],
    ['138?x=1', null],
  ])('%j opens %j', (number, url) => {
    const fake = createFakeOpener()
    openerPlatform.install(fake)
    try {
      expect(dialer.dial(number)).toBe(url !== null)
      expect(fake.opened).toEqual(url ? [url] : [])
    } finally {
      openerPlatform.reset()
    }
  })
})
