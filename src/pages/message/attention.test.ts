/*
 * Mounts the follow list on fake HTTP, storage and page stack and checks titles, button labels,
 * paging and following back. Each test first queues list replies, then calls open(), which puts
 * the route on the stack, mounts the page and fires show. One-time replies are used up in the
 * order they were queued, before a standing reply, so a paging test must queue its pages in the
 * order the page asks for them. Results are read from the buttons, the toasts, the logged requests
 * and the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import FollowPage from './attention.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { envelope } from '@/testing/records'
import type { FollowEntry } from '@/types'

const ROUTE = '/pages/message/attention'
// 2026-03-04 09:05 local time
const AT_0905 = new Date(2026, 2, 4, 9, 5).getTime() / 1000

/**
 * Not followed by default. The creation time is in seconds, hence the division by 1000 above.
 */
const entry = (f_uid: number, over: Partial<FollowEntry> = {}): FollowEntry => ({
  f_uid, u_head: '', u_nickname: `用户${f_uid}`, f_create: AT_0905, follow: 0, ...over,
})
const pageOf = (...rows: FollowEntry[]) => envelope({ list: rows })
/**
 * Equal to the size the page sends. A list with this many rows may continue, a shorter one is the
 * last page.
 */
const PAGE_SIZE = 20
/** A full page, rows `from` on: more may come after it. */
const fullPage = (from: number, first: Partial<FollowEntry> = {}) =>
  pageOf(...Array.from({ length: PAGE_SIZE }, (_, i) => entry(from + i, i === 0 ? first : {})))

/**
 * The stack entry comes first, so later checks see this route below whatever the page opens.
 * Mounting and the show event together lead to a single request for page 1.
 */
async function open(type: string) {
  await pageStack.open(ROUTE, { type })
  const page = mountPage(FollowPage, ROUTE, { type })
  page.fire('show')
  await flushPromises()
  return page
}

const buttons = (w: VueWrapper) => w.findAll('[data-test="follow-button"]')
const listCalls = () => currentFakes().http.calls('/api/follow_list').map(c => c.data as { page: number })

// The uid is the number 7; the last test lists that same user to cover a row of one's own.
beforeEach(() => {
  currentFakes().storage.set('token', 'access')
  currentFakes().storage.set('uid', 7)
})

describe('follow list', () => {
  // The title ignores the blank in ' 1', but the request carries the type exactly as given.
  it.each([
    ['1', '我的粉丝'],
    [' 1', '我的粉丝'],
    ['2', '我的关注'],
    ['', '我的关注'],
  ])('type %j is titled %s and asks for that list', async (type, title) => {
    currentFakes().http.on('/api/follow_list', pageOf())
    const { entry: e } = await open(type)
    expect(e.title).toBe(title)
    expect(listCalls()).toEqual([{ page: 1, size: 20, type }])
  })

  // A follow of 1, number or text, reads as mutual in both lists. With 0 the label depends on the
  // list: type 1 offers to follow back, type 2 shows a disabled mark because the user already
  // follows, and type 3 has no button.
  it.each([
    [1, '1', '已互关', false],
    ['1', '1', '已互关', false],
    [0, '1', '关注', false],
    ['0', '1', '关注', false],
    [1, '2', '已互关', false],
    [0, '2', '已关注', true],
    [0, '3', null, false],
  ])('follow %j in list type %s shows %s', async (follow, type, text, disabled) => {
    currentFakes().http.on('/api/follow_list', pageOf(entry(1, { follow: follow as number })))
    const { wrapper } = await open(type)
    const b = buttons(wrapper)
    // Stops here because the checks below read the first button, which does not exist in this
    // case.
    if (text === null) return expect(b).toHaveLength(0)
    expect(b.map(x => x.text())).toEqual([text])
    expect(b[0].attributes('disabled') !== undefined).toBe(disabled)
  })

  it('writes the follow date with a blank after the colon', async () => {
    currentFakes().http.on('/api/follow_list', pageOf(entry(1)))
    const { wrapper } = await open('1')
    expect(wrapper.find('[data-test="follow-date"]').text()).toBe('2026-03-04 09: 05')
  })

  it('follows back once for a double tap, then asks the loaded pages again and shows the mutual mark', async () => {
    const { http, feedback } = currentFakes()
    // A full page with users 1 to 20, then a short one with user 21: 21 rows once the footer has
    // been tapped.
    http.once('/api/follow_list', fullPage(1))
    http.once('/api/follow_list', pageOf(entry(21)))
    // Assigned when the follow request arrives, so the test can tap twice before it is answered.
    let answer!: () => void
    http.on('POST /api/follow', () => new Promise(done => { answer = () => done(envelope({ follow: 1 }, 200, '关注成功')) }))
    const { wrapper } = await open('1')
    await wrapper.find('[data-test="footer"]').trigger('click')
    await flushPromises()

    // Queued before the tap because the reload starts as soon as the follow is answered. Only the
    // first row differs from the earlier replies.
    http.once('/api/follow_list', fullPage(1, { follow: 1 }))
    http.once('/api/follow_list', pageOf(entry(21)))
    await buttons(wrapper)[0].trigger('click')
    await buttons(wrapper)[0].trigger('click')
    answer()
    await flushPromises()

    expect(http.calls('POST /api/follow').map(c => c.data)).toEqual([{ u_id: 1 }])
    // The toast is the page's own text with '~', not the '关注成功' in the reply.
    expect(feedback.toasts.map(t => [t.title, t.icon])).toEqual([['关注成功~', 'success']])
    // Both loaded pages are asked for again, not just the first; otherwise row 21 would be lost.
    expect(listCalls().map(c => c.page)).toEqual([1, 2, 1, 2])
    const shown = buttons(wrapper).map(b => b.text())
    // 21 rows and not 42: the reload replaces the list instead of adding to it. Index 20 is the
    // row from page 2.
    expect([shown.length, shown[0], shown[1], shown[20]]).toEqual([21, '已互关', '关注', '关注'])
    // the button's tap stays on the button
    expect(pageStack.pages().map(p => p.route)).toEqual([ROUTE])
  })

  // Two rows are fewer than 20, so the footer ends the list and its tap asks nothing. Twenty rows
  // leave the end open, and the tap asks for page 2.
  it.each([
    ['a short first page', 2, 'nomore', [1]],
    ['a full first page', PAGE_SIZE, 'loadmore', [1, 2]],
  ])('after %s (%i rows) the footer reads %s, and a tap on it asks %j', async (_, n, status, pages) => {
    const { http } = currentFakes()
    http.once('/api/follow_list', pageOf(...Array.from({ length: n }, (_r, i) => entry(i + 1))))
    http.on('/api/follow_list', pageOf())
    const { wrapper } = await open('2')
    expect(wrapper.find('[data-test="footer"]').attributes('data-status')).toBe(status)
    await wrapper.find('[data-test="footer"]').trigger('click')
    await flushPromises()
    expect(listCalls().map(c => c.page)).toEqual(pages)
  })

  // The label changes only through a reload, so a failed follow must neither trigger one nor show
  // a toast from this page.
  it.each([
    ['a refusal', envelope(null, 400, '操作太频繁')],
    ['a transfer failure', new Error('offline')],
  ])('after %s nothing changes', async (_label, reply) => {
    const { http, feedback } = currentFakes()
    http.on('/api/follow_list', pageOf(entry(1)))
    http.on('POST /api/follow', reply)
    const { wrapper } = await open('1')
    await buttons(wrapper)[0].trigger('click')
    await flushPromises()
    expect(feedback.toasts).toEqual([])
    expect(listCalls()).toHaveLength(1)
    expect(buttons(wrapper)[0].text()).toBe('关注')
  })

  it('a row opens the author page, the own id included', async () => {
    currentFakes().http.on('/api/follow_list', pageOf(entry(7, { follow: 1 })))
    const { wrapper } = await open('2')
    await wrapper.find('[data-test="follow-row"]').trigger('click')
    await flushPromises()
    // The author page is added on top of the list, with the id turned into text for the query.
    expect(pageStack.pages().map(p => [p.route, p.query])).toEqual([[ROUTE, { type: '2' }], ['/pages/user/zuozhe', { id: '7' }]])
  })
})
