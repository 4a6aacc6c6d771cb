/*
 * Checks paging and tab switching in the refund list by holding back every list reply until the
 * test releases it. Requests are collected in the order they were sent, so held[0] is the first
 * load and later entries belong to later taps or scrolls. This lets a test answer a request after
 * the user has moved to another tab.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import type { FakeHttpCall } from '@/platform/fakes/http'
import { pageStack } from '@/platform/pageStack'
import type { Refund } from '@/types'
import RefundListPage from './refund-list.vue'

const ROUTE = '/pages/order/refund-list'
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
/**
 * The id is built into the title, so a title on screen tells which reply its row came from.
 */
const row = (id: number, over: Partial<Refund> = {}): Refund => ({
  id, type: 1, status: 0, amount: '10.00', reason: 'r', create_time: '2026-12-20 10:00:00', is_operated: 0, num: 1,
  goods_info: { r_cover: '/c.jpg', r_introduce: `商品${id}`, r_price: '10.00', r_transactions: 2 }, ...over,
})

/**
 * One list request together with the function that resolves it.
 */
interface Held { req: FakeHttpCall; answer: (v: unknown) => void }

async function open(): Promise<{ m: MountedPage; held: Held[] }> {
  const held: Held[] = []
  currentFakes().http.on('/api/refund/list', (req: FakeHttpCall) => new Promise((answer) => { held.push({ req, answer }) }))
  await pageStack.open(ROUTE)
  const m = mountPage(RefundListPage, ROUTE)
  await flushPromises()
  return { m, held }
}

const titles = (m: MountedPage) => m.wrapper.findAll('[data-test="refund"] .order-list-item__title').map((t) => t.text())
const tab = async (m: MountedPage, i: number) => {
  await m.wrapper.findAll('[data-test="tabs"] .van-tab')[i].trigger('click')
  await flushPromises()
}

describe('refund list', () => {
  it('a reply lands only in the tab that asked for it', async () => {
    const { m, held } = await open()
    // The parameter is looked up in the query first and then in the body, so the check holds for
    // either way of sending it.
    expect(held.map((h) => h.req.query.handle ?? (h.req.data as { handle: number }).handle)).toEqual([1])
    await tab(m, 1)
    // the first tab's page comes while "处理" is shown
    held[0].answer(reply({ list: [row(1)], last_page: 1 }))
    await flushPromises()
    // The late reply belongs to the first tab, so its row must not appear under the second one.
    expect(titles(m)).toEqual([])
    held[1].answer(reply({ list: [row(2)], last_page: 1 }))
    await flushPromises()
    expect(titles(m)).toEqual(['商品2'])
    await tab(m, 0)
    // Returning to the first tab sent a third request. The list shows row 3 alone, so the late row
    // 1 was not kept beside it.
    held[2].answer(reply({ list: [row(3)], last_page: 1 }))
    await flushPromises()
    expect(titles(m)).toEqual(['商品3'])
  })

  // With last_page 2 or the string '3', reaching the bottom asks for page 2. With 1 the end mark
  // shows and the requests stay at [1].
  it.each([
    [2, true],
    [1, false],
    ['3', true],
  ])('page 1 of last_page %j: another page is asked for %s', async (last, more) => {
    const { m, held } = await open()
    held[0].answer(reply({ list: [row(1)], last_page: last }))
    await flushPromises()
    expect(m.wrapper.find('[data-test="end"]').exists()).toBe(!more)
    m.fire('reachBottom')
    await flushPromises()
    expect(held.map((h) => Number(h.req.query.page ?? (h.req.data as { page: number }).page))).toEqual(more ? [1, 2] : [1])
  })

  it('a failed page is asked again; an unknown status reads "未知状态"; a card opens its refund', async () => {
    const { m, held } = await open()
    held[0].answer(reply(null, 500, '服务繁忙'))
    await flushPromises()
    expect(titles(m)).toEqual([])
    // After a failure the load-more element serves as the retry, and the tap sends the second held
    // request.
    await m.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    expect(held).toHaveLength(2)
    // Status 8 has no text and takes the list's fallback. Type 5 is not 1, so it reads as a return
    // of goods.
    held[1].answer(reply({ list: [row(7, { status: 8 }), row(8, { status: 1, type: 5 })], last_page: 1 }))
    await flushPromises()
    expect(m.wrapper.findAll('[data-test="status"]').map((s) => s.text())).toEqual(['未知状态', '退款成功'])
    expect(m.wrapper.findAll('[data-test="refund"]')[1].text()).toContain('退货退款')
    await m.wrapper.findAll('[data-test="refund"]')[0].trigger('click')
    await flushPromises()
    expect(pageStack.currentUrl()).toBe('/pages/order/refund-detail?refund_id=7')
  })
})
