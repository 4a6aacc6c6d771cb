/*
 * Drives the scroll handler through real scroll events on an element with faked sizes, counting
 * how often the end is reported.
 */
import { describe, expect, it, vi } from 'vitest'
import { reachBottom } from './reachBottom'

describe('reachBottom', () => {
  function area(scrollHeight: number) {
    const el = document.createElement('div')
    const m = { scrollTop: 0, clientHeight: 500, scrollHeight }
    // Getters read `m` at each event, so changing it moves or grows the area.
    for (const k of Object.keys(m) as (keyof typeof m)[]) Object.defineProperty(el, k, { get: () => m[k], configurable: true })
    return { el, m }
  }

  it('calls once per arrival at the end, again when the rows grew or after scrolling away', () => {
    const onReach = vi.fn()
    const handler = reachBottom(onReach, 40)
    const { el, m } = area(1000)
    el.addEventListener('scroll', handler)
    const scrollTo = (y: number) => { m.scrollTop = y; el.dispatchEvent(new Event('scroll')) }
    scrollTo(300)
    expect(onReach).not.toHaveBeenCalled()
    // 470 + 500 passes the threshold of 960; 490 stays within it and adds no call.
    scrollTo(470)
    scrollTo(490)
    expect(onReach).toHaveBeenCalledTimes(1)
    // Growth alone allows another call, without scrolling away first.
    m.scrollHeight = 1010
    scrollTo(480)
    expect(onReach).toHaveBeenCalledTimes(2)
    scrollTo(100)
    scrollTo(500)
    expect(onReach).toHaveBeenCalledTimes(3)
  })
})
