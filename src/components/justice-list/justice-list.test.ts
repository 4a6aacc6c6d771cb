/*
 * Drives the case list through its exposed `change()` and `onPullDownGet()` and through real
 * events on its cells and footer, with the API, the page stack, the pull-down stop and the share
 * sheet replaced by mocks. The loading tests queue answers page by page and read back the
 * requested page numbers, the titles and the footer's status. The press tests use fake timers to
 * tell a tap, a long press and a moved finger apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the mocks their factories use have to be
 * created through `vi.hoisted`, or they would not exist yet.
 */
const api = vi.hoisted(() => ({ tradeDisputeRecentCases: vi.fn(), tradeDisputeIndex: vi.fn(), announceList: vi.fn() }))
const open = vi.hoisted(() => vi.fn(() => Promise.resolve()))
const stop = vi.hoisted(() => vi.fn())
const showDialog = vi.hoisted(() => vi.fn())

vi.mock('@/api/home', () => api)
vi.mock('@/platform/pageStack', () => ({ pageStack: { open } }))
vi.mock('@/platform/page', () => ({ stopPullDownRefresh: stop }))
vi.mock('@/components/share/share.vue', async () => {
  // Imported inside the factory because it can run before the file's own imports are ready. The
  // stub exposes only `showDialog`, the method the list calls through its ref.
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ setup: (_, { expose }) => { expose({ showDialog }); return () => h('i') } }) }
})

import { dispute } from '@/testing/records'
import JusticeList from './justice-list.vue'

/**
 * Called without ids it gives a successful answer with an empty list, which is how the end of the
 * list is staged.
 */
const pageOf = (...ids: number[]) => ({ code: 200, data: { list: ids.map(id => dispute(id)) } })

let wrapper: VueWrapper
beforeEach(() => {
  // `mockClear` forgets the calls but keeps the implementation, so `open` goes on returning a
  // promise.
  open.mockClear()
  stop.mockReset()
  showDialog.mockReset()
  api.tradeDisputeRecentCases.mockReset().mockResolvedValue({ code: 200, data: '最新评理：案件1' })
  // Left without an answer on purpose of each test: the pages must be queued before `shown()` is
  // called, since that already asks for page 1.
  api.tradeDisputeIndex.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function shown(): Promise<VueWrapper> {
  wrapper = mount(JusticeList, { props: { height: 600 }, attachTo: document.body })
  // `change()` is exposed by the component and unknown to the wrapper's type, hence the cast.
  // Mounting alone loads nothing, so this call starts the first page.
  await (wrapper.vm as unknown as { change(): Promise<void> }).change()
  await flushPromises()
  return wrapper
}
const titles = (w: VueWrapper) => w.findAll('[data-test="case"]').map(c => c.find('.justice__title').text())
const footer = (w: VueWrapper) => w.find('.load-more')

describe('justice-list', () => {
  it('loads nothing until first shown, then the ticker and page 1, and stops the pull-down', async () => {
    api.tradeDisputeIndex.mockResolvedValue(pageOf(1, 2))
    wrapper = mount(JusticeList, { props: { height: 600 } })
    await flushPromises()
    expect(api.tradeDisputeIndex).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('滚动条')
    await (wrapper.vm as unknown as { change(): Promise<void> }).change()
    await flushPromises()
    expect(api.tradeDisputeIndex).toHaveBeenCalledWith({ page: 1 })
    expect(titles(wrapper)).toEqual(['案件1', '案件2'])
    expect(wrapper.text()).toContain('最新评理：案件1')
    expect(stop).toHaveBeenCalled()
  })

  // Two ways to fail: an answer that arrives with code 500, and a promise that rejects. Both must
  // leave the list in the same state.
  it.each([
    { name: 'a refused page', second: () => Promise.resolve({ code: 500, data: null, error_msg: '服务繁忙' }) },
    { name: 'a page that fails in transfer', second: () => Promise.reject(new Error('timeout')) },
  ])('after $name the footer offers more again and a tap asks for the same page', async ({ second }) => {
    api.tradeDisputeIndex.mockResolvedValueOnce(pageOf(1, 2)).mockImplementationOnce(second).mockResolvedValueOnce(pageOf(3))
    const w = await shown()
    await footer(w).trigger('click')
    await flushPromises()
    expect(footer(w).attributes('data-status')).toBe('loadmore')
    // One stop for page 1 and one for the failed page 2: the pull-down is released on failure too.
    expect(stop).toHaveBeenCalledTimes(2)
    await footer(w).trigger('click')
    await flushPromises()
    // The page number moves on only after a success, so the retry asks for 2 again, and its case
    // is appended behind the first two.
    expect(api.tradeDisputeIndex.mock.calls.map(c => c[0])).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
    expect(titles(w)).toEqual(['案件1', '案件2', '案件3'])
  })

  it('after an empty page reads "nomore", asks nothing more at the bottom, and a pull-down starts at page 1', async () => {
    api.tradeDisputeIndex.mockResolvedValueOnce(pageOf(1)).mockResolvedValueOnce(pageOf()).mockResolvedValueOnce(pageOf(5))
    const w = await shown()
    await footer(w).trigger('click')
    await flushPromises()
    expect(footer(w).attributes('data-status')).toBe('nomore')
    await w.find('.justice').trigger('scroll')
    await footer(w).trigger('click')
    // Still the two calls for pages 1 and 2: neither the scroll nor the tap got through once the
    // list had ended.
    expect(api.tradeDisputeIndex).toHaveBeenCalledTimes(2)
    await (w.vm as unknown as { onPullDownGet(): Promise<void> }).onPullDownGet()
    await flushPromises()
    expect(api.tradeDisputeIndex).toHaveBeenLastCalledWith({ page: 1 })
    // '案件5' alone: a pull-down replaces the rows instead of adding to them, and it also lifts the
    // "nomore" state.
    expect(titles(w)).toEqual(['案件5'])
  })

  it('keeps the ticker text when its answer is not a success', async () => {
    api.tradeDisputeIndex.mockResolvedValue(pageOf(1))
    api.tradeDisputeRecentCases.mockResolvedValue({ code: 500, data: null, error_msg: '错误' })
    const w = await shown()
    expect(w.find('.van-notice-bar').text()).toContain('滚动条')
  })

  it('a tap opens the case for a viewer; a long press shares it instead', async () => {
    vi.useFakeTimers()
    api.tradeDisputeIndex.mockResolvedValue(pageOf(7, 8))
    const w = await shown()
    const [first, second] = w.findAll('[data-test="case"]')
    await first.trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/justice/details', { id: 7, type: 0 })
    // Forgets the first cell's opening, so that the last check speaks only of the long press.
    open.mockClear()
    await second.trigger('pointerdown', { clientX: 10, clientY: 10 })
    vi.advanceTimersByTime(500)
    await second.trigger('pointerup')
    // A browser sends a click after the lift of a long press as well; the list has to swallow it,
    // or the case would open behind the share sheet.
    await second.trigger('click')
    expect(showDialog).toHaveBeenCalledWith({ title: '大众评理', summary: '官人!来为他们评评理吧!', imageUrl: '/c/8.jpg', type: 1, id: 8 })
    expect(open).not.toHaveBeenCalled()
  })

  it.each([
    { held: 500, shares: true, cancelled: true },
    { held: 100, shares: false, cancelled: false },
  ])('a finger held $held ms: shares $shares; the click of its lift is cancelled $cancelled (it would land on the sheet)', async ({ held, shares, cancelled }) => {
    vi.useFakeTimers()
    api.tradeDisputeIndex.mockResolvedValue(pageOf(7))
    const w = await shown()
    const cell = w.find('[data-test="case"]').element
    const touch = (type: string) => {
      // `cancelable` is needed because `preventDefault()` has no effect without it and
      // `defaultPrevented` would stay false. The touch lists are defined by hand on a plain event.
      const ev = new Event(type, { bubbles: true, cancelable: true })
      const point = { clientX: 10, clientY: 10, identifier: 1, target: cell }
      // On the lift no finger is left in `touches`; the lifted one is found only in
      // `changedTouches`.
      Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [point] })
      Object.defineProperty(ev, 'changedTouches', { value: [point] })
      cell.dispatchEvent(ev)
      return ev
    }
    touch('touchstart')
    vi.advanceTimersByTime(held)
    // Cancelling the touchend keeps the browser from producing the click that follows it. At 100
    // ms it must stay uncancelled, or an ordinary tap would open nothing.
    expect(touch('touchend').defaultPrevented).toBe(cancelled)
    expect(showDialog).toHaveBeenCalledTimes(shares ? 1 : 0)
  })

  it('a press that moves away is no long press', async () => {
    vi.useFakeTimers()
    api.tradeDisputeIndex.mockResolvedValue(pageOf(7))
    const w = await shown()
    const cell = w.find('[data-test="case"]')
    await cell.trigger('pointerdown', { clientX: 10, clientY: 10 })
    // The finger moves 50 px down before the time is up; the 800 ms that follow exceed the 500
    // that count as a long press above.
    await cell.trigger('pointermove', { clientX: 10, clientY: 60 })
    vi.advanceTimersByTime(800)
    expect(showDialog).not.toHaveBeenCalled()
  })
})
