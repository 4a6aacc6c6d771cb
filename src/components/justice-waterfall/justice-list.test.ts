/*
 * Tests the two-column dispute list, which measures covers before it places their cases. Answers
 * come from the fake http layer, and the first page is requested on mount. New cases wait in a
 * measuring area until their covers load or fail; `coversLoad` plays that part, and `scrollToEnd`
 * imitates the scroll that asks for the next page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import JusticeList from './justice-list.vue'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'

const row = (id: number) => ({ id, title: `案件${id}`, r_cover: `https://cdn.example.com/${id}.jpg`, created_time: '2026-05-20 10:00' })
const pageOf = (...ids: number[]) => ({ code: 200, error_msg: '', data: { list: ids.map(row) } })
const asked = () => currentFakes().http.calls('/api/tradeDispute/index').map(c => c.data)

/** Lets every waiting cover report its size (width × height). */
async function coversLoad(w: VueWrapper, sizes: Record<number, [number, number]>): Promise<void> {
  for (const img of w.findAll('.justice-waterfall__measure img')) {
    // The id is read back from the cover's file name, the only link between a measuring image and
    // its case.
    const id = Number(/(\d+)\.jpg$/.exec(img.attributes('src') ?? '')?.[1])
    const [width, height] = sizes[id] ?? [0, 0]
    // The test DOM loads no pictures, so size and event are supplied by hand. A cover without a
    // listed size gets width 0 and reports an error.
    Object.defineProperty(img.element, 'naturalWidth', { value: width })
    Object.defineProperty(img.element, 'naturalHeight', { value: height })
    await img.trigger(width ? 'load' : 'error')
  }
}

/** Scrolls away from the end, then to it again. */
async function scrollToEnd(w: VueWrapper): Promise<void> {
  const area = w.find('[data-test="waterfall"]')
  const el = area.element as HTMLElement
  // With 1000 of content in a view of 500, a `scrollTop` of 500 is exactly the end. The properties
  // are configurable because they are defined again on later scrolls.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
  for (const top of [0, 500]) {
    Object.defineProperty(el, 'scrollTop', { value: top, configurable: true })
    await area.trigger('scroll')
  }
  await flushPromises()
}

const column = (w: VueWrapper, c: number) => w.findAll(`[data-test="column-${c}"] .justice-waterfall__title`).map(t => t.text())

describe('older dispute list', () => {
  it('puts each case, in order, into the shorter column by its cover\'s size', async () => {
    currentFakes().http.on('/api/tradeDispute/index', pageOf(1, 2, 3, 4))
    const w = mount(JusticeList, { props: { height: 600 } })
    await flushPromises()
    // a tall first cover: the next two go right until that column is the taller one
    await coversLoad(w, { 1: [100, 300], 2: [100, 50], 3: [100, 50], 4: [100, 100] })
    // Cover heights per width are 3, 0.5, 0.5 and 1. Case 1 goes left; the right column then
    // stands at 0, 0.5 and 1 before cases 2, 3 and 4, below 3 each time, so it takes all three.
    expect(column(w, 0)).toEqual(['案件1'])
    expect(column(w, 1)).toEqual(['案件2', '案件3', '案件4'])
  })

  it('waits for an earlier cover before placing a later one', async () => {
    currentFakes().http.on('/api/tradeDispute/index', pageOf(1, 2))
    const w = mount(JusticeList)
    await flushPromises()
    const imgs = w.findAll('.justice-waterfall__measure img')
    // The second cover settles first, yet its case must wait, or the order would depend on
    // download speed.
    await imgs[1].trigger('error')
    expect(w.findAll('[data-test="case"]')).toHaveLength(0)
    await imgs[0].trigger('error')
    expect(column(w, 0)).toEqual(['案件1'])
    // Case 2 goes right, so a case whose cover failed still adds to the height of its column.
    expect(column(w, 1)).toEqual(['案件2'])
  })

  it('scrolled to its end asks for the next page, and after an empty page asks for nothing', async () => {
    const { http } = currentFakes()
    http.once('/api/tradeDispute/index', pageOf(1, 2))
    http.once('/api/tradeDispute/index', pageOf())
    const w = mount(JusticeList)
    await flushPromises()
    await scrollToEnd(w)
    // The scroll before got the empty page 2. This one and the next must send nothing.
    await scrollToEnd(w)
    await scrollToEnd(w)
    expect(asked()).toEqual([{ page: 1 }, { page: 2 }])
  })

  it('a tap opens the case in public view', async () => {
    currentFakes().http.on('/api/tradeDispute/index', pageOf(3))
    const w = mount(JusticeList)
    await flushPromises()
    await coversLoad(w, { 3: [100, 100] })
    await w.find('[data-test="case"]').trigger('click')
    // The id and type were numbers and come back from the route as text.
    expect(pageStack.pages().map(p => [p.route, p.query])).toEqual([['/pages/justice/details', { id: '3', type: '0' }]])
  })
})
