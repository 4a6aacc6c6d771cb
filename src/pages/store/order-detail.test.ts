/*
 * Mounts the order page over a fake HTTP layer and a fake page stack, and checks what it shows for
 * good, refused and absent answers. Each test enters through the open helper, which registers the
 * answer before mounting, so the page's first request already finds it. Assertions then read three
 * places: the elements marked data-test, the recorded requests and the top of the page stack.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { order } from '@/testing/records'
import type { Order } from '@/types'
import DetailPage from './order-detail.vue'

const ROUTE = '/pages/store/order-detail'
const DETAIL = '/api/order/detail'
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
const http = () => currentFakes().http
const toasts = () => currentFakes().feedback.toastTitles()

/**
 * Leaving out the answer registers nothing, which suits the test that expects no request; null
 * would still be registered, because the check is against undefined. The order list is opened
 * first so that the detail page has a page beneath it, and the stack and the mounted component get
 * the same query.
 */
async function open(query: Record<string, string>, answer?: unknown) {
  if (answer !== undefined) http().on(DETAIL, answer)
  await pageStack.open('/pages/store/order', { type: '1' })
  await pageStack.open(ROUTE, query)
  const page = mountPage(DetailPage, ROUTE, query)
  await flushPromises()
  return page.wrapper
}
const text = (w: Awaited<ReturnType<typeof open>>, t: string) => w.find(`[data-test="${t}"]`).text()

describe('order detail', () => {
  it('without an id shows "订单不存在" without a retry and fetches nothing', async () => {
    const w = await open({})
    expect(w.find('[data-test="page-error"]').text()).toContain('订单不存在')
    expect(w.find('[data-test="retry"]').exists()).toBe(false)
    expect(pageStack.currentRoute()).toBe(ROUTE)
    expect(http().requests).toEqual([])
  })

  // The middle row passes an Error instead of a reply object to stand for a request that gets no
  // answer. The last row has code 200 but null data, so a successful code alone must not count as
  // a loaded order.
  it.each([
    ['a refusal', reply(null, 403, '无权查看该订单'), '无权查看该订单'],
    ['no reply', new Error('down'), '网络异常，请稍后重试'],
    ['code 200 without an order', reply(null), '订单不存在'],
  ])('%s shows the error state with %j, and 重新加载 loads the order', async (_n, answer, said) => {
    const w = await open({ id: '5' }, answer)
    expect(w.find('[data-test="status"]').exists()).toBe(false)
    expect(w.find('[data-test="page-error"]').text()).toContain(said)
    expect(w.find('[data-test="retry"]').text()).toBe('重新加载')
    // The answer is replaced before the tap, so the second request gets the order. The two
    // expected calls are the first load and this retry.
    http().on(DETAIL, reply(order({ status: 2 })))
    await w.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(http().calls(DETAIL)).toHaveLength(2)
    expect(w.find('[data-test="page-error"]').exists()).toBe(false)
    expect(text(w, 'status')).toContain('待发货')
  })

  it.each<[Partial<Order>, string, string]>([
    [{ status: 2 }, '待发货', '等待商家发货'],
    [{ status: 3 }, '待收货', ''],
  ])('status %j shows %s / %j', async (over, status, sub) => {
    const w = await open({ id: '1' }, reply(order(over)))
    expect(text(w, 'status')).toContain(status)
    // An empty expected text still requires the element to exist, since text() throws on an
    // element that was not found.
    expect(text(w, 'status-sub')).toBe(sub)
  })

  it('sends the id as received and shows the goods total in fen beside the server\'s total', async () => {
    // Three pieces at 0.05 make 5 fen × 3 = 15 fen, shown as ￥0.15; multiplying the decimals
    // directly gives 0.15000000000000002. The server's 3.15 is a separate figure and must not be
    // recomputed from the goods row.
    const w = await open({ id: '07' }, reply(order({ num: 3, goods_info: { r_id: 9, r_cover: '', r_introduce: '茶', r_price: 0.05 }, total_price: '3.15', contract_fees: 0, bond_fees: '0.00' })))
    // The leading zero shows that the id stays a string: converting it to a number would send 7.
    expect(http().last(DETAIL)!.data).toEqual({ order_id: '07' })
    expect(text(w, 'goods-total')).toBe('￥0.15')
    expect(text(w, 'paid')).toBe('￥3.15')
    expect(text(w, 'contract-fees')).toBe('0')
    expect(w.find('[data-test="sign"]').exists()).toBe(false)
    expect(w.find('[data-test="dept"]').exists()).toBe(false)
  })

  it('shows the department, opens the signing page with the route id and the product from the goods row', async () => {
    const w = await open({ id: '4' }, reply(order({ id: 4, business_trade_dept_snapshot: { name: '西湖商贸部', address: '文一西路 518 号' } })))
    expect(text(w, 'dept')).toContain('西湖商贸部')
    await w.find('[data-test="sign"]').trigger('click')
    // The id inside the JSON is the string "4" from the route, although the order's own id is the
    // number 4.
    expect(pageStack.pages().at(-1)).toMatchObject({ route: '/pages/sign/sign', query: { detail: '{"id":"4"}' } })
    await pageStack.back()
    await w.find('[data-test="goods-row"]').trigger('click')
    expect(pageStack.pages().at(-1)).toMatchObject({ route: '/pages/store/details', query: { r_id: '9' } })
  })

  it.each([
    ['succeeds', true, '复制成功'],
    ['fails', false, '复制失败'],
  ])('copying the order number that %s says %s', async (_n, works, said) => {
    const w = await open({ id: '1' }, reply(order()))
    const cb = currentFakes().clipboard
    // The replacement must be in place before the tap, as it makes the copy reject.
    if (!works) cb.write = async () => { throw new Error('denied') }
    await w.find('[data-test="copy"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([said])
    if (works) expect(cb.text).toBe('XP176600000001')
  })
})
