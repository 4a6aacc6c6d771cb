/*
 * Checks the web system info against a window size that the tests set themselves. The figures are
 * cached until a resize event, so the setup and each size change fire one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { system, systemPlatform } from './system'

function setWindow(width: number, height: number, fire: boolean): void {
  // `configurable` lets the next call define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
  if (fire) window.dispatchEvent(new Event('resize'))
}

describe('web system info', () => {
  beforeEach(() => {
    systemPlatform.reset()
    setWindow(390, 844, true)
  })
  afterEach(() => setWindow(1024, 768, true))

  it('follows the window after a resize, for the size and for rpx', () => {
    // 750 units span the window, so rpx(750) equals its width: 750 * 390 / 750 = 390.
    expect([system.info().windowWidth, system.info().windowHeight, system.rpx(750)]).toEqual([390, 844, 390])
    setWindow(844, 390, true)
    expect([system.info().windowWidth, system.info().windowHeight, system.rpx(750)]).toEqual([844, 390, 844])
  })

  it('hands out copies: a caller that changes its record changes nobody else', () => {
    const a = system.info()
    a.windowWidth = 1
    a.safeAreaInsets.top = 99
    expect(system.info()).toMatchObject({ windowWidth: 390, safeAreaInsets: { top: 0 } })
  })
})
