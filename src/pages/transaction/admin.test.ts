/*
 * Mounts the settle-in list and its two record pages on fake HTTP answers, and checks the state
 * texts directly. The list tests start with open(), which puts a tab page under the route and
 * fires 'show', then follow tab clicks, a payment hand-over and a later 'show'. The record tests
 * run the same steps over both views from tables: mount with a query id, let the request settle,
 * then read the rows or the error state. Answers have to be registered before the mount or event
 * that asks for them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import AdminPage from './admin.vue'
import InfoPage from './info.vue'
import CompanyView from './company_view.vue'
import { getFuncStatus } from './settleTexts'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { expectErrorState } from '@/testing/detailState'

const ROUTE = '/pages/transaction/admin'
const reply = (data: unknown, code = 200) => ({ code, data, error_msg: '' })
const http = () => currentFakes().http
/**
 * The spread comes last, so `over` can add picture paths or replace a default. A pay_status of 0
 * makes the row unpaid, 1 paid.
 */
const dept = (d_id: number, pay_status: number, over: Record<string, unknown> = {}) => ({
  d_id, type: 1, name: `销售${d_id}`, address: `地址${d_id}`, d_status: 0, d_create_time: 1766400000, pay_status, amount: '365.00', ...over,
})
const company = (id: number) => ({ id, name: `企业${id}`, address: '杭州', status: 1, create_time: 0 })

/**
 * The 'show' event is fired by hand after the mount. Mount and 'show' together must lead to one
 * list request: the tab-switch test counts pages [1, 1] for open() plus one switch back.
 */
async function open(): Promise<MountedPage> {
  await pageStack.switchTab('/pages/previewVideo/previewVideo')
  await pageStack.open(ROUTE)
  const m = mountPage(AdminPage, ROUTE)
  m.fire('show')
  await flushPromises()
  return m
}

describe('settle-in records', () => {
  // The empty string needs its own case because Number('') is 0 and would read as "待审核";
  // getFuncStatus turns it into NaN first, which matches no state.
  it.each([[0, '待审核'], [1, '正常'], [2, '禁止'], [3, ''], ['', '']])('state %j reads %j', (s, text) => {
    expect(getFuncStatus(s)).toBe(text)
  })

  it('offers "支付" only for an unpaid fee, hands the row\'s fee over, and shows it paid after coming back', async () => {
    http().on('/api/companyInfo/listByUserId', reply({ list: [company(1)] }))
    http().once('/api/businessTradeDept/listByUserId', reply({ list: [dept(7, 0), dept(8, 1)] }))
    const m = await open()
    expect(m.wrapper.findAll('[data-test="row-company"]')).toHaveLength(1)
    await m.wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    const rows = m.wrapper.findAll('[data-test="row-business"]')
    expect(rows.map(r => r.find('[data-test="pay"]').exists())).toEqual([true, false])
    expect(m.wrapper.find('[data-test="row-company"]').exists()).toBe(false)
    await rows[0].find('[data-test="pay"]').trigger('click')
    await flushPromises()
    // The row travels as JSON text in the `detail` query value: d_id 7 becomes id, and the amount
    // stays the string '365.00'.
    expect(JSON.parse(pageStack.pages().at(-1)!.query.detail)).toEqual({ id: 7, price: '365.00', payType: 3 })
    // Queued before 'show' fires, so the reload gets department 7 as paid and its button has to
    // go.
    http().once('/api/businessTradeDept/listByUserId', reply({ list: [dept(7, 1), dept(8, 1)] }))
    m.fire('show')
    await flushPromises()
    expect(http().calls('/api/businessTradeDept/listByUserId').map(c => (c.data as { page: number }).page)).toEqual([1, 1])
    expect(m.wrapper.findAll('[data-test="pay"]')).toHaveLength(0)
  })

  it('asks page 1 again on a tab switch back, and a reply without a list lets the footer retry', async () => {
    http().on('/api/companyInfo/listByUserId', reply({ list: [company(1)] }))
    http().on('/api/businessTradeDept/listByUserId', reply(null))
    const m = await open()
    await m.wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(m.wrapper.find('[data-test="footer"]').attributes('data-status')).toBe('loadmore')
    await m.wrapper.findAll('.van-tab')[0].trigger('click')
    await flushPromises()
    expect(http().calls('/api/companyInfo/listByUserId').map(c => (c.data as { page: number }).page)).toEqual([1, 1])
    // Page 1 was answered twice with the same company, so two rows here would mean the reload
    // appended instead of replacing.
    expect(m.wrapper.findAll('[data-test="row-company"]')).toHaveLength(1)
  })
})

describe('record views', () => {
  // The fake answers by path, so the record's own id (3 for the company) need not match the query
  // id '7'. The company view must draw three pictures although its record carries one path.
  it.each([
    { page: InfoPage, route: '/pages/transaction/info', path: '/api/businessTradeDept/info', param: 'd_id', data: dept(7, 0, { sfz_z_pic_path: 'https://o/z.png', sfz_f_pic_path: 'https://o/f.png' }), first: ['类型', '销售'], pictures: 2 },
    { page: CompanyView, route: '/pages/transaction/company_view', path: '/api/companyInfo/info', param: 'id', data: { ...company(3), sfz_z_pic_path: 'https://o/z.png' }, first: ['名称', '企业3'], pictures: 3 },
  ])('$route shows the owner\'s record and opens a picture alone', async ({ page, route, path, param, data, first, pictures }) => {
    http().on(path, reply(data))
    const m = mountPage(page, route, { id: '7' })
    await flushPromises()
    expect((http().last(path)!.data as Record<string, string>)[param]).toBe('7')
    const row = m.wrapper.findAll('[data-test="record-row"]')[0]
    expect([row.find('.van-cell__title').text(), row.find('.van-cell__value').text()]).toEqual(first)
    const pics = m.wrapper.findAll('[data-test="record-picture"] .van-image')
    expect(pics).toHaveLength(pictures)
    await pics[0].trigger('click')
    // The department record has two pictures, yet the preview gets just the tapped one, at start
    // 0.
    expect(currentFakes().feedback.previews).toEqual([{ urls: ['https://o/z.png'], start: 0 }])
  })

  const views = [
    { page: InfoPage, route: '/pages/transaction/info', path: '/api/businessTradeDept/info' },
    { page: CompanyView, route: '/pages/transaction/company_view', path: '/api/companyInfo/info' },
  ]
  // Two views times three answers give six cases.
  it.each(views.flatMap((v) => [
    { ...v, answer: { code: 403, data: null, error_msg: '无权查看' }, said: '无权查看' },
    { ...v, answer: new Error('down'), said: '网络异常，请稍后重试' },
    { ...v, answer: reply(null), said: '入驻信息不存在' },
  ]))('$route shows the error state with $said, and 重新加载 shows the record', async ({ page, route, path, answer, said }) => {
    // The first request takes the `once` answer and the retry falls through to the lasting one,
    // which explains the count of two below.
    http().once(path, answer).on(path, reply(company(1)))
    const m = mountPage(page, route, { id: '1' })
    await flushPromises()
    expectErrorState(m.wrapper, said)
    expect(m.wrapper.find('[data-test="record-row"]').exists()).toBe(false)
    await m.wrapper.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(http().calls(path)).toHaveLength(2)
    expect(m.wrapper.findAll('[data-test="record-row"]').length).toBeGreaterThan(0)
  })

  it.each(views)('$route without an id asks nothing', async ({ page, route }) => {
    const m = mountPage(page, route, {})
    await flushPromises()
    expectErrorState(m.wrapper, '入驻信息不存在', false)
    expect(http().requests).toEqual([])
  })
})
