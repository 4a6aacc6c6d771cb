/*
 * Drives the order card through its rendered buttons and checks the dialogs, requests, toasts,
 * page changes and `update` events that follow. The tests mount through `card`, which first puts
 * the order page on the stack, and read the effects from the platform fakes. A reply has to be
 * registered before the tap that asks for it; flushPromises then lets dialog, request and reply
 * run through. Where a test does not replace `confirm`, the fake answers yes, so one tap is enough
 * to send the request.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { order } from '@/testing/records'
import type { Order } from '@/types'
import OrderList from './order-list.vue'
import { toDisplayRow } from './orderCard'

const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
const http = () => currentFakes().http
const feedback = () => currentFakes().feedback

/**
 * The role goes into the page query as text but reaches the prop as given, so both number and text
 * roles can be tried. `over` takes the server's numeric status; toDisplayRow turns it into the
 * text the card compares, for example 0 into "待支付".
 */
async function card(over: Partial<Order>, type: string | number) {
  await pageStack.open('/pages/store/order', { type: String(type) })
  const w = mount(OrderList, { props: { item: toDisplayRow(order(over)), type } })
  return w
}
const button = (w: ReturnType<typeof mount>, action: string) => w.find(`[data-test="order-btn-${action}"]`)

/** A reply that waits for the test. */
function held(route: string): (v: unknown) => void {
  // `answer` is only filled once the route has been requested, so the returned function may be
  // called only after the tap has gone out. It is wrapped in an arrow for the same reason:
  // returning `answer` itself would hand back undefined.
  let answer!: (v: unknown) => void
  http().on(route, () => new Promise((ok) => { answer = ok }))
  return (v) => answer(v)
}

describe('order card confirmed actions', () => {
  it('a second tap while the dialog is open opens none; after it closed, a tap opens it again', async () => {
    const w = await card({ status: 0 }, 1)
    let close!: (yes: boolean) => void
    // The replacement has to record the options itself, since the assertions count them, and its
    // promise stays open until `close` is called.
    feedback().confirm = async (o) => { feedback().confirms.push(o); return new Promise<boolean>((ok) => { close = ok }) }
    await button(w, 'cancel').trigger('click')
    await button(w, 'cancel').trigger('click')
    expect(feedback().confirms.map((c) => c.content)).toEqual(['是否要取消该订单？'])
    // Whatever its name says, this stored key works as the card's lock: true while the dialog is
    // open, false again once it has been answered, even with no.
    expect(currentFakes().storage.get('token_expired')).toBe(true)
    close(false)
    await flushPromises()
    expect(currentFakes().storage.get('token_expired')).toBe(false)
    await button(w, 'cancel').trigger('click')
    expect(feedback().confirms).toHaveLength(2)
    // The first dialog was refused and the second is still open, so nothing may have been sent.
    expect(http().requests).toEqual([])
  })

  it('a key left true is cleared when a card is created', async () => {
    // Storage outlives the card, so a lock left at true would make a new card ignore its taps. It
    // is set before mounting because creating the card is what has to clear it.
    currentFakes().storage.set('token_expired', true)
    const w = await card({ status: 0 }, 1)
    expect(currentFakes().storage.get('token_expired')).toBe(false)
    http().on('/api/order/cancel', reply(null))
    await button(w, 'cancel').trigger('click')
    await flushPromises()
    expect(http().calls('/api/order/cancel')).toHaveLength(1)
  })

  it('ignores the card\'s request buttons while its own request runs', async () => {
    const w = await card({ status: 3 }, 1)
    const answer = held('/api/order/confirmReceipt')
    await button(w, 'received').trigger('click')
    // The dialog has been accepted by now and the request is waiting, which is the only moment at
    // which the loading text can be seen.
    await flushPromises()
    expect(feedback().loading).toEqual({ title: '确认收货中...', mask: false })
    await button(w, 'received').trigger('click')
    await flushPromises()
    // Still one dialog: the second tap is stopped before it asks, not merely before it sends.
    expect(feedback().confirms).toHaveLength(1)
    answer(reply(null, 200, '确认收货成功'))
    await flushPromises()
    expect(feedback().loading).toBeNull()
    expect(http().calls('/api/order/confirmReceipt')).toHaveLength(1)
    expect(http().last('/api/order/confirmReceipt')!.data).toEqual({ order_id: 1, type: 1 })
  })

  // Cancelling shows its own fixed text on success, "取消订单成功" and not the reply's "已取消", while a
  // refusal shows the server's words.
  it.each([
    ['a refusal', reply(null, 400, '订单当前状态不允许该操作'), ['订单当前状态不允许该操作'], 0],
    ['success', reply(null, 200, '已取消'), ['取消订单成功'], 1],
  ])('cancel: %s', async (_n, answer, toasts, updates) => {
    const w = await card({ status: 0 }, 1)
    http().on('/api/order/cancel', answer)
    await button(w, 'cancel').trigger('click')
    await flushPromises()
    expect(feedback().toastTitles()).toEqual(toasts)
    expect(w.emitted('update') ?? []).toHaveLength(updates)
  })

  // Unlike cancelling, these actions show the reply's text on success too. An empty text falls
  // back to a fixed one, as in the second row. Only code 200 emits `update`, so a refusal leaves
  // the surrounding list as it is.
  it.each([
    ['received', { status: 3 }, 1, '/api/order/confirmReceipt', reply(null, 200, '收货成功'), ['收货成功'], 1],
    ['received', { status: 3 }, 1, '/api/order/confirmReceipt', reply(null, 200, ''), ['确认收货成功'], 1],
    ['received', { status: 3 }, 1, '/api/order/confirmReceipt', reply(null, 400, '您已确认收货'), ['您已确认收货'], 0],
    ['deptConfirm', { status: 2 }, 3, '/api/order/deptConfirmReceipt', reply(null, 403, '无权进行该操作'), ['无权进行该操作'], 0],
    ['deptConfirm', { status: 2 }, 3, '/api/order/deptConfirmReceipt', reply(null, 200, '已确认收到款项'), ['已确认收到款项'], 1],
  ])('%s toasts the reply\'s text and updates only on 200', async (action, over, type, route, answer, toasts, updates) => {
    const w = await card(over, type)
    http().on(route, answer)
    await button(w, action).trigger('click')
    await flushPromises()
    expect(feedback().toastTitles()).toEqual(toasts)
    // `emitted` gives undefined for an event that never fired, hence the empty array.
    expect(w.emitted('update') ?? []).toHaveLength(updates)
  })

  it('commercialPay opens the payment page with the reply\'s values and type 3', async () => {
    // The button needs both role 3 and a fee above zero; "3.00" is enough.
    const w = await card({ status: 4, contract_fees: '3.00' }, 3)
    http().on('/api/order/createDeptPay', reply({ order_id: 5009, total_price: '3.00' }))
    await button(w, 'commercialPay').trigger('click')
    await flushPromises()
    expect(feedback().confirms[0].content).toBe('确定支付合同费吗？')
    const top = pageStack.pages().at(-1)!
    expect(top.route).toBe('/pages/store/pay-methods')
    // The id is the 5009 from the reply, not the row's own id 1, because the payment page pays the
    // order just created.
    expect(JSON.parse(top.query.detail)).toEqual({ id: 5009, price: '3.00', type: 3, payType: 2 })
    expect(w.emitted('update')).toBeUndefined()
  })

  // Queries hold text only, so ids appear as '1' and objects as JSON. The pay row expects 5001
  // where the others expect 1: payment takes another value of the record than the row id.
  it.each([
    ['pay', { status: 0 }, 1, '/pages/store/pay-methods', { detail: JSON.stringify({ id: 5001, price: '23.00', payType: 2 }) }],
    ['supplement', { status: 1 }, 2, '/pages/order/supplement', { id: '1' }],
    ['ship', { status: 2 }, '2', '/pages/order/delivery', { id: '1', type: '2' }],
    ['logistics', {}, 1, '/pages/order/logistics-detail', { detail: '{"id":1}' }],
    ['applyRefund', { status: 6 }, 1, '/pages/order/refund', { order_id: '1' }],
    ['sign', {}, 1, '/pages/sign/sign', { detail: '{"id":1}' }],
  ])('%s opens its page and not the detail', async (action, over, type, route, query) => {
    const w = await card(over, type)
    await button(w, action).trigger('click')
    await flushPromises()
    // Dropping the order page that `card` opened leaves exactly one route. A button tap that also
    // reached the goods row would add the order detail here.
    expect(pageStack.pages().map((p) => p.route).slice(1)).toEqual([route])
    expect(pageStack.pages().at(-1)!.query).toEqual(query)
  })

  it('a tap on the goods row opens the order detail', async () => {
    const w = await card({ id: 12 }, 1)
    await w.find('[data-test="goods-row"]').trigger('click')
    await flushPromises()
    expect(pageStack.pages().at(-1)).toMatchObject({ route: '/pages/store/order-detail', query: { id: '12' } })
  })
})
