/*
 * Drives the delivery form and checks what reaches the fake HTTP client, the toasts and the page
 * stack. The tests start from open(), which places the order page beneath the form so that going
 * back has a known destination. Replies are registered before the ship tap that needs them. The
 * clock is fake throughout: flushPromises settles replies without moving it, so the delayed return
 * can be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import DeliveryPage from './delivery.vue'

const ROUTE = '/pages/order/delivery'
const SHIP = '/api/order/ship'
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
const http = () => currentFakes().http
const toasts = () => currentFakes().feedback.toastTitles()

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

async function open() {
  await pageStack.open('/pages/store/order', { type: '1' })
  await pageStack.open(ROUTE, { id: '3', type: '1' })
  const page = mountPage(DeliveryPage, ROUTE, { id: '3', type: '1' })
  await flushPromises()
  return page.wrapper
}
type W = Awaited<ReturnType<typeof open>>
async function fill(w: W, no: string) {
  await w.find('[data-test="tracking-no"] input').setValue(no)
}
const ship = (w: W) => w.find('[data-test="ship"]').trigger('click')

describe('delivery', () => {
  // Three blanks are not an empty string, so the second row passes only if the number is trimmed
  // before it is checked.
  it.each(['', '   '])('a tracking number %j sends nothing and asks for one', async (no) => {
    const w = await open()
    await fill(w, no)
    await ship(w)
    expect(toasts()).toEqual(['请输入物流单号'])
    expect(http().requests).toEqual([])
  })

  it('sends the untouched courier and the trimmed number once, stays busy, and goes back 1500 ms later', async () => {
    http().on(SHIP, reply(null, 200, '发货成功'))
    const w = await open()
    await fill(w, ' SF123 ')
    await ship(w)
    // This second tap comes before the promises are flushed. The single loading entry and the
    // single request below show that it was dropped.
    await ship(w)
    await flushPromises()
    expect(currentFakes().feedback.loadings).toEqual([{ title: '正在提交...', mask: true }])
    expect(http().calls(SHIP).map((c) => c.data)).toEqual([{ order_id: '3', express_company: '顺丰快递', express_no: 'SF123', type: '1' }])
    expect(toasts()).toEqual(['发货成功'])
    // The success reply is in, but the form stays on screen for 1500 ms. A tap in that gap must
    // not ship the order again.
    await ship(w)
    await vi.advanceTimersByTimeAsync(1499)
    expect(pageStack.currentRoute()).toBe(ROUTE)
    expect(http().calls(SHIP)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(pageStack.currentRoute()).toBe('/pages/store/order')
  })

  it('a picked courier is sent', async () => {
    http().on(SHIP, reply(null))
    const w = await open()
    await w.find('[data-test="company"]').trigger('click')
    await flushPromises()
    const picker = w.findComponent({ name: 'van-picker' })
    // The event is emitted on the picker itself. As selectedOptions is empty, the page cannot take
    // the courier's name from there.
    picker.vm.$emit('confirm', { selectedValues: ['EMS'], selectedOptions: [], selectedIndexes: [5] })
    await fill(w, 'EM1')
    await ship(w)
    await flushPromises()
    expect(http().last(SHIP)!.data).toMatchObject({ express_company: 'EMS' })
  })

  it('a refused shipment shows the server\'s text and keeps the page and its input', async () => {
    http().on(SHIP, reply(null, 400, '您已发货'))
    const w = await open()
    await fill(w, 'SF1')
    await ship(w)
    await flushPromises()
    // 2000 ms is longer than the 1500 ms wait after a success, so a return scheduled by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['您已发货'])
    expect(pageStack.currentRoute()).toBe(ROUTE)
    expect((w.find('[data-test="tracking-no"] input').element as HTMLInputElement).value).toBe('SF1')
  })
})
