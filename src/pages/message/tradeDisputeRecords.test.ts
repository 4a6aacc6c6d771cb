/*
 * Checks the dispute notice list: paging by the footer, recovery after failed pages, and reading
 * the JSON text packed in each notice's `data` field. Tests queue one-time replies in the order
 * the page will ask for them, open the page, and tap the footer to go on. The footer's data-status
 * and the list of requested pages together show whether the page counter moved.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import RecordsPage from './tradeDisputeRecords.vue'
import { mountPage } from '@/composables/account/testing'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import type { DisputeNotice } from '@/types/dispute'

/**
 * The case details travel as JSON inside a string, so an object is serialised here. A string
 * passes through untouched, which lets a test send text that does not parse. sent_at is one minute
 * ago, in seconds.
 */
const notice = (id: number, data: string | object = { disputeId: id, title: `案件${id}`, r_cover: `https://cdn.example.com/${id}.jpg`, trade_id: `ORD${id}` }): DisputeNotice => ({
  id, rmessage_text: `通知${id}`, sent_at: Math.floor(Date.now() / 1000) - 60, data: typeof data === 'string' ? data : JSON.stringify(data),
})
const pageOf = (...rows: DisputeNotice[]) => ({ code: 200, error_msg: '', data: { list: rows } })

/**
 * Mounts without pushing the route, so the page stack stays empty until a notice opens something.
 */
async function open(): Promise<VueWrapper> {
  const { wrapper } = mountPage(RecordsPage, '/pages/message/tradeDisputeRecords')
  await flushPromises()
  return wrapper
}

const footer = (w: VueWrapper) => w.find('[data-test="footer"]')
/**
 * Titles come from the parsed `data`, not from rmessage_text, so they also show that parsing
 * worked.
 */
const titles = (w: VueWrapper) => w.findAll('[data-test="notice-title"]').map(t => t.text())
const asked = () => currentFakes().http.calls('/api/tradeDispute/getRecords').map(c => c.data)

beforeEach(() => {
  currentFakes().storage.set('token', 'access')
})

describe('dispute notices', () => {
  it('keeps pages 1 and 2 in order, ends "nomore" on an empty page, and pages only by the footer', async () => {
    const { http } = currentFakes()
    http.once('/api/tradeDispute/getRecords', pageOf(notice(1), notice(2)))
    // Notice 2 comes again on page 2, as happens when rows shift between requests.
    http.once('/api/tradeDispute/getRecords', pageOf(notice(3), notice(2)))
    // An empty page, not a short one, is what ends the list.
    http.once('/api/tradeDispute/getRecords', pageOf())
    const w = await open()
    expect(footer(w).attributes('data-status')).toBe('loadmore')
    await footer(w).trigger('click')
    await flushPromises()
    await footer(w).trigger('click')
    await flushPromises()
    // a row met again on a later page is not listed twice
    expect(titles(w)).toEqual(['案件1', '案件2', '案件3'])
    expect(footer(w).attributes('data-status')).toBe('nomore')
    // A tap after "nomore" must ask for nothing, so the requests stop at page 3.
    await footer(w).trigger('click')
    await flushPromises()
    expect(asked()).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
  })

  // A success code without a list counts as a failure, not as an empty page; otherwise the list
  // would end early.
  it.each([
    ['a refusal', { code: 500, error_msg: '错误', data: null }],
    ['a reply without a list', { code: 200, error_msg: '', data: {} }],
    ['a transfer failure', new Error('offline')],
  ])('after %s the footer offers the same page again', async (_label, reply) => {
    const { http } = currentFakes()
    http.once('/api/tradeDispute/getRecords', pageOf(notice(1)))
    http.once('/api/tradeDispute/getRecords', reply)
    http.once('/api/tradeDispute/getRecords', pageOf(notice(2)))
    const w = await open()
    await footer(w).trigger('click')
    await flushPromises()
    // The footer returns to "loadmore" and the rows already shown stay in place.
    expect(footer(w).attributes('data-status')).toBe('loadmore')
    expect(titles(w)).toEqual(['案件1'])
    await footer(w).trigger('click')
    await flushPromises()
    // Page 2 is asked for twice: the counter moves on only after a page has really arrived.
    expect(asked()).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
    expect(titles(w)).toEqual(['案件1', '案件2'])
  })

  it('a first page with no rows shows nothing and "nomore"', async () => {
    currentFakes().http.on('/api/tradeDispute/getRecords', pageOf())
    const w = await open()
    expect(w.findAll('[data-test="notice"]')).toHaveLength(0)
    expect(footer(w).attributes('data-status')).toBe('nomore')
  })

  it('"查看详情" opens the case in participant view; an unreadable `data` shows the default picture and opens nothing', async () => {
    // '{broken' is not valid JSON, and it must spoil only its own row, not the one before it.
    currentFakes().http.on('/api/tradeDispute/getRecords', pageOf(notice(7), notice(8, '{broken')))
    const w = await open()
    const rows = w.findAll('[data-test="notice"]')
    expect(rows[0].find('[data-test="notice-order"]').text()).toBe('订单号：ORD7')
    expect(rows[0].find('[data-test="notice-time"]').text()).toMatch(/^今天 \d\d:\d\d$/)
    expect(rows[1].find('[data-test="notice-title"]').text()).toBe('')
    expect(rows[1].find('[data-test="notice-order"]').text()).toBe('订单号：')
    // Only a non-empty source is required, so the default picture may change without breaking the
    // test.
    expect(rows[1].find('[data-test="notice-cover"]').attributes('src')).not.toBe('')

    // Without a readable disputeId there is no case to open, so the tap leaves the stack empty.
    await rows[1].find('[data-test="notice-open"]').trigger('click')
    expect(pageStack.pages()).toEqual([])
    await rows[0].find('[data-test="notice-open"]').trigger('click')
    // The id is disputeId from the parsed data, passed as text, and type '1' selects the
    // participant view.
    expect(pageStack.pages().map(p => [p.route, p.query])).toEqual([['/pages/justice/details', { id: '7', type: '1' }]])
  })
})
