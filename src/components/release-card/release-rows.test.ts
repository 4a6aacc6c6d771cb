/*
 * Checks that a long two-column list draws just a window of rows, and that each drawn row holds
 * the right releases after jumps in both directions. Row indexes are worked back from the
 * translateY offsets, so the step computed in the test has to match the component's layout.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { page } from '@/testing/records'
import ReleaseRows from './release-rows.vue'

/** A scroll element whose offset the test sets, as a laid-out page has. */
function scroller(): HTMLElement {
  const el = document.createElement('div')
  let top = 0
  // An own property replaces the inherited scrollTop, so the offset reads back exactly as set
  // without any layout.
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => { top = v } })
  document.body.appendChild(el)
  return el
}

/** Each drawn row's index (from its offset) and the release ids of its cards. */
function drawn(w: ReturnType<typeof mount>, rowStep: number): Array<[number, number[]]> {
  return w.findAll('.release-rows__row').map((row) => {
    const y = Number(/translateY\(([\d.]+)px\)/.exec(row.attributes('style') ?? '')![1])
    const ids = row.findAll('[data-test="release-card"]').map(c => Number(c.attributes('data-rid')))
    return [Math.round((y - 10) / rowStep), ids] as [number, number[]]
  }).sort((a, b) => a[0] - b[0])
}

describe('release-rows', () => {
  it('draws only the rows near the view, each with its own releases, wherever the list is scrolled', async () => {
    const el = scroller()
    const w = mount(ReleaseRows, { props: { rows: page(1, 200), scrollElement: el, width: 390, height: 700 } })
    await flushPromises()
    // Here 180 * 1.2 = 216, plus 76 and 10, gives 302 per row.
    const step = Math.round(((390 - 30) / 2) * 1.2) + 76 + 10
    const check = () => {
      const rows = drawn(w, step)
      expect(rows.length).toBeLessThan(12)
      for (const [i, ids] of rows) expect(ids).toEqual([2 * i + 1, 2 * i + 2])
      return rows.map(r => r[0])
    }
    expect(check()[0]).toBe(0)
    for (const top of [2000, 2300, 9000, 1200, 29000]) {
      el.scrollTop = top
      // The replaced setter fires no event, so the scroll is announced by hand.
      el.dispatchEvent(new Event('scroll'))
      await flushPromises()
      const shown = check()
      // Offset 2000 gives row 6, which must hold releases 13 and 14.
      expect(shown).toContain(Math.floor(top / step))
    }
  })
})
