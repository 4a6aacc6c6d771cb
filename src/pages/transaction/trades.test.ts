/*
 * Follows a trade from the list to its detail page and through the confirmation, with fake HTTP,
 * storage, toasts and URL opener. The two pages share the storage entry 'transactionDetails': a
 * tap on the list writes the row there, and the detail page takes the trade id from it to ask for
 * fresh data. The list tests check which tab a reply belongs to; the detail tests check the error
 * states and the confirm request with its delayed return. Each describe block has its own open(),
 * and answers are registered before it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import ListPage from './list.vue'
import DetailPage from './t_details.vue'
import { expectErrorState } from '@/testing/detailState'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { navigate } from '@/platform/navigate'
import type { BusinessTrade } from '@/types/contract'

const QUERY = '/api/businessTrade/query'
const DETAIL = '/api/businessTrade/queryDetail'
const EXCHANGE = '/api/businessTrade/exchange'

/**
 * By default the first party has signed (3) and the counterparty is still to sign (2), so a test
 * can see a change in the counterparty's state.
 */
const trade = (t_id: number, over: Partial<BusinessTrade> = {}): BusinessTrade => ({
  t_id, t_trade_name: `交易${t_id}`, t_status: 2, t_real_name: '林晓雨', t_tel: '13800000001', t_trade_real_name: '陈志强', t_trade_tel: '13800000002',
  t_btd_id: 1, t_approver_status: 3, t_trade_approver_status: 2, t_btd_approver_status: 2, ...over,
})
const reply = (data: unknown, code = 200, error_msg = '') => ({ code, error_msg, data })

beforeEach(() => {
  currentFakes().storage.set('token', 'access')
})
// The confirm tests fake setTimeout; restoring it here keeps the fake clock out of the next test.
afterEach(() => vi.useRealTimers())

describe('trade list', () => {
  async function open() {
    const { wrapper } = mountPage(ListPage, '/pages/transaction/list')
    await flushPromises()
    return wrapper
  }
  const names = (w: VueWrapper) => w.findAll('[data-test="trade-name"]').map((n) => n.text())

  it('shows tab 1 on opening; an empty tab 5 says "暂无数据" without a spinner', async () => {
    const { http } = currentFakes()
    // Status 9 has no entry in the contract texts, so the second row must show an empty text
    // instead of a wrong one.
    http.once(QUERY, reply([trade(1), trade(2, { t_status: 9 })]))
    // Queued answers are used in order: the first serves the opening request, this one the tap on
    // tab 5.
    http.once(QUERY, reply([]))
    const w = await open()
    expect(names(w)).toEqual(['交易1', '交易2'])
    expect(w.findAll('[data-test="trade-status"]').map((s) => s.text())).toEqual(['合同签署中', ''])
    await w.findAll('[data-test="tab"]')[4].trigger('click')
    await flushPromises()
    expect(http.calls(QUERY).map((c) => c.data)).toEqual([{ initialte_trade_type: 1 }, { initialte_trade_type: 5 }])
    expect(w.find('[data-test="empty"]').text()).toBe('暂无数据')
    expect(w.find('[data-test="spinner"]').exists()).toBe(false)
  })

  it('a reply lands only in the tab that asked; one overtaken in its tab is dropped', async () => {
    const { http } = currentFakes()
    // Collects one resolver per request in sending order: [0] is tab 1 on opening, [1] is tab 2,
    // [2] is tab 1 asked again.
    const pending: Array<(v: unknown) => void> = []
    http.on(QUERY, () => new Promise((done) => pending.push(done)))
    const w = await open()
    const tabs = w.findAll('[data-test="tab"]')
    await tabs[1].trigger('click')
    await tabs[0].trigger('click')
    pending[1](reply([trade(20)])) // tab 2, no longer shown
    pending[0](reply([trade(10)])) // tab 1, overtaken by the newer tab-1 request
    await flushPromises()
    expect(names(w)).toEqual([])
    // Two replies have arrived, yet the spinner must stay, because the newest request of the tab
    // shown is still open.
    expect(w.find('[data-test="spinner"]').exists()).toBe(true)
    pending[2](reply([trade(11)]))
    await flushPromises()
    expect(names(w)).toEqual(['交易11'])
  })

  it.each([
    ['a failure envelope with data null', reply(null, 500, '错误')],
    ['data that is not a list', reply({ list: [trade(1)] })],
  ])('%s reads as empty', async (_l, r) => {
    // Both answers hold something other than an array in `data`; the page must treat that as no
    // rows and not fail while drawing.
    currentFakes().http.on(QUERY, r)
    const w = await open()
    expect(w.find('[data-test="empty"]').exists()).toBe(true)
  })

  it('a tap stores the whole row and opens the detail', async () => {
    currentFakes().http.on(QUERY, reply([trade(3)]))
    // Stubbed so that the tap only records the route and no page is opened.
    const go = vi.spyOn(navigate, 'open').mockResolvedValue(true)
    const w = await open()
    await w.find('[data-test="trade"]').trigger('click')
    expect(currentFakes().storage.get('transactionDetails')).toEqual(trade(3))
    expect(go).toHaveBeenCalledWith('/pages/transaction/t_details')
  })
})

describe('trade detail', () => {
  // The rest tuple tells open() from open(undefined). A default parameter would put the standard
  // trade in place of an explicit undefined, and the case without a stored row could not be
  // tested.
  async function open(...args: [stored?: unknown]) {
    // The stored name differs from the one in the replies, so the field shows which source was
    // used.
    const stored = args.length ? args[0] : trade(5, { t_trade_real_name: '旧名' })
    if (stored !== undefined) currentFakes().storage.set('transactionDetails', stored)
    const { wrapper } = mountPage(DetailPage, '/pages/transaction/t_details')
    await flushPromises()
    return wrapper
  }

  it('shows the reply\'s states and name, the list row\'s phones', async () => {
    // The state comes as the text '3', which getApproverStatus reads by value as 3, "已签署". The
    // reply's t_tel is a marker that must not be used: the phone comes from the stored row.
    currentFakes().http.on(DETAIL, reply(trade(5, { t_trade_real_name: '陈志强', t_trade_approver_status: '3', t_tel: '不用' })))
    const w = await open()
    expect(currentFakes().http.last(DETAIL)?.data).toEqual({ t_id: 5 })
    expect(w.find('[data-test="counterparty-state"]').text()).toBe('已签署')
    expect((w.find('[data-test="trade-name"]').element as HTMLInputElement).value).toBe('陈志强')
    expect(w.text()).toContain('手机号：13800000001')
  })

  // Nothing stored, an object without t_id, and a plain string. isTrade accepts the second, so the
  // missing id has to be caught separately.
  it.each([[undefined], [{ t_trade_name: '无编号' }], ['坏数据']])('without a stored trade (%o) nothing is asked', async (stored) => {
    const w = await open(stored)
    expect(currentFakes().http.calls(DETAIL)).toHaveLength(0)
    expectErrorState(w, '交易信息有误', false)
  })

  it.each([
    ['a detail that is not a record', reply('oops'), '交易信息有误'],
    ['a refusal', { code: 403, data: null, error_msg: '无权查看该交易' }, '无权查看该交易'],
    ['no reply', new Error('down'), '网络异常，请稍后重试'],
  ])('%s shows the error state with %j and no confirm; 重新加载 shows the trade', async (_n, answer, said) => {
    // The first request gets the bad answer, the retry the lasting good one.
    currentFakes().http.once(DETAIL, answer).on(DETAIL, reply(trade(5, { t_trade_real_name: '陈志强' })))
    const w = await open()
    expectErrorState(w, said)
    expect(w.find('[data-test="confirm"]').exists()).toBe(false)
    await w.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect((w.find('[data-test="trade-name"]').element as HTMLInputElement).value).toBe('陈志强')
  })

  it('a confirm with the field cleared sends "", once per tap; on 200 it opens the page and goes back after 1000 ms', async () => {
    // Only setTimeout is faked, so other scheduling stays real and flushPromises can still settle
    // the pending work.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const back = vi.spyOn(navigate, 'back').mockResolvedValue(true)
    const { http, opener, feedback } = currentFakes()
    http.on(DETAIL, reply(trade(5)))
    let release!: () => void
    // Keeps the request open, so that the second tap falls into the time before the reply.
    // `release` is set only once the request has been made.
    http.once(EXCHANGE, () => new Promise((done) => { release = () => done({ code: 200, error_msg: '', msg: '交易已确认', data: 'https://esign.example.com/s/1' }) }))
    const w = await open()
    await w.find('[data-test="trade-name"]').setValue('')
    await w.find('[data-test="confirm"]').trigger('click')
    await w.find('[data-test="confirm"]').trigger('click')
    expect(feedback.loading).toEqual({ title: '请稍后', mask: true })
    release()
    await flushPromises()
    // One request for two taps. The trade id travels as `id`, and the cleared field is sent as ''
    // without falling back to the stored name.
    expect(http.calls(EXCHANGE).map((c) => c.data)).toEqual([{ id: 5, trade_real_name: '' }])
    expect(opener.opened).toEqual(['https://esign.example.com/s/1'])
    expect(feedback.toastTitles()).toEqual(['交易已确认'])
    // 999 ms must not be enough; the next millisecond completes the 1000.
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(back).toHaveBeenCalledTimes(1)
  })

  // The first two replies succeed with code 200 but carry a URL the page must not open, so the
  // toast is the page's own text and not the reply's msg. The third shows the server's error_msg.
  it.each([
    ['a refused URL', { code: 200, error_msg: '', msg: '交易已确认', data: 'javascript:alert(1)' }, '无法打开签署地址'],
    ['a dialer URL', { code: 200, error_msg: '', msg: '交易已确认', data: 'tel:13800000002' }, '无法打开签署地址'],
    ['a refusal', { code: 403, error_msg: '只有交易方可以确认交易', data: null }, '只有交易方可以确认交易'],
  ])('%s stays on the page and keeps the field', async (_l, r, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const back = vi.spyOn(navigate, 'back').mockResolvedValue(true)
    const { http, feedback } = currentFakes()
    http.on(DETAIL, reply(trade(5)))
    http.on(EXCHANGE, r)
    const w = await open()
    await w.find('[data-test="trade-name"]').setValue('新名字')
    await w.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    // Twice the 1000 ms delay of the successful case, so a return that was scheduled by mistake
    // would show up.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(feedback.toastTitles()).toEqual([toast])
    expect(back).not.toHaveBeenCalled()
    expect((w.find('[data-test="trade-name"]').element as HTMLInputElement).value).toBe('新名字')
    // The button must be usable again after the failure, or the user could not retry.
    expect(w.find('[data-test="confirm"]').attributes('disabled')).toBeUndefined()
  })
})
