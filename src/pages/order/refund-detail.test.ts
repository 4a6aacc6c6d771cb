/*
 * Drives the refund detail page through its loads, its action buttons and the shipping dialog,
 * with fake HTTP behind it. The open helper registers the detail reply, puts the route on the page
 * stack, mounts the page and waits for the first load. Tests then click and compare toasts,
 * request data and the number of detail calls, where 1 means the first load alone and 2 means the
 * page loaded again. Replies for the action endpoints are set per test, before the click that
 * needs them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import type { Refund } from '@/types'
import { expectErrorState } from '@/testing/detailState'
import RefundDetailPage from './refund-detail.vue'

const ROUTE = '/pages/order/refund-detail'
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
/**
 * A pending refund the viewer may act on: status 0 with is_operated 1 gives the reject and agree
 * buttons, so tests of those two need no overrides.
 */
const refund = (over: Partial<Refund> = {}): Refund => ({
  id: 5, type: 2, status: 0, amount: '20.00', reason: '坏了', create_time: '2026-12-20 10:00:00', is_operated: 1, ...over,
})
const toasts = () => currentFakes().feedback.toastTitles()
const detailCalls = () => currentFakes().http.calls('/api/refund/detail').length

/**
 * The route goes on the page stack as well as into the mount, both with the same query. The id is
 * the text '5', as a route query carries it, while the record itself holds the number 5.
 */
async function open(r: Refund = refund()): Promise<MountedPage> {
  currentFakes().http.on('/api/refund/detail', reply({ refund: r, process: [{ content: '买家申请退货退款', create_time: '2026-12-20 10:00:00' }] }))
  await pageStack.open(ROUTE, { refund_id: '5' })
  const m = mountPage(RefundDetailPage, ROUTE, { refund_id: '5' })
  await flushPromises()
  return m
}

/**
 * Button labels in display order, so the comparison also pins reject before agree; a page without
 * actions gives an empty list.
 */
const buttons = (m: MountedPage) => m.wrapper.findAll('[data-test="actions"] button').map((b) => b.text())

describe('refund detail', () => {
  it.each([
    ['a refusal', reply(null, 403, '无权查看该退款'), '无权查看该退款'],
    ['no reply', new Error('down'), '网络异常，请稍后重试'],
    ['code 200 without the refund', reply({ process: [] }), '退款记录不存在'],
  ])('%s shows the error state with %j, and 重新加载 shows the refund', async (_n, answer, said) => {
    // This one-time answer is used by the first load; the lasting reply registered inside open
    // then serves the retry.
    currentFakes().http.once('/api/refund/detail', answer)
    const m = await open()
    expectErrorState(m.wrapper, said)
    await m.wrapper.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(detailCalls()).toBe(2)
    expect(m.wrapper.find('[data-test="status"]').exists()).toBe(true)
  })

  // Mounts by hand because open always passes an id. Without one there is nothing to load again,
  // so the error state comes without a retry button.
  it('opened without a refund id shows the error state and asks nothing', async () => {
    await pageStack.open(ROUTE, {})
    const m = mountPage(RefundDetailPage, ROUTE, {})
    await flushPromises()
    expectErrorState(m.wrapper, '退款记录不存在', false)
    expect(detailCalls()).toBe(0)
  })

  // Status picks the buttons and type makes no difference, but is_operated comes first: with 0 the
  // statuses 0, 3 and 4 offer nothing. The text '0' has its own row because it is truthy in
  // JavaScript, so a plain falsy check would let the buttons through.
  it.each<[number | string, number | string, number, string[]]>([
    // is_operated, status, type, buttons
    [1, 0, 1, ['驳回退款', '同意退款']],
    [1, 0, 2, ['驳回退款', '同意退款']],
    [1, 1, 1, []],
    [1, 2, 2, []],
    [1, 3, 2, ['发货']],
    [1, 4, 2, ['确认收货']],
    [1, 9, 2, []],
    [0, 0, 1, []],
    [0, 3, 2, []],
    [0, 4, 2, []],
    ['0', 0, 1, []],
  ])('is_operated %j at status %j (type %i) offers %j', async (operated, status, type, shown) => {
    const m = await open(refund({ is_operated: operated as number, status, type }))
    expect(buttons(m)).toEqual(shown)
  })

  // Status 9 is not a known one and falls back to the text of a pending refund, the same text
  // status 0 has.
  it.each<[number | string, string]>([[3, '待发货'], [9, '退款申请处理中'], [1, '退款成功']])('status %j reads %s', async (status, text) => {
    const m = await open(refund({ status }))
    expect(m.wrapper.find('[data-test="status"]').text()).toContain(text)
    expect(m.wrapper.find('[data-test="status"]').text()).toContain('退款金额：￥20.00')
  })

  // The last column counts detail calls: 1 is the first load, 2 adds the reload after success. A
  // refusal toasts the server's own text and leaves the page as loaded. Agree is sent as action 1
  // and reject as action 2.
  it.each([
    ['agree', 200, '', ['已同意退款'], 2],
    ['reject', 200, '', ['已驳回退款'], 2],
    ['agree', 400, '退款当前状态不允许该操作', ['退款当前状态不允许该操作'], 1],
    ['reject', 403, '无权进行该操作', ['无权进行该操作'], 1],
  ])('%s answered %i toasts %j and loads again only on success', async (button, code, msg, said, loads) => {
    currentFakes().http.on('/api/refund/process', reply(null, code, msg))
    const m = await open()
    await m.wrapper.find(`[data-test="${button}"]`).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(said)
    expect(detailCalls()).toBe(loads)
    expect((currentFakes().http.last('/api/refund/process')?.data as { action: number }).action).toBe(button === 'agree' ? 1 : 2)
  })

  it('ignores a second tap while a process request runs, and a throw says "操作失败"', async () => {
    let answer: (v: unknown) => void = () => undefined
    // Keeps the promise's reject function, so the request stays pending until the test calls
    // answer, and then fails like a lost connection.
    currentFakes().http.on('/api/refund/process', () => new Promise((_r, reject) => { answer = reject }))
    const m = await open()
    await m.wrapper.find('[data-test="agree"]').trigger('click')
    await m.wrapper.find('[data-test="agree"]').trigger('click')
    expect(currentFakes().http.calls('/api/refund/process')).toHaveLength(1)
    answer(new Error('offline'))
    await flushPromises()
    expect(toasts()).toEqual(['操作失败'])
  })

  it('ship dialog: checks blanks, sends the pair, keeps its values for the next opening', async () => {
    currentFakes().http.on('/api/refund/ship', reply(null, 200, '发货成功'))
    const m = await open(refund({ status: 3 }))
    // Looked up anew at each use, since the dialog may be rendered again between openings.
    const dialog = () => m.wrapper.findComponent({ name: 'ShipDialog' })
    const fill = async (no: string, company: string) => {
      await dialog().find('[data-test="express-no"] input').setValue(no)
      await dialog().find('[data-test="express-company"] input').setValue(company)
    }
    const confirm = async () => {
      await dialog().find('[data-test="ship-confirm"]').trigger('click')
      await flushPromises()
    }
    await m.wrapper.find('[data-test="ship"]').trigger('click')
    await flushPromises()
    // Three rounds that must stop before any request: an empty number, a number of spaces only,
    // and a company of one space. Blanks therefore count as empty, for the number and the company
    // alike.
    await fill('', '顺丰快递')
    await confirm()
    await fill('   ', '顺丰快递')
    await confirm()
    await fill('SF123', ' ')
    await confirm()
    expect(toasts()).toEqual(['请输入订单号', '请输入订单号', '请输入物流公司'])
    expect(currentFakes().http.calls('/api/refund/ship')).toHaveLength(0)
    await fill('SF123', '顺丰快递')
    await confirm()
    expect(currentFakes().http.last('/api/refund/ship')?.data).toEqual({ refund_id: '5', express_no: 'SF123', express_company: '顺丰快递' })
    expect(toasts().at(-1)).toBe('发货成功')
    // The first load plus the one after the shipment was accepted.
    expect(detailCalls()).toBe(2)
    // Opens the dialog a second time on the same mounted page; the values typed before the
    // shipment must still be in the fields.
    await m.wrapper.find('[data-test="ship"]').trigger('click')
    await flushPromises()
    expect((dialog().find('[data-test="express-no"] input').element as HTMLInputElement).value).toBe('SF123')
    expect((dialog().find('[data-test="express-company"] input').element as HTMLInputElement).value).toBe('顺丰快递')
  })

  it('confirm receipt shows the reply text whatever the code', async () => {
    currentFakes().http.on('/api/refund/confirmReceipt', reply(null, 400, '退款当前状态不允许该操作'))
    const m = await open(refund({ status: 4 }))
    await m.wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['退款当前状态不允许该操作'])
    // The refused confirmation shows its text but causes no reload, so the count stays at the
    // first load.
    expect(detailCalls()).toBe(1)
  })
})
