/*
 * Mounts the logistics page against fake HTTP and reads what it renders. A test goes through open,
 * which registers the reply to /api/order/detail, mounts the page with a JSON detail query and
 * lets the promises settle before the buyer and seller sides are looked at. Requests, clipboard
 * and toasts are read back from the same currentFakes() object, so a reply has to be in place
 * before the mount.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { order } from '@/testing/records'
import type { Order } from '@/types'
import { expectErrorState } from '@/testing/detailState'
import LogisticsPage from './logistics-detail.vue'

const ROUTE = '/pages/order/logistics-detail'
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
const http = () => currentFakes().http

/**
 * The detail is passed as raw query text, so a test can hand over broken JSON. The answer set here
 * is the lasting one; an answer queued earlier with once is used up first.
 */
async function open(detail: string, answer: unknown = reply(order())) {
  http().on('/api/order/detail', answer)
  const page = mountPage(LogisticsPage, ROUTE, { detail })
  await flushPromises()
  return page.wrapper
}
type W = Awaited<ReturnType<typeof open>>
const side = (w: W, key: string) => w.find(`[data-test="side-${key}"]`)

/**
 * The two receipt flags differ in type and value on purpose: the text '1' has to read 是 for the
 * buyer and the number 2 has to read 否 for the seller.
 */
const both: Partial<Order> = {
  buyer_express: '圆通快递', buyer_express_no: 'YT1', seller_express: '顺丰快递', seller_express_no: 'SF2',
  seller_address_id: 4, seller_address_snapshot: { name: '王美玲', phone: '13800000003', province: '江苏省', city: '苏州市', district: '姑苏区', address: '平江路 66 号' },
  buyer_confirm_receipt: '1', seller_confirm_receipt: 2, seller_order_pay: { contract_fees: '3.00', bond_fees: '30.00' },
}

describe('logistics page', () => {
  it('shows both sides with their shipment, address, receipt and fees', async () => {
    const w = await open('{"id":5}', reply(order(both)))
    expect(http().last('/api/order/detail')!.data).toEqual({ order_id: 5 })
    expect(side(w, 'buyer').text()).toContain('YT1')
    expect(side(w, 'buyer').text()).toContain('林晓雨 13800000001 浙江省 杭州市 西湖区 文三路 88 号')
    expect(w.find('[data-test="confirmed-buyer"]').text()).toContain('是')
    expect(side(w, 'seller').text()).toContain('平江路 66 号')
    expect(side(w, 'seller').text()).toContain('30.00')
    expect(w.find('[data-test="confirmed-seller"]').text()).toContain('否')
    await w.find('[data-test="copy-seller"]').trigger('click')
    await flushPromises()
    expect(currentFakes().clipboard.text).toBe('SF2')
    expect(currentFakes().feedback.toastTitles()).toEqual(['复制成功'])
  })

  // Both forms of a missing number are tried because the record may hold an empty text or null;
  // the cast gets null past the Order type.
  it.each([['', 'an empty'], [null, 'no']])('a side not shipped yet (%j, %s number) offers no "复制"; the shipped side does', async (no, _what) => {
    const w = await open('{"id":5}', reply(order({ ...both, buyer_express: '', buyer_express_no: no as string })))
    expect(w.find('[data-test="copy-buyer"]').exists()).toBe(false)
    expect(w.find('[data-test="copy-seller"]').exists()).toBe(true)
  })

  it('with seller_address_id 0 shows only "买家信息"', async () => {
    const w = await open('{"id":5}', reply(order({ seller_address_id: 0 })))
    expect(side(w, 'buyer').exists()).toBe(true)
    expect(side(w, 'seller').exists()).toBe(false)
  })

  it.each([
    ['a refused load', reply(null, 403, '无权查看该订单'), '无权查看该订单'],
    ['no reply', new Error('down'), '网络异常，请稍后重试'],
    ['code 200 without an order', reply(null), '订单不存在'],
  ])('%s shows the error state with %j, and 重新加载 shows the order', async (_n, answer, said) => {
    // Queued before open, so the first load gets this answer and the retry gets the good order
    // that open registers, which makes two calls.
    http().once('/api/order/detail', answer)
    const w = await open('{"id":5}')
    expectErrorState(w, said)
    expect(side(w, 'buyer').exists()).toBe(false)
    await w.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(http().calls('/api/order/detail')).toHaveLength(2)
    expect(side(w, 'buyer').exists()).toBe(true)
  })

  // The four texts fail in different ways: cut-off JSON, no text, JSON that parses to null, and an
  // object without an id. With no order to ask for, a retry would be pointless, hence the false.
  it.each(['{"id":', '', 'null', '{}'])('an unreadable detail %j asks nothing and shows the error state without a retry', async (detail) => {
    const w = await open(detail)
    expect(http().requests).toEqual([])
    expectErrorState(w, '订单不存在', false)
  })
})
