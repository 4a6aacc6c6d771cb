/*
 * Checks the record lists and balance displays of several pages by feeding each one a queued HTTP
 * answer and reading the rendered text and classes. The open helper queues the first answer,
 * mounts the page and waits; tests of later pages queue further answers themselves before firing
 * reachBottom or tapping the footer. The fakes also record the requests, which is how paging order
 * and repeated pages are verified. Many rows pass the same value as a number and as a string,
 * since both forms must display alike.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import type { MoneyRecord, Withdrawal } from '@/types'
import WithdrawRecordPage from './withdraw-record.vue'
import PointsPage from './transactionHistory.vue'
import MoneyPage from '../transaction/transaction-record.vue'
import HubPage from './amount.vue'
import BalancePage from './balance.vue'

const reply = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })
/**
 * Month 11 is December, because Date counts months from 0. The time is built from local parts, so
 * the expected 2026-12-20 09:05 holds in whatever time zone the tests run.
 */
const withdrawal = (id: number, over: Partial<Withdrawal> = {}): Withdrawal => ({ id, amount: 10, status: 1, create_time: new Date(2026, 11, 20, 9, 5).getTime(), ...over })
const money = (id: number, over: Partial<MoneyRecord> = {}): MoneyRecord => ({
  id, remark: '余额充值', status_text: '成功', create_time: '2026-12-20 09:05:00', pay_type: 2, amount: '20.00', ...over,
})

/**
 * The answer is queued for one request, so a test that triggers another load must register the
 * next answer first.
 */
async function open(page: Component, route: string, path: string, first: unknown): Promise<MountedPage> {
  currentFakes().http.once(path, first)
  const m = mountPage(page, route)
  await flushPromises()
  return m
}

describe('withdrawal records', () => {
  // Status 7 covers the fallback for a value without its own label, and '1' must give the same
  // label and class as the number 1.
  it.each([
    [0, '处理中', 'pending'],
    [1, '成功', 'success'],
    [2, '失败', 'failure'],
    [7, '未知', 'plain'],
    ['1', '成功', 'success'],
  ])('status %j shows %s', async (status, text, tone) => {
    const { wrapper } = await open(WithdrawRecordPage, '/pages/store/withdraw-record', '/api/withdraw/list', reply({ list: [withdrawal(1, { status })] }))
    const shown = wrapper.find('[data-test="status"]')
    expect(shown.text()).toBe(text)
    expect(shown.classes()).toContain(`records__status--${tone}`)
  })

  // Milliseconds and a date string must end in the same text, with the seconds dropped. A time
  // that cannot be parsed becomes empty while the rest of the row stays, so that row reads
  // 成功¥12.50.
  it.each([
    [new Date(2026, 11, 20, 9, 5).getTime(), '2026-12-20 09:05'],
    ['2026-12-20 09:05:33', '2026-12-20 09:05'],
    ['不是时间', ''],
    ['', ''],
  ])('time %j shows %j, the amount two decimals', async (create_time, text) => {
    const { wrapper } = await open(WithdrawRecordPage, '/pages/store/withdraw-record', '/api/withdraw/list', reply({ list: [withdrawal(1, { create_time, amount: 12.5 })] }))
    expect(wrapper.find('[data-test="withdrawal"]').text()).toBe(`成功¥12.50${text}`)
  })

  it('asks 10 a page, one at a time; an empty page keeps the rows and is asked again at the next reach', async () => {
    const http = currentFakes().http
    const m = await open(WithdrawRecordPage, '/pages/store/withdraw-record', '/api/withdraw/list', reply({ list: [withdrawal(1), withdrawal(2)] }))
    http.once('/api/withdraw/list', reply({ list: [] }))
    m.fire('reachBottom')
    // The second reach arrives while the request from the first is still pending and must not send
    // another. The call list below would otherwise hold an extra entry.
    m.fire('reachBottom')
    await flushPromises()
    expect(m.wrapper.findAll('[data-test="withdrawal"]')).toHaveLength(2)
    expect(m.wrapper.find('.load-more').attributes('data-status')).toBe('nomore')
    // The empty page must not advance the page number: the requests run 1, 2, 2, and the second
    // try at page 2 adds its one row to the two kept from page 1.
    http.once('/api/withdraw/list', reply({ list: [withdrawal(3)] }))
    m.fire('reachBottom')
    await flushPromises()
    expect(http.calls('/api/withdraw/list').map((c) => c.data)).toEqual([{ page: 1, size: 10 }, { page: 2, size: 10 }, { page: 2, size: 10 }])
    expect(m.wrapper.findAll('[data-test="withdrawal"]')).toHaveLength(3)
  })

  // A null answer selects the branch that makes the request fail, so a refusal by the server and a
  // missing reply go through the same assertions.
  it.each([
    ['refused', reply(null, 500, '服务繁忙')],
    ['not answered', null],
  ])('a page %s puts the footer back to "loadmore", and a tap asks it again', async (_n, answer) => {
    const http = currentFakes().http
    const m = await open(WithdrawRecordPage, '/pages/store/withdraw-record', '/api/withdraw/list', reply({ list: [withdrawal(1)] }))
    if (answer) http.once('/api/withdraw/list', answer)
    else http.fail('/api/withdraw/list')
    m.fire('reachBottom')
    await flushPromises()
    expect(m.wrapper.find('.load-more').attributes('data-status')).toBe('loadmore')
    http.once('/api/withdraw/list', reply({ list: [withdrawal(2)] }))
    await m.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    // The page number moves on after a successful load, not when the request is sent. The failed
    // page 2 is therefore asked again, and no rows are skipped.
    expect(http.calls('/api/withdraw/list').map((c) => (c.data as { page: number }).page)).toEqual([1, 2, 2])
    expect(m.wrapper.findAll('[data-test="withdrawal"]')).toHaveLength(2)
  })
})

describe('money records', () => {
  // A positive number gains a plus sign, but the string '+12.5' must not get a second one. Zero
  // has no sign and the plain class, and '-0.50' keeps its last zero, so strings are not
  // reformatted through a number.
  it.each([
    [12.5, '+12.5元', 'income'],
    [-30, '-30元', 'expense'],
    [0, '0元', 'plain'],
    ['+12.5', '+12.5元', 'income'],
    ['-0.50', '-0.50元', 'expense'],
  ])('amount %j shows %s', async (amount, text, tone) => {
    const { wrapper } = await open(MoneyPage, '/pages/transaction/transaction-record', '/api/getTransactionRecord', reply({ list: [money(1, { amount })] }))
    const shown = wrapper.find('[data-test="amount"]')
    expect(shown.text()).toBe(text)
    expect(shown.classes()).toContain(`money__amount--${tone}`)
  })

  // The green class depends on the exact status text: in the third row '成功 ' with a trailing space
  // is not green. A pay_type of 4 has no label and leaves the method empty, without affecting the
  // status.
  it.each([
    [1, '微信支付', '成功', true],
    [2, '支付宝支付', '处理中', false],
    ['3', '余额支付', '成功 ', false],
    [4, '', '成功', true],
  ])('pay_type %j shows %j; status %j green %s', async (pay_type, method, status_text, green) => {
    const { wrapper } = await open(MoneyPage, '/pages/transaction/transaction-record', '/api/getTransactionRecord', reply({ list: [money(1, { pay_type, status_text })] }))
    expect(wrapper.find('[data-test="method"]').text()).toBe(method)
    expect(wrapper.find('[data-test="status"]').classes().includes('money__status--ok')).toBe(green)
    expect(currentFakes().http.last('/api/getTransactionRecord')?.data).toEqual({ page: 1, type: 0 })
  })
})

describe('points records', () => {
  it('shows the change as written and an empty time for an empty create_time', async () => {
    // This endpoint's time is given in seconds, hence the division by 1000, and its seconds are
    // shown, unlike in the withdrawal list. The empty time adds nothing to the first row, which
    // reads just title and change.
    const list = [{ id: 1, c_title: '签到奖励', create_time: '', c_amount: '+5' }, { id: 2, c_title: '兑换', create_time: new Date(2026, 0, 2, 3, 4, 5).getTime() / 1000, c_amount: -20 }]
    const { wrapper } = await open(PointsPage, '/pages/store/transactionHistory', '/api/user/getConsumerRecord', reply({ list }))
    expect(wrapper.findAll('[data-test="points-record"]').map((r) => r.text())).toEqual(['签到奖励+5', '兑换2026-01-02 03:04:05-20'])
  })
})

describe('balances', () => {
  // Without a usable reply the two pages differ: the first shows a bare ¥, the second ¥0.00. An
  // empty amount string on the second page also reads as zero.
  it.each([
    [HubPage, '/pages/store/amount', reply({ u_amount: '1280.5' }), '¥1280.50'],
    [HubPage, '/pages/store/amount', reply(null, 500, ''), '¥'],
    [BalancePage, '/pages/store/balance', reply({ u_amount: 20 }), '¥20.00'],
    [BalancePage, '/pages/store/balance', reply({ u_amount: '' }), '¥0.00'],
    [BalancePage, '/pages/store/balance', reply(null, 500, ''), '¥0.00'],
  ])('%#: the balance reads %s', async (page, route, answer, text) => {
    const m = await open(page as Component, route, '/api/getCurrentUser', answer)
    // the balance is read when the page shows
    m.fire('show')
    await flushPromises()
    const { wrapper } = m
    expect(wrapper.find('[data-test="balance"]').text()).toContain(text)
    // Containing ¥ is also true of ¥1280.50, so the refused case needs this exact comparison to
    // prove that no digits follow the sign.
    if (text === '¥') expect(wrapper.find('[data-test="balance"] .van-cell__value').text()).toBe('¥')
  })
})
