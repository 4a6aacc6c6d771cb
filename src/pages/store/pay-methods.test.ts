/*
 * Runs the payment page from its `detail` query through the pay request, the provider's sheet and
 * the status check to the result page. `open` stacks the page on the product page, and `pay` picks
 * a method if given and taps the button. The fake sheet is scripted to succeed or left to cancel,
 * while `PAID` and `PENDING` play the server's answer. That answer decides the outcome for sheet
 * payments, whatever the sheet reports. Tests of the repeated status check use fake timers, so
 * they move the clock themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/composables/account/testing'
import { currentFakes } from '@/platform/fakes'
import type { FakePayment } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import type { PayRequest } from '@/types'
import PayPage from './pay-methods.vue'

const ROUTE = '/pages/store/pay-methods'
const RESULT = '/pages/store/pay-result'
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
const PAID = reply({ pay_status: 1 })
const PENDING = reply({ pay_status: 0 })

let sheet: FakePayment
beforeEach(() => {
  // Fetched anew for each test, so that `script` and `calls` work on the fakes in use at that
  // moment.
  sheet = currentFakes().payment
})

const http = () => currentFakes().http
/** Lets the payment's chain of replies run without moving fake timers. */
async function ticks(): Promise<void> {
  // Thirty microtask turns are an upper bound for the chain; a much longer chain of awaits would
  // need more.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}
const toasts = () => currentFakes().feedback.toastTitles()

async function open(detail?: string): Promise<MountedPage> {
  const query: Record<string, string> = detail === undefined ? {} : { detail }
  await pageStack.open('/pages/store/details', { r_id: '2' })
  await pageStack.open(ROUTE, query)
  const m = mountPage(PayPage, ROUTE, query)
  await flushPromises()
  return m
}
const openFor = (r: Partial<PayRequest> | Record<string, unknown>) => open(JSON.stringify(r))

const titles = (w: VueWrapper) => w.findAll('[data-test^="method-"]').map((c) => c.text())
/**
 * The checked icon carries no test id itself, so this climbs to the nearest element that does.
 */
const checked = (w: VueWrapper) => w.find('.van-radio__icon--checked').element.closest('[data-test]')?.getAttribute('data-test')
const button = (w: VueWrapper) => w.find('[data-test="pay"]')

async function pay(w: VueWrapper, method?: string): Promise<void> {
  // Without a method the current choice stays, which is how the preselected one is tested.
  if (method) await w.find(`[data-test="method-${method}"]`).trigger('click')
  await button(w).trigger('click')
  await flushPromises()
}

describe('payment page', () => {
  // `payType` picks the route: 1 is a recharge, 2 an order, 3 a settle-in fee. A recharge offers
  // no 积分支付 and starts on method 2; the others start on 3. Only the recharge sends an amount.
  // `type` is passed on for an order but left out for the settle-in fee, whose request has the
  // same `type: 2`.
  it.each([
    {
      name: 'a recharge of 30 by Alipay', req: { id: '', price: 30, payType: 1 }, method: undefined,
      offered: ['支付宝支付', '微信支付'], preselected: 'method-2',
      route: 'POST /api/pay/recharge', body: { recharge_amount: 30, recharge_type: 1, pay_type: '2' }, provider: 'alipay',
    },
    {
      name: 'the buyer\'s order by balance', req: { id: 5001, price: '99.90', payType: 2 }, method: undefined,
      offered: ['积分支付', '支付宝支付', '微信支付'], preselected: 'method-3',
      route: 'POST /api/pay/order', body: { order_id: 5001, pay_type: '3' }, provider: null,
    },
    {
      name: 'the seller\'s supplement by WeChat Pay', req: { id: 5002, price: '12.00', payType: 2, type: 2 }, method: '1',
      offered: ['积分支付', '支付宝支付', '微信支付'], preselected: 'method-3',
      route: 'POST /api/pay/order', body: { order_id: 5002, type: 2, pay_type: '1' }, provider: 'wxpay',
    },
    {
      name: 'a settle-in fee by balance', req: { id: 7, price: '1980.00', payType: 3, type: 2 }, method: undefined,
      offered: ['积分支付', '支付宝支付', '微信支付'], preselected: 'method-3',
      route: 'POST /api/pay/tradeDept', body: { order_id: 7, pay_type: '3' }, provider: null,
    },
  ])('$name: sends its body and shows the result in place of the page', async ({ req, method, offered, preselected, route, body, provider }) => {
    const { wrapper: w } = await openFor(req)
    expect(titles(w)).toEqual(offered)
    expect(checked(w)).toBe(preselected)
    expect(w.find('[data-test="price"]').text()).toBe(`￥${req.price}`)
    // A provider payment gets its order string as `data`, to be handed to the sheet unchanged. A
    // balance payment is settled by the reply itself, so no sheet may open.
    http().on(route, provider ? reply('pay_id=1&sign=x') : reply(null, 200, '支付成功'))
    http().on('/api/pay/status', PAID)
    sheet.script({ ok: true })
    await pay(w, method)
    expect(http().calls(route).map((c) => c.data)).toEqual([body])
    expect(sheet.calls).toEqual(provider ? [{ provider, orderString: 'pay_id=1&sign=x' }] : [])
    expect(pageStack.pages().map((p) => p.route)).toEqual(['/pages/store/details', RESULT])
    expect(toasts()).toEqual([])
  })

  // `payType` must be a known number; the text "2" is refused just like 4. The amount shows 0 even
  // though the last two details carry a price of 5, and a tap sends nothing.
  it.each([
    ['no detail', undefined, '支付失败'],
    ['unreadable detail', '{"id":', '支付失败'],
    ['payType given as text', '{"id":1,"price":5,"payType":"2"}', '参数错误，请检查支付类型'],
    ['payType 4', '{"id":1,"price":5,"payType":4}', '参数错误，请检查支付类型'],
  ])('%s: toast, amount 0, no methods, and the button starts nothing', async (_n, detail, said) => {
    const { wrapper: w } = await open(detail)
    expect(toasts()).toEqual([said])
    expect(w.find('[data-test="price"]').text()).toBe('￥0')
    expect(titles(w)).toEqual([])
    await pay(w)
    expect(http().requests).toEqual([])
  })

  // The server's text is shown if there is one. A success without an order string has an empty
  // message here, so the general text steps in. The chosen method stays selected for the next try.
  it.each([
    ['a balance refusal', '3', reply(null, 400, '余额不足'), '余额不足'],
    ['a provider refusal', '2', reply(null, 403, '无权支付该订单'), '无权支付该订单'],
    ['a provider reply without an order string', '2', reply(null, 200, ''), '支付失败'],
    ['no reply', '2', new Error('down'), '支付失败'],
  ])('%s shows its text, opens no sheet and lets the user pay again', async (_n, method, answer, said) => {
    const { wrapper: w } = await openFor({ id: 5001, price: 5, payType: 2 })
    http().once('POST /api/pay/order', answer)
    await pay(w, method)
    expect(toasts()).toEqual([said])
    expect(sheet.calls).toEqual([])
    expect(button(w).text()).toBe('确认支付')
    expect(checked(w)).toBe(`method-${method}`)
  })

  // The sheet is not scripted, so it ends without success. The server is still asked once with the
  // same order string, and only its unpaid answer sends the page back to the button.
  it('a cancelled sheet with the server unpaid returns to "确认支付" silently; a second try asks again', async () => {
    const { wrapper: w } = await openFor({ id: 5001, price: 5, payType: 2 })
    http().on('POST /api/pay/order', reply('s1'))
    http().on('/api/pay/status', PENDING)
    await pay(w, '2')
    expect(toasts()).toEqual([])
    expect(button(w).text()).toBe('确认支付')
    expect(http().calls('/api/pay/status').map((c) => c.data)).toEqual([{ order_string: 's1' }])
    await pay(w)
    expect(sheet.calls).toHaveLength(2)
    expect(pageStack.currentRoute()).toBe(ROUTE)
  })

  // The server's paid status outweighs the cancel reported by the sheet, so the user is not asked
  // to pay twice.
  it('a cancelled sheet with the server paid still shows the result', async () => {
    const { wrapper: w } = await openFor({ id: 5001, price: 5, payType: 2 })
    http().on('POST /api/pay/order', reply('s1'))
    http().on('/api/pay/status', PAID)
    await pay(w, '2')
    expect(pageStack.currentRoute()).toBe(RESULT)
  })

  it('a sheet success the server never confirms asks five more times, then says so and stays', async () => {
    vi.useFakeTimers()
    const { wrapper: w } = await openFor({ id: 5001, price: 5, payType: 2 })
    http().on('POST /api/pay/order', reply('s1'))
    http().on('/api/pay/status', PENDING)
    sheet.script({ ok: true })
    await w.find('[data-test="method-1"]').trigger('click')
    await button(w).trigger('click')
    // Lets the first status check finish while the clock stands still, so the waiting state can be
    // inspected before any repeat.
    await ticks()
    expect(sheet.calls.map((c) => c.provider)).toEqual(['wxpay'])
    expect(currentFakes().feedback.loading).toEqual({ title: '正在确认支付结果...', mask: true })
    expect(button(w).text()).toBe('支付中...')
    // This tap falls within the running confirmation and must not open a second sheet; the single
    // sheet call below proves it.
    await button(w).trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    // One check straight after the sheet plus five repeats within 5000 ms make six.
    expect(http().calls('/api/pay/status')).toHaveLength(6)
    expect(currentFakes().feedback.loading).toBeNull()
    expect(toasts()).toEqual(['暂未确认到支付结果，请稍后查看'])
    expect(sheet.calls).toHaveLength(1)
    expect(pageStack.currentRoute()).toBe(ROUTE)
    expect(button(w).text()).toBe('确认支付')
  })

  it('a sheet success confirmed on the third ask shows the result', async () => {
    vi.useFakeTimers()
    const { wrapper: w } = await openFor({ id: '', price: 30, payType: 1 })
    http().on('POST /api/pay/recharge', reply('s1'))
    http().on('/api/pay/status', PENDING)
    // One-shot answers come before the standing one. The first goes to the immediate check, so the
    // paid answer in fourth place is the third repeat, reached within 3000 ms.
    http().once('/api/pay/status', PENDING).once('/api/pay/status', PENDING).once('/api/pay/status', PENDING).once('/api/pay/status', PAID)
    sheet.script({ ok: true })
    await button(w).trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(http().calls('/api/pay/status')).toHaveLength(4)
    expect(pageStack.currentRoute()).toBe(RESULT)
    expect(toasts()).toEqual([])
  })

  it('leaving during the confirmation ends it quietly', async () => {
    vi.useFakeTimers()
    const m = await openFor({ id: 5001, price: 5, payType: 2 })
    http().on('POST /api/pay/order', reply('s1'))
    http().on('/api/pay/status', PENDING)
    sheet.script({ ok: true })
    await m.wrapper.find('[data-test="method-2"]').trigger('click')
    await button(m.wrapper).trigger('click')
    await ticks()
    m.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    // Only the immediate check was sent; unmounting stops the repeats. The loading mask must go
    // too, since it would otherwise cover the page the user returns to.
    expect(http().calls('/api/pay/status')).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(currentFakes().feedback.loading).toBeNull()
  })

  it('while a payment runs the back key is taken, and a success after leaving replaces nothing', async () => {
    const m = await openFor({ id: 5001, price: 5, payType: 2 })
    let answer!: (v: unknown) => void
    http().on('POST /api/pay/order', () => new Promise((ok) => { answer = ok }))
    await button(m.wrapper).trigger('click')
    // `true` from the handler means the page takes the key press itself. `pageStack.back()` below
    // leaves by code, and the page is gone when the reply arrives.
    expect(m.fire('backPress')).toEqual([true])
    await pageStack.back()
    m.wrapper.unmount()
    answer(reply(null, 200, ''))
    await flushPromises()
    // A replace at this point would swap the product page for the result, because the payment page
    // is no longer on top.
    expect(pageStack.pages().map((p) => p.route)).toEqual(['/pages/store/details'])
  })
})
