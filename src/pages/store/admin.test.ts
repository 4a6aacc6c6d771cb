/*
 * Mounts the product admin page against fake HTTP, feedback and storage layers, then checks which
 * list requests it sends and how its rows change. A test registers replies on `currentFakes()`,
 * calls `open()`, drives the page by clicks or by firing `show` and `reachBottom`, and flushes
 * promises before it reads the result. Replies have to be registered before `open()`, because
 * firing `show` there asks for the list at once. Many assertions compare the whole record of
 * requests or toasts, so they also fail on one request or toast too many.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import AdminPage from './admin.vue'
import { mountPage, type MountedPage } from '@/platform/page-host/mountPage'
import { currentFakes, type FakeHttpCall } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { release } from '@/testing/records'
import type { Release } from '@/types/release'

/**
 * Overrides are spread last, so they win over the defaults. The price follows the id, so row(3)
 * costs '30', and `r_create` falls as the id rises, so lower ids are the newer ones.
 */
const row = (id: number, over: Partial<Release> = {}): Release =>
  release({ r_id: id, r_introduce: `产品${id}`, r_price: String(id * 10), r_status: 2, r_transactions: '1', r_create: 1766000000 - id, ...over })
const page = (list: Release[]) => ({ code: 200, error_msg: '', data: { list } })

/**
 * A function rather than a constant, so each call reads the requests recorded so far, in the order
 * they were sent.
 */
const lists = () => currentFakes().http.requests.filter(r => r.path === '/api/release/own')
const asked = () => lists().map(r => r.data)
const toasts = () => currentFakes().feedback.toastTitles()
/**
 * DOM attributes are strings, so ids become numbers again before they are compared with number
 * arrays.
 */
const ids = (w: VueWrapper) => w.findAll('[data-test="row"]').map(r => Number(r.attributes('data-id')))

/** List replies answered by hand, in the order asked. */
function holdLists() {
  // A promise executor runs synchronously, so held[n] is in place as soon as the nth list request
  // reaches the handler. Tests can then answer in another order than the requests were sent.
  const held: Array<{ req: FakeHttpCall; answer: (v: unknown) => void }> = []
  currentFakes().http.on('/api/release/own', (req: FakeHttpCall) => new Promise(answer => { held.push({ req, answer }) }))
  return held
}

/**
 * Puts the admin page above the index tab, mounts it and fires `show` by hand. The first test
 * finds exactly one request afterwards, so it is the showing that loads the list, not the mounting
 * as well. With `holdLists` this returns while that request is still pending.
 */
async function open(): Promise<MountedPage> {
  await pageStack.switchTab('/pages/index/index')
  await pageStack.open('/pages/store/admin')
  const p = mountPage(AdminPage, '/pages/store/admin')
  p.fire('show')
  await flushPromises()
  return p
}

/**
 * Matches the whole tab label. A label that is not rendered makes `find` give undefined, and the
 * click then throws instead of passing silently.
 */
async function chooseTab(w: VueWrapper, text: string): Promise<void> {
  await w.findAll('.van-tab').find(t => t.text() === text)!.trigger('click')
  await flushPromises()
}

describe('product admin list', () => {
  it('opens on "售卖中" asking status 2, shows each row\'s kind, and "下架" only on status 2', async () => {
    // The fake does not filter by status, so one reply can mix in a row of status 4 to show that
    // "下架" depends on the row and not on the tab.
    currentFakes().http.on('/api/release/own', page([
      row(1), row(2, { r_status: 4, r_transactions: 2 }), row(3, { r_transactions: '9' }),
    ]))
    const { wrapper: w } = await open()
    expect(asked()).toEqual([{ page: 1, status: 2, name: '' }])
    expect(w.findAll('.van-tab').map(t => t.text())).toEqual(['售卖中', '已下架', '审核中', '审核驳回', '草稿箱'])
    // The kinds come from '1' as text, 2 as a number and '9', so text and number codes must both
    // be understood and an unlisted code gets "未知".
    expect(w.findAll('[data-test="kind"]').map(k => k.text())).toEqual(['易货交易', '货币交易', '未知'])
    expect(w.findAll('[data-test="row"]').map(r => r.find('[data-test="take-down"]').exists())).toEqual([true, false, true])
    expect(w.findAll('[data-test="row"]').every(r => r.find('[data-test="edit"]').exists() && r.find('[data-test="delete"]').exists())).toBe(true)
  })

  it('asks page 1 again on every showing and after a tab or search, keeping the other', async () => {
    currentFakes().http.on('/api/release/own', page([row(1)]))
    const p = await open()
    await chooseTab(p.wrapper, '草稿箱')
    await p.wrapper.find('[data-test="search"] input').setValue('相机')
    await p.wrapper.find('[data-test="search-go"]').trigger('click')
    await flushPromises()
    p.fire('show')
    await flushPromises()
    // In order: first showing, tab change, search, second showing. Status 0 is a real filter value
    // here; code that took 0 for "not set" would fall back to 2 and fail.
    expect(asked()).toEqual([
      { page: 1, status: 2, name: '' },
      { page: 1, status: 0, name: '' },
      { page: 1, status: 0, name: '相机' },
      { page: 1, status: 0, name: '相机' },
    ])
  })

  it('pages on with the searched keyword, one request at a time, and asks an empty page again', async () => {
    const held = holdLists()
    const p = await open()
    held[0].answer(page(Array.from({ length: 10 }, (_, i) => row(i + 1))))
    await flushPromises()
    // the box changes but is not searched: paging keeps the old keyword
    await p.wrapper.find('[data-test="search"] input').setValue('未搜索')
    // Two events without a flush in between: the second arrives while page 2 is still being asked
    // and must not send another request.
    p.fire('reachBottom')
    p.fire('reachBottom')
    await flushPromises()
    // The name stays '' although the box now holds "未搜索".
    expect(held.map(h => h.req.data)).toEqual([{ page: 1, status: 2, name: '' }, { page: 2, status: 2, name: '' }])
    held[1].answer(page([]))
    await flushPromises()
    expect(p.wrapper.find('[data-test="footer"]').attributes('data-status')).toBe('nomore')
    p.fire('reachBottom')
    await flushPromises()
    // The empty reply did not move the page number on: the next try asks page 2 again, not page 3,
    // even though the footer said "nomore".
    expect(held[2].req.data).toMatchObject({ page: 2 })
  })

  it('drops a late reply of the tab that was left', async () => {
    const held = holdLists()
    const { wrapper: w } = await open()
    await chooseTab(w, '已下架')
    // The newer request is answered first. held[0] belongs to the tab that was left, so its row 1
    // must not replace row 8 when it arrives afterwards.
    held[1].answer(page([row(8, { r_status: 4 })]))
    await flushPromises()
    held[0].answer(page([row(1)]))
    await flushPromises()
    expect(ids(w)).toEqual([8])
  })

  // A refusal shows the server's own text, while an Error used as the reply gives the fixed
  // network text instead of "offline".
  it.each([
    { label: 'a refusal', reply: { code: 500, error_msg: '服务繁忙', data: { list: [] } }, toast: '服务繁忙' },
    { label: 'a transfer failure', reply: new Error('offline'), toast: '网络异常，请稍后重试' },
  ])('$label keeps the rows, says why and leaves the footer to retry', async ({ reply, toast }) => {
    currentFakes().http.on('/api/release/own', page([row(1), row(2)]))
    const p = await open()
    // Registering the path again takes over from the earlier reply, so the first load succeeds and
    // only the second showing fails.
    currentFakes().http.on('/api/release/own', reply)
    p.fire('show')
    await flushPromises()
    expect(ids(p.wrapper)).toEqual([1, 2])
    expect(toasts()).toEqual([toast])
    expect(p.wrapper.find('[data-test="footer"]').attributes('data-status')).toBe('loadmore')
  })
})

describe('product admin actions', () => {
  it('a take-down with two pages loaded shows page 1 afresh without duplicates', async () => {
    const first = Array.from({ length: 10 }, (_, i) => row(i + 1))
    // The two one-time replies are used up in order: the opening takes ten rows and reaching the
    // bottom takes two, which makes the 12 below.
    currentFakes().http.once('/api/release/own', page(first)).once('/api/release/own', page([row(11), row(12)]))
    currentFakes().http.on('/api/video/takeDown', { code: 200, error_msg: '下架成功', data: null })
    const p = await open()
    p.fire('reachBottom')
    await flushPromises()
    expect(ids(p.wrapper)).toHaveLength(12)
    // Set only after both pages are loaded, so it answers the reload: rows 2 to 10, as if row 1
    // had left the status.
    currentFakes().http.on('/api/release/own', page(first.slice(1)))
    await p.wrapper.findAll('[data-test="take-down"]')[0].trigger('click')
    await flushPromises()
    // No confirm answer was queued and the request still goes out, so the fake accepts a confirm
    // unless told otherwise.
    expect(currentFakes().feedback.confirms.map(c => c.content)).toEqual(['确定要下架该商品吗？'])
    expect(currentFakes().feedback.loadings).toEqual([{ title: '下架中，请稍后。。。', mask: true }])
    expect(currentFakes().http.requests.find(r => r.path === '/api/video/takeDown')?.data).toEqual({ r_id: 1 })
    expect(asked().at(-1)).toEqual({ page: 1, status: 2, name: '' })
    // Rows 11 and 12 are gone because page 1 replaces the list. Appending it would show 2 to 10
    // twice.
    expect(ids(p.wrapper)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(toasts()).toEqual(['下架成功'])
  })

  it('a refused take-down shows the reason and keeps the list', async () => {
    currentFakes().http.on('/api/release/own', page([row(1)]))
    currentFakes().http.on('/api/video/takeDown', { code: 400, error_msg: '只有售卖中的产品可以下架', data: null })
    const p = await open()
    await p.wrapper.find('[data-test="take-down"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['只有售卖中的产品可以下架'])
    // The single request is the one from opening; a refusal must not trigger a reload.
    expect(lists()).toHaveLength(1)
    expect(currentFakes().feedback.loading).toBeNull()
  })

  it('a delete removes exactly that row, without asking the list again', async () => {
    currentFakes().http.on('/api/release/own', page([row(1), row(2), row(3)]))
    currentFakes().http.on('/api/release/delete', { code: 200, error_msg: '', data: null })
    const p = await open()
    await p.wrapper.findAll('[data-test="delete"]')[1].trigger('click')
    await flushPromises()
    expect(currentFakes().feedback.confirms.map(c => c.content)).toEqual(['要删除该产品吗？'])
    expect(currentFakes().feedback.loadings.map(l => l.title)).toEqual(['删除中，请稍后。。。'])
    expect(ids(p.wrapper)).toEqual([1, 3])
    expect(toasts()).toEqual(['删除成功'])
    // Still one list request: the row is taken out of the list already held, which keeps the
    // scroll depth and the other rows.
    expect(lists()).toHaveLength(1)
  })

  it.each([
    { label: 'a refused delete', reply: { code: 403, error_msg: '无权删除该产品', data: null }, toast: '无权删除该产品' },
    { label: 'a failed delete', reply: new Error('offline'), toast: '网络异常，请稍后重试' },
  ])('$label keeps the row and says "$toast"; a cancel sends nothing', async ({ reply, toast }) => {
    currentFakes().http.on('/api/release/own', page([row(1)]))
    currentFakes().http.on('/api/release/delete', reply)
    const p = await open()
    // Covers the next confirm only. The second click below gets the fake's default yes, so one
    // test walks through both the cancel and the failing delete.
    currentFakes().feedback.answerConfirm(false)
    await p.wrapper.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(currentFakes().http.requests.filter(r => r.path === '/api/release/delete')).toEqual([])
    await p.wrapper.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(ids(p.wrapper)).toEqual([1])
    // Exactly one toast for two clicks, so the cancelled attempt stayed silent.
    expect(toasts()).toEqual([toast])
    expect(currentFakes().feedback.loading).toBeNull()
  })

  it('"编辑" stores the whole row and opens the form for an edit', async () => {
    const r = row(5, { r_imgs: '["https://b/1.jpg"]' })
    currentFakes().http.on('/api/release/own', page([r]))
    const p = await open()
    await p.wrapper.find('[data-test="edit"]').trigger('click')
    await flushPromises()
    // The stored value equals the whole row, with `r_imgs` still as JSON text and not parsed into
    // an array.
    expect(currentFakes().storage.get('storeAdminEdit')).toEqual(r)
    expect(pageStack.currentUrl()).toBe('/pages/store/add?type=edit')
  })
})
