/*
 * Pins the slice cut around a tapped item, what opening the pager stores and passes along, and the
 * grid height with its lower bound. The rows sit where a rule switches, such as item 26 against
 * 27.
 */
import { describe, expect, it } from 'vitest'
import { pageStack, topPage } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { cutWindow, gridDesignHeight, gridHeightPx, toAppVideo } from './videoWindow'

const list = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('the window handed to the pager', () => {
  // With N = 30 and i = 27 the start is 27 - 26 = 1, the end stops at the last item, 29, and the
  // tapped item lands at 27 - 1 = 26.
  it.each([
    // N, i, first, last, option
    [10, 4, 0, 9, 4],
    [30, 27, 1, 29, 26],
    [100, 50, 24, 77, 26],
    [100, 99, 73, 99, 26],
    [60, 0, 0, 27, 0],
    [60, 39, 13, 59, 26],
    [60, 26, 0, 53, 26],
    [40, 29, 3, 39, 26],
    [1, 0, 0, 0, 0],
  ])('N = %i, i = %i: L[%i] to L[%i], option %i', (n, i, first, last, option) => {
    const w = cutWindow(list(n), i)
    expect([w.window[0], w.window.at(-1), w.window.length, w.option]).toEqual([first, last, last - first + 1, option])
    expect(w.window[w.option]).toBe(i)
  })

  it('stores the list and the window, then opens the pager at the tapped item', async () => {
    const l = list(30)
    expect(await toAppVideo(l, 27, 1)).toBe(true)
    expect(storage.get('List')).toEqual(l)
    expect(storage.get('dataList')).toEqual(l.slice(1))
    expect(pageStack.currentRoute()).toBe('/pages/previewVideo/infoVideo/infoVideo')
    const top = topPage()
    expect([top?.query, top?.animation]).toEqual([{ option: '26', page: '1', index: '27' }, 'zoom-out'])
  })
})

describe('grid height', () => {
  const rpx = (u: number) => u / 2
  // Four tiles make two rows: 2 * 358 + 100 = 816, above 800, so half of it counts. Three give 458
  // and fall back to 70 % of 1000.
  it.each([
    [0, 100, 700],
    [3, 458, 700],
    [4, 816, 408],
    [6, 816, 408],
    [7, 1174, 587],
  ])('%i tiles: %i design units, %i px in a 1000 px window', (n, units, px) => {
    expect(gridDesignHeight(n)).toBe(units)
    expect(gridHeightPx(n, 1000, rpx)).toBe(px)
  })
})
