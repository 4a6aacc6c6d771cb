/*
 * Exercises the paged order list: title by role, tabs by status, loading further pages, reloading,
 * and replies that arrive late. `open` mounts the page and fires `show`, which loads page 1; `tab`
 * and the fired `reachBottom` then trigger further requests. `sent` gives these in order, so the
 * tests can compare the page numbers asked for with the cards drawn. One-shot answers are used in
 * the order they were queued, which lets a test hold back one reply and answer the next.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { order } from '@/testing/records'
import OrderPage from './order.vue'

const ROUTE = '/pages/store/order'
const LIST = '/api/order/list'
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
const http = () => currentFakes().http
const rows = (from: number, n: number) => reply({ list: Array.from({ length: n }, (_, i) => order({ id: from + i })) })
/**
 * Body and query are merged, so the checks don't depend on which of the two carries a field; on a
 * clash the query wins.
 */
const sent = () => http().calls(LIST).map((c) => ({ ...(c.data as object), ...c.query }) as Record<string, unknown>)

async function open(query: Record<string, string>) {
  await pageStack.open(ROUTE, query)
  const page = mountPage(OrderPage, ROUTE, query)
  page.fire('show')
  await flushPromises()
  return page
}
const cards = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findAll('[data-test="order-card"]')
const footer = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.find('[data-test="footer"]').attributes('data-status')
async function tab(p: Awaited<ReturnType<typeof open>>, index: number) {
  await p.wrapper.findAll('.van-tab')[index].trigger('click')
  await flushPromises()
}

describe('order list page', () => {
  it.each([
    [{ type: '1' }, '买家订单'],
    [{ type: '2' }, '卖家订单'],
    [{ type: '3' }, '共享销售订单'],
    [{ type: '7' }, '订单列表'],
    [{}, '订单列表'],
  ])('with %j is titled %s', async (query, title) => {
    http().on(LIST, rows(1, 1))
    const p = await open(query)
    expect(p.entry.title).toBe(title)
  })

  it('"全部" sends no status, "退款单" sends "6", each with its page and the role as received', async () => {
    http().on(LIST, rows(1, 2))
    const p = await open({ type: '2' })
    // `toEqual` treats an undefined `status` like a missing one, so this holds in both cases.
    expect(sent()[0]).toEqual({ page: 1, type: '2' })
    await tab(p, 6)
    expect(sent().at(-1)).toEqual({ status: '6', page: 1, type: '2' })
  })

  // An index without a tab (9) or one that is not a number (x) falls back to the first tab.
  it.each([
    ['6', '退款单', '6'],
    ['9', '全部', undefined],
    ['x', '全部', undefined],
  ])('tabIndex %s opens "%s"', async (index, label, status) => {
    http().on(LIST, rows(1, 1))
    const p = await open({ type: '1', tabIndex: index })
    expect(p.wrapper.find('.van-tab--active').text()).toBe(label)
    expect(sent()[0].status).toBe(status)
  })

  it('after page 3, a detail and back, shows page 1 only with no repeated row', async () => {
    http().once(LIST, rows(1, 10)).once(LIST, rows(11, 10)).once(LIST, rows(21, 3))
    const p = await open({ type: '1' })
    p.fire('reachBottom')
    await flushPromises()
    p.fire('reachBottom')
    await flushPromises()
    // Pages of 10, 10 and 3 rows add up to 23. The `show` after returning starts over at page 1
    // and replaces them, leaving 10.
    expect(cards(p)).toHaveLength(23)
    await cards(p)[0].trigger('click')
    expect(pageStack.currentRoute()).toBe('/pages/store/order-detail')
    http().once(LIST, rows(1, 10))
    p.fire('show')
    await flushPromises()
    expect(sent().map((b) => b.page)).toEqual([1, 2, 3, 1])
    expect(cards(p)).toHaveLength(10)
  })

  it('drops a page-2 reply that lands after a reload', async () => {
    http().once(LIST, rows(1, 10))
    const p = await open({ type: '1' })
    let late!: (v: unknown) => void
    // This held answer goes to the page 2 request and the next one to the reload. When `late`
    // finally resolves, its ten rows belong to a list that has been replaced; appending them would
    // give 20 cards.
    http().once(LIST, () => new Promise((ok) => { late = ok }))
    p.fire('reachBottom')
    http().once(LIST, rows(1, 10))
    p.fire('show')
    await flushPromises()
    late(rows(11, 10))
    await flushPromises()
    expect(cards(p)).toHaveLength(10)
  })

  it('a reply lands in the tab that asked for it, never in the one shown', async () => {
    http().once(LIST, rows(1, 2))
    const p = await open({ type: '1' })
    let all!: (v: unknown) => void
    // The reload of the first tab is still waiting when the second tab is opened. Its five rows
    // must not appear there, so the count stays at the single row with id 50.
    http().once(LIST, () => new Promise((ok) => { all = ok }))
    p.fire('show')
    http().once(LIST, rows(50, 1))
    await tab(p, 1)
    all(rows(1, 5))
    await flushPromises()
    expect(cards(p)).toHaveLength(1)
    http().on(LIST, rows(1, 5))
    await tab(p, 0)
    expect(sent().at(-1)!.status).toBeUndefined()
  })

  it.each([
    ['a refused page', reply(null, 500, '服务繁忙')],
    ['a page that fails in transfer', new Error('down')],
  ])('%s puts the footer back to "loadmore" and is asked again', async (_n, failure) => {
    http().once(LIST, rows(1, 10)).once(LIST, failure)
    const p = await open({ type: '1' })
    p.fire('reachBottom')
    await flushPromises()
    expect(footer(p)).toBe('loadmore')
    http().once(LIST, rows(11, 2))
    p.fire('reachBottom')
    await flushPromises()
    // The page number does not advance on a failure: page 2 is asked for again, and 10 + 2 rows
    // make 12.
    expect(sent().map((b) => b.page)).toEqual([1, 2, 2])
    expect(cards(p)).toHaveLength(12)
  })

  it('an empty first page empties the tab and ends the list', async () => {
    http().once(LIST, rows(1, 3))
    const p = await open({ type: '1' })
    // The earlier three rows have to go as well; an empty reply is a valid result, not a reason to
    // keep old cards.
    http().once(LIST, rows(1, 0))
    p.fire('show')
    await flushPromises()
    expect(cards(p)).toHaveLength(0)
    expect(p.wrapper.text()).toContain('暂无订单')
  })

  it('a card\'s update reloads the shown tab from page 1', async () => {
    http().on(LIST, reply({ list: [order({ status: 0 })] }))
    const p = await open({ type: '1' })
    http().on('/api/order/cancel', reply(null))
    await p.wrapper.find('[data-test="order-btn-cancel"]').trigger('click')
    await flushPromises()
    expect(sent().map((b) => b.page)).toEqual([1, 1])
  })
})
