/*
 * Checks the refund form from loading the order to replacing the form with the refund's detail
 * page. The loaded order supplies the goods row and the highest refundable amount, and without
 * that amount nothing may be submitted. Tests open the page, fill both fields and submit, then
 * compare the toasts with the bodies sent to the apply endpoint. Real timers are used except where
 * the delayed navigation is measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import RefundPage from './refund.vue'

const ROUTE = '/pages/order/refund'
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
/**
 * The total is a parameter because it sets the refund cap; undefined stands for an order that
 * arrives without one.
 */
const order = (total_price: string | undefined) => ({
  id: 9, num: 1, r_transactions: 2, total_price,
  goods_info: { r_id: 8, r_cover: '/c.jpg', r_introduce: '手工紫砂茶壶', r_price: '99.50' },
})
const toasts = () => currentFakes().feedback.toastTitles()
const applied = () => currentFakes().http.calls('/api/refund/apply')

async function open(detail: unknown = reply(order('99.50'))): Promise<MountedPage> {
  currentFakes().http.on('/api/order/detail', detail)
  await pageStack.open('/pages/store/cart')
  await pageStack.open(ROUTE, { order_id: '9' })
  const m = mountPage(RefundPage, ROUTE, { order_id: '9' })
  await flushPromises()
  return m
}

async function fill(m: MountedPage, reason: string, amount: string): Promise<void> {
  await m.wrapper.find('[data-test="reason"] textarea').setValue(reason)
  await m.wrapper.find('[data-test="amount"] input').setValue(amount)
  await flushPromises()
}

async function submit(m: MountedPage): Promise<void> {
  await m.wrapper.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

// Only the double-tap test installs fake timers. Restoring them here works even if that test fails
// halfway.
afterEach(() => vi.useRealTimers())

describe('refund form', () => {
  it('shows the order head and the cap from a code-200 reply only', async () => {
    const m = await open()
    expect(m.wrapper.find('[data-test="goods-row"]').text()).toContain('手工紫砂茶壶')
    expect(m.wrapper.find('[data-test="goods-row"]').text()).toContain('货币交易')
    expect(m.wrapper.find('[data-test="amount"] input').attributes('placeholder')).toBe('最大可退 ￥99.50')
    // This refusal still carries a complete order, so the page has to go by the code and not by
    // the presence of data.
    const refused = await open(reply(order('99.50'), 500, '订单不存在'))
    expect(refused.wrapper.find('[data-test="goods-row"]').exists()).toBe(false)
    expect(refused.wrapper.find('[data-test="amount"] input').attributes('placeholder')).toBe('最大可退 ￥')
  })

  // The error line and the toast can differ: 'abc' and '' leave the line empty, and only
  // submitting asks for an amount. 0.001 is above zero but is refused like 0. With a cap of 99.50,
  // 99.51 is too much and 99.50 itself is accepted. The cap is printed as a number, hence 99.5.
  it.each<[string, string, string, number | null]>([
    // typed, shown error line and toast, amount sent
    ['0', '请输入有效的退款金额', '请输入有效的退款金额', null],
    ['abc', '', '请输入退款金额', null],
    ['', '', '请输入退款金额', null],
    ['0.001', '请输入有效的退款金额', '请输入有效的退款金额', null],
    ['99.51', '退款金额不能超过￥99.5', '退款金额不能超过￥99.5', null],
    ['99.50', '', '退款申请已提交', 99.5],
    ['12.3', '', '退款申请已提交', 12.3],
  ])('amount %j: line %j, toast %j, sent %j', async (typed, line, toast, sent) => {
    currentFakes().http.on('/api/refund/apply', reply({ refund_id: 4 }, 200, '退款申请已提交'))
    const m = await open()
    await fill(m, '坏了', typed)
    // The error element may be absent when there is no message, so a missing element is read as an
    // empty line.
    expect(m.wrapper.find('[data-test="amount"] .van-field__error-message').exists() ? m.wrapper.find('[data-test="amount"] .van-field__error-message').text() : '').toBe(line)
    await submit(m)
    expect(toasts()).toEqual([toast])
    // A null in the table means that no request went out at all. Otherwise the amount is sent as a
    // number, not as the typed text.
    expect(applied().map((c) => (c.data as { amount: number }).amount)).toEqual(sent === null ? [] : [sent])
  })

  // Blanks alone count as no reason, yet a real reason is sent untrimmed: ' x ' keeps both of its
  // spaces.
  it.each([
    ['   ', [], '请输入退款原因'],
    [' x ', [' x '], '退款申请已提交'],
  ])('reason %j is sent as %j', async (reason, sent, toast) => {
    currentFakes().http.on('/api/refund/apply', reply({ refund_id: 4 }, 200, '退款申请已提交'))
    const m = await open()
    await fill(m, reason, '5')
    await submit(m)
    expect(applied().map((c) => (c.data as { reason: string }).reason)).toEqual(sent)
    expect(toasts()).toEqual([toast])
  })

  // Both rows leave the page without a cap, so even a modest amount of 5 cannot be checked and is
  // not sent.
  it.each([
    ['a refused order', reply(order('99.50'), 404, '订单不存在')],
    ['an order without total', reply(order(undefined))],
  ])('with %s nothing is sent', async (_n, detail) => {
    const m = await open(detail)
    await fill(m, '坏了', '5')
    await submit(m)
    expect(applied()).toEqual([])
    expect(toasts()).toEqual(['订单信息加载失败，请返回重试'])
  })

  it('a double tap files one refund, busy until the detail replaces the form 1500 ms later', async () => {
    let answer: (v: unknown) => void = () => undefined
    currentFakes().http.on('/api/refund/apply', () => new Promise((r) => { answer = r }))
    const m = await open()
    await fill(m, '坏了', '5')
    // The clock is switched after the form is open and filled but before the reply arrives, so the
    // 1500 ms wait starts on the fake clock.
    vi.useFakeTimers()
    await submit(m)
    await submit(m)
    answer(reply({ refund_id: 'a/7' }, 200, '退款申请已提交'))
    await flushPromises()
    // The tap before this one met an open request. This one comes after the success reply, while
    // the form is still waiting to be replaced, and must be ignored too.
    await submit(m)
    expect(applied()).toHaveLength(1)
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(pageStack.currentRoute()).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    await flushPromises()
    // The slash in the id 'a/7' has to be percent-encoded, or it would stand raw in the query.
    expect(pageStack.currentUrl()).toBe('/pages/order/refund-detail?refund_id=a%2F7')
  })

  it.each([
    ['a refusal keeps the form', reply(null, 400, '您已申请过退款'), '您已申请过退款'],
    ['a throw', new Error('offline'), '网络异常'],
  ])('%s and says why', async (_n, answer, toast) => {
    // An Error row makes the request itself fail, so there is no server text and the page falls
    // back to its own.
    if (answer instanceof Error) currentFakes().http.fail('/api/refund/apply', answer)
    else currentFakes().http.on('/api/refund/apply', answer)
    const m = await open()
    await fill(m, '坏了', '5')
    await submit(m)
    expect(toasts()).toEqual([toast])
    expect(pageStack.currentRoute()).toBe(ROUTE)
    // The typed reason survives, so the user can submit again without retyping.
    expect((m.wrapper.find('[data-test="reason"] textarea').element as HTMLTextAreaElement).value).toBe('坏了')
  })
})
