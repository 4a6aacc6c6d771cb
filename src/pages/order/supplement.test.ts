/*
 * Exercises the page where a seller pays a fee and bond and, for a barter, picks a delivery
 * address. The open helper registers order 8, stacks the order list below the page, mounts it and
 * waits for the load. From there typeBond edits the bond, pay taps the button, and sentPay lists
 * what went to createSellerPay. Picked addresses arrive as a choosePath event rather than by a
 * call, and several tests hold a reply back to look at the page while a request is still running.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { order } from '@/testing/records'
import type { Order } from '@/types'
import { expectErrorState } from '@/testing/detailState'
import SupplementPage from './supplement.vue'

const ROUTE = '/pages/order/supplement'
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
const http = () => currentFakes().http
const toasts = () => currentFakes().feedback.toastTitles()
const home = { id: 4, name: '王美玲', phone: '13800000003', province: '江苏省', city: '苏州市', district: '姑苏区', address: '平江路 66 号' }
/**
 * Shares every field with home except id and street, so the street in the rendered text tells
 * which of the two is shown.
 */
const office = { ...home, id: 5, address: '干将路 1 号' }

/**
 * Returns the wrapper with the mounted page attached, so a test can query elements and also fire
 * page hooks such as unload.
 */
async function open(over: Partial<Order>) {
  http().on('/api/order/detail', reply(order({ id: 8, ...over })))
  await pageStack.open('/pages/store/order', { type: '2' })
  await pageStack.open(ROUTE, { id: '8' })
  const page = mountPage(SupplementPage, ROUTE, { id: '8' })
  await flushPromises()
  return Object.assign(page.wrapper, { page })
}
type W = Awaited<ReturnType<typeof open>>
const text = (w: W, t: string) => w.find(`[data-test="${t}"]`).text()
/**
 * Sets the raw text and fires input by itself, as typing would; the page may then rewrite the
 * field, and tests read the result back from the element.
 */
async function typeBond(w: W, typed: string) {
  const input = w.find('[data-test="bond"] input')
  ;(input.element as HTMLInputElement).value = typed
  await input.trigger('input')
}
async function pay(w: W) {
  await w.find('[data-test="pay"]').trigger('click')
  await flushPromises()
}
const sentPay = () => http().calls('/api/order/createSellerPay').map((c) => c.data)

describe('seller supplement', () => {
  it.each([
    ['a refusal', reply(null, 403, '无权查看该订单'), '无权查看该订单'],
    ['no reply', new Error('down'), '网络异常，请稍后重试'],
    ['code 200 without an order', reply(null), '订单不存在'],
  ])('%s shows the error state with %j and disables 确认支付 until 重新加载 brings the order', async (_n, answer, said) => {
    // Serves the first load only; the retry gets the good order from open, after which the bond
    // field is filled from its bond_fees.
    http().once('/api/order/detail', answer)
    const w = await open({ r_transactions: 2, bond_fees: '20.00' })
    expectErrorState(w, said)
    expect(w.find('[data-test="pay"]').attributes('disabled')).toBeDefined()
    await pay(w)
    expect(sentPay()).toEqual([])
    await w.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="page-error"]').exists()).toBe(false)
    expect(w.find('[data-test="pay"]').attributes('disabled')).toBeUndefined()
    expect((w.find('[data-test="bond"] input').element as HTMLInputElement).value).toBe('20.00')
  })

  it('opened without an order id asks nothing and cannot pay', async () => {
    await pageStack.open(ROUTE, {})
    const w = mountPage(SupplementPage, ROUTE, {}).wrapper
    await flushPromises()
    expectErrorState(w, '订单不存在', false)
    // The cast is enough because pay uses nothing but find, which the plain wrapper has too.
    await pay(w as W)
    expect(http().requests).toEqual([])
  })

  // Letters are dropped first, then a second dot and what follows it, and decimals beyond two are
  // cut rather than rounded: 12a.3b4 becomes 12.34, and 0.129 becomes 0.12, not 0.13. Leading
  // zeros and a lone dot stay, so later steps have to cope with them.
  it.each([
    ['12a.3b4', '12.34'],
    ['1.234', '1.23'],
    ['0.129', '0.12'],
    ['1.2.3', '1.2'],
    ['007', '007'],
    ['a', ''],
    ['.', '.'],
  ])('the bond field keeps %j as %j', async (typed, kept) => {
    const w = await open({ bond_fees: '' })
    await typeBond(w, typed)
    expect((w.find('[data-test="bond"] input').element as HTMLInputElement).value).toBe(kept)
  })

  // The total adds the bond to the fee of 3, while the request carries the bond as text. A lone
  // dot counts as 0 and is sent empty; 0.005 is already cut to 0.00 in the field, so the total
  // stays 3.00; 2.5 gives 5.50 on screen but is sent without padding.
  it.each([
    ['', '3.00', ''],
    ['.', '3.00', ''],
    ['0.005', '3.00', '0.00'],
    ['2.5', '5.50', '2.5'],
  ])('fee 3 with the bond %j shows %s and sends %j', async (typed, total, sent) => {
    http().on('/api/order/createSellerPay', reply({ order_id: 6001, total_price: total }))
    const w = await open({ contract_fees: 3, bond_fees: '', r_transactions: 2 })
    await typeBond(w, typed)
    expect(text(w, 'total')).toBe(`￥${total}`)
    await pay(w)
    expect(sentPay()).toEqual([{ order_id: '8', bond_fees: sent }])
  })

  // The payment page gets its id and price from the createSellerPay reply, so 6001 is passed on
  // and not order 8. They travel as JSON in the detail query.
  it('a money order shows no address and pays at once with the bond as received', async () => {
    http().on('/api/order/createSellerPay', reply({ order_id: 6001, total_price: '23.00' }))
    const w = await open({ r_transactions: 2, bond_fees: '20.00' })
    expect(w.find('[data-test="address"]').exists()).toBe(false)
    await pay(w)
    expect(sentPay()).toEqual([{ order_id: '8', bond_fees: '20.00' }])
    const top = pageStack.pages().at(-1)!
    expect(top.route).toBe('/pages/store/pay-methods')
    expect(JSON.parse(top.query.detail)).toEqual({ id: 6001, price: '23.00', type: 2, payType: 2 })
  })

  // The fee is the text '0.00', which is truthy, so hiding the row depends on its numeric value.
  // Tapping pay without an address sends nothing and only toasts; tapping the address row opens
  // the list in choose mode.
  it('a barter without the seller\'s address asks for it first; a fee of 0 hides the fee row', async () => {
    const w = await open({ contract_fees: '0.00', seller_address_snapshot: null })
    expect(w.find('[data-test="fee"]').exists()).toBe(false)
    expect(text(w, 'address')).toContain('请选择收货地址')
    await pay(w)
    expect(toasts()).toEqual(['请选择收货地址'])
    expect(sentPay()).toEqual([])
    await w.find('[data-test="address"]').trigger('click')
    expect(pageStack.pages().at(-1)).toMatchObject({ route: '/pages/store/user-path-list', query: { type: 'choose' } })
  })

  // The picked address is shown at once, before the server agrees. A pay tap made meanwhile is
  // held, and when the address is refused the old one returns and the held payment goes out
  // exactly once.
  it('a refused address shows the server\'s text and the address shown before; payment waits for the answer', async () => {
    const w = await open({ seller_address_snapshot: home, seller_address_id: 4 })
    let answer!: (v: unknown) => void
    http().on('/api/order/shipping_address', () => new Promise((ok) => { answer = ok }))
    http().on('/api/order/createSellerPay', reply({ order_id: 6002, total_price: '23.00' }))
    currentFakes().events.emit('choosePath', office)
    await flushPromises()
    expect(text(w, 'address')).toContain('干将路 1 号')
    await w.find('[data-test="pay"]').trigger('click')
    await flushPromises()
    expect(sentPay()).toEqual([])
    answer(reply(null, 400, '请选择自己的收货地址'))
    await flushPromises()
    expect(text(w, 'address')).toContain('平江路 66 号')
    expect(toasts()).toEqual(['请选择自己的收货地址'])
    expect(http().last('/api/order/shipping_address')!.data).toEqual({ order_id: '8', address_id: 5 })
    expect(sentPay()).toHaveLength(1)
  })

  // The event bus outlives the page, so a listener left behind would still send an address for
  // order 8 after the page is gone.
  it('stops listening for picked addresses when the page unloads', async () => {
    const w = await open({})
    w.page.fire('unload')
    currentFakes().events.emit('choosePath', office)
    await flushPromises()
    expect(http().calls('/api/order/shipping_address')).toEqual([])
  })

  // Code 200 alone is not success: without an order_id there is nothing to pay for, so it gets the
  // same text as a lost connection. In each case the button must be usable again.
  it.each([
    ['a refusal', reply(null, 400, '订单当前状态不允许该操作'), '订单当前状态不允许该操作'],
    ['code 200 without order_id', reply({ total_price: '3.00' }), '支付失败，请重试'],
    ['no reply', new Error('down'), '支付失败，请重试'],
  ])('%s says %j, stays and frees the button', async (_n, answer, said) => {
    const w = await open({ r_transactions: 2 })
    http().once('/api/order/createSellerPay', answer)
    await pay(w)
    expect(toasts()).toEqual([said])
    expect(pageStack.currentRoute()).toBe(ROUTE)
    expect(w.find('[data-test="pay"]').attributes('disabled')).toBeUndefined()
  })

  it('a second tap while paying sends nothing more', async () => {
    const w = await open({ r_transactions: 2 })
    let answer!: (v: unknown) => void
    // Holds the reply so the second tap falls while the first payment is still running; only then
    // is it answered and the count checked.
    http().on('/api/order/createSellerPay', () => new Promise((ok) => { answer = ok }))
    await pay(w)
    expect(text(w, 'pay')).toBe('支付中')
    await pay(w)
    answer(reply({ order_id: 6003, total_price: '23.00' }))
    await flushPromises()
    expect(sentPay()).toHaveLength(1)
  })
})
