/*
 * Exercises the friend page: the application list with its decide and delete dialogs, then the
 * user search with its remark dialog. open() registers the list answer, opens the route and mounts
 * the page; searchFor() types a keyword and presses Enter. The own user is uid 7 in the fake
 * storage, which decides whether an application was received or sent and whether a search result
 * can be added. Requests are held open where a double tap is tested, and the number of list loads
 * shows whether an action refreshed the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import AddFriendPage from './addFriend.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import { envelope, user } from '@/testing/records'
import type { FriendApplication } from '@/types'

const ROUTE = '/pages/user/addFriend'

/**
 * The sender's uid is 30 + fa_id, so application 1 comes from user 31 and does not clash with the
 * own uid 7. The time is built from local date parts (month 2 is March) and divided by 1000 into
 * seconds. fa_friend_uid is left out unless `over` sets it.
 */
const application = (fa_id: number, fa_status: number, over: Partial<FriendApplication> = {}): FriendApplication => ({
  fa_id, fa_uid: 30 + fa_id, u_head: '', u_nickname: `申请人${fa_id}`, fa_apply_time: new Date(2026, 2, 4, 9, 5).getTime() / 1000, fa_status, ...over,
})

async function open(...rows: FriendApplication[]): Promise<VueWrapper> {
  // A lasting answer, so a reload after an action receives the same rows again.
  currentFakes().http.on('/api/application_record', envelope({ list: rows }))
  await pageStack.open(ROUTE)
  const { wrapper } = mountPage(AddFriendPage, ROUTE)
  await flushPromises()
  return wrapper
}

/**
 * A dialog can stay in the DOM while hidden through an inline display of none, so existence alone
 * does not prove that it is visible.
 */
const shown = (w: VueWrapper, name: string) => {
  const el = w.find(`[data-test="${name}"]`)
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}
const toasts = () => currentFakes().feedback.toasts.map(t => t.title)
const recordCalls = () => currentFakes().http.calls('/api/application_record').length

async function searchFor(w: VueWrapper, keyword: string, found: unknown[] | null) {
  // Replaces the search answer on each call. A `found` of null gives an envelope without a list.
  currentFakes().http.on('/api/user_search', envelope(found))
  const input = w.find('[data-test="search"] input')
  await input.trigger('focus')
  await input.setValue(keyword)
  // Enter is sent as both key and keyCode, so a handler that reads either one responds.
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await flushPromises()
}

beforeEach(() => {
  currentFakes().storage.set('token', 'access')
  // The tests below rely on this uid when they set fa_friend_uid or u_id to 7.
  currentFakes().storage.set('uid', 7)
})

describe('friend applications', () => {
  it('shows each status in its words and colour, an unknown one as expired', async () => {
    // The last row has status 0, which is none of the four known values and must share the text
    // and colour of expired.
    const w = await open(application(1, 1), application(2, 2), application(3, 3), application(4, 4), application(5, 0))
    const states = w.findAll('[data-test="application-status"]')
    expect(states.map(s => s.text())).toEqual(['待通过', '已添加', '已拒绝', '已过期', '已过期'])
    expect(states.map(s => (s.element as HTMLElement).style.color)).toEqual([
      'var(--app-apply-pending)', 'var(--app-apply-added)', 'var(--app-apply-rejected)', 'var(--app-apply-expired)', 'var(--app-apply-expired)',
    ])
    expect(w.find('[data-test="application-row"]').text()).toContain('时间：2026-03-04')
  })

  // Only an accepted application stays closed, and '2' counts the same as 2. An unknown 9 still
  // opens. These rows carry no fa_friend_uid, which must not block the decision.
  it.each([
    [1, true], [2, false], ['2', false], [3, true], [9, true],
  ])('a row of status %j opens "处理申请": %s', async (status, opens) => {
    // The cast lets the text '2' through the type, as a reply could hold it.
    const w = await open(application(1, status as number))
    await w.find('[data-test="application-row"]').trigger('click')
    await flushPromises()
    expect(shown(w, 'decide-dialog')).toBe(opens)
  })

  // A fa_friend_uid equal to the own uid 7 marks a received application, and 31 one that the user
  // sent. Among received ones a rejected application can still be decided again; a sent one offers
  // no decision, whatever its status.
  it.each([
    ['received, pending', true, { fa_status: 1, fa_friend_uid: 7 }],
    ['received, rejected', true, { fa_status: 3, fa_friend_uid: 7 }],
    ['sent by the user, pending', false, { fa_status: 1, fa_friend_uid: 31 }],
    ['sent by the user, expired', false, { fa_status: 4, fa_friend_uid: 31 }],
  ])('an application %s offers a decision: %s', async (_label, opens, over) => {
    const w = await open(application(1, over.fa_status, over))
    await w.find('[data-test="application-row"]').trigger('click')
    await flushPromises()
    expect(shown(w, 'decide-dialog')).toBe(opens)
  })

  it('decides once while the reply is on its way, then closes and reloads page 1; a refusal keeps the dialog and says why', async () => {
    const { http } = currentFakes()
    const w = await open(application(1, 1))
    await w.find('[data-test="application-row"]').trigger('click')
    // Used up by the first decision, so the next one reaches the answer registered further down.
    http.once('POST /api/application_handle', envelope(null, 403, '无权处理该申请'))
    await w.find('[data-test="decide-accept"]').trigger('click')
    await flushPromises()
    expect(shown(w, 'decide-dialog')).toBe(true)
    expect(toasts()).toEqual(['无权处理该申请'])

    let answer!: () => void
    // Leaves the reply open until answer() is called, which gives the second tap a request in
    // progress to run into.
    http.on('POST /api/application_handle', () => new Promise(done => { answer = () => done(envelope(null)) }))
    await w.find('[data-test="decide-reject"]').trigger('click')
    await w.find('[data-test="decide-accept"]').trigger('click')
    answer()
    await flushPromises()
    // The first entry is the refused accept (2), the second the reject (3). The accept tapped
    // while the reject was pending is missing.
    expect(http.calls('POST /api/application_handle').map(c => c.data)).toEqual([{ fa_id: 1, fa_status: 2 }, { fa_id: 1, fa_status: 3 }])
    expect(shown(w, 'decide-dialog')).toBe(false)
    // Two loads in all: the opening and the one after the successful decision. The refusal caused
    // none.
    expect(http.calls('/api/application_record').map(c => c.data)).toEqual([{ page: 1, size: 20 }, { page: 1, size: 20 }])
  })

  it('the picture opens the other user\'s page without the dialog', async () => {
    const w = await open(application(1, 1, { fa_uid: 44 }))
    await w.find('[data-test="application-head"]').trigger('click')
    await flushPromises()
    expect(pageStack.pages().map(p => [p.route, p.query]).at(-1)).toEqual(['/pages/user/zuozhe', { id: '44' }])
    // The picture lies in a row that opens the dialog when tapped, so its tap must not count as a
    // row tap as well.
    expect(shown(w, 'decide-dialog')).toBe(false)
  })

  it.each([
    ['a refusal keeps the dialog and says why', envelope(null, 403, '无权删除该申请'), true, ['无权删除该申请'], 1],
    ['a success closes it and reloads page 1', envelope(null, 200, '删除成功'), false, [], 2],
  ])('deleting: %s', async (_label, reply, stays, said, loads) => {
    const { http } = currentFakes()
    // Status 2 offers no decision, yet the row can still be deleted.
    const w = await open(application(1, 2))
    http.on('POST /api/application_delete', reply)
    await w.find('[data-test="application-delete"]').trigger('click')
    expect(shown(w, 'delete-dialog')).toBe(true)
    await w.find('[data-test="delete-confirm"]').trigger('click')
    await flushPromises()
    expect(http.calls('POST /api/application_delete').map(c => c.data)).toEqual([{ fa_id: 1 }])
    expect(shown(w, 'delete-dialog')).toBe(stays)
    // A success stays silent: the server's "删除成功" is not shown as a toast.
    expect(toasts()).toEqual(said)
    expect(recordCalls()).toBe(loads)
  })
})

describe('user search and applying', () => {
  it('the panel opens on focus with the empty text, and "取消" closes it', async () => {
    const w = await open()
    const action = w.find('[data-test="search-action"]')
    expect(action.text()).toBe('搜索')
    await w.find('[data-test="search"] input').trigger('focus')
    expect(shown(w, 'results')).toBe(true)
    expect(w.find('[data-test="results-empty"]').text()).toBe('没有您找到的好友哟!')
    // The same button serves both purposes: it reads "取消" while the panel is open and "搜索"
    // otherwise.
    expect(action.text()).toBe('取消')
    await action.trigger('click')
    expect(shown(w, 'results')).toBe(false)
    expect(action.text()).toBe('搜索')
  })

  it('lists the own user without "添加好友"; its row switches to the "me" tab', async () => {
    const w = await open()
    // User 7 is the own user and must not get the add button; user 8 must.
    await searchFor(w, '林', [user({ u_id: 7, u_nickname: '林晓雨' }), user({ u_id: 8, u_nickname: '林一' })])
    expect(currentFakes().http.last('/api/user_search')!.data).toEqual({ keyword: '林' })
    const rows = w.findAll('[data-test="result"]')
    expect(rows.map(r => r.find('[data-test="result-add"]').exists())).toEqual([false, true])
    await rows[0].trigger('click')
    await flushPromises()
    // The friend page is gone from the stack, which is what a tab switch does, as opposed to
    // opening one more page.
    expect(pageStack.pages().map(p => p.route)).toEqual(['/pages/previewVideo/previewVideo'])
  })

  it('a failed search keeps the results', async () => {
    const w = await open()
    await searchFor(w, '林', [user({ u_id: 8 })])
    // A successful envelope without a list must leave the earlier result in place too.
    await searchFor(w, '王', null)
    currentFakes().http.on('/api/user_search', envelope(null, 500, '搜索失败'))
    // Pressed directly, because searchFor() would register a successful answer over the 500.
    await w.find('[data-test="search"] input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(w.findAll('[data-test="result"]')).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('a refusal keeps "备注" open with the server\'s words; a success closes it and the panel, keeping the remark capped at 100', async () => {
    const { http, feedback } = currentFakes()
    const w = await open()
    await searchFor(w, '林', [user({ u_id: 8 })])
    await w.find('[data-test="result-add"]').trigger('click')
    expect(shown(w, 'remark-dialog')).toBe(true)
    await w.find('[data-test="remark"] input').setValue('你'.repeat(120))
    // 120 characters are typed and the field itself holds 100, so the cut happens on input and not
    // just on sending.
    expect((w.find('[data-test="remark"] input').element as HTMLInputElement).value).toBe('你'.repeat(100))

    http.once('POST /api/friends_applyfor', envelope(null, 400, '已有待处理的好友申请'))
    await w.find('[data-test="remark-add"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['已有待处理的好友申请'])
    // The dialog has to stay open with its remark, since the next taps send the same application
    // again.
    expect(shown(w, 'remark-dialog')).toBe(true)

    let answer!: () => void
    http.on('POST /api/friends_applyfor', () => new Promise(done => { answer = () => done(envelope(null, 200, '申请已发送')) }))
    await w.find('[data-test="remark-add"]').trigger('click')
    // The second tap comes while the request is open and must not send another.
    await w.find('[data-test="remark-add"]').trigger('click')
    expect(feedback.loading).toEqual({ title: '正在添加', mask: true })
    answer()
    await flushPromises()
    expect(feedback.loading).toBeNull()
    // Two entries: the refused attempt and a single one for the double tap.
    expect(http.calls('POST /api/friends_applyfor').map(c => c.data)).toEqual([
      { fa_notes: '你'.repeat(100), fa_friend_uid: 8 }, { fa_notes: '你'.repeat(100), fa_friend_uid: 8 },
    ])
    expect(toasts()).toEqual(['已有待处理的好友申请', '添加成功~等待对方同意'])
    expect(shown(w, 'remark-dialog')).toBe(false)
    expect(shown(w, 'results')).toBe(false)
    expect(w.find('[data-test="search-action"]').text()).toBe('搜索')
    // The opening load plus one after the success; the refused application did not reload the
    // list.
    expect(recordCalls()).toBe(2)

    // the next application starts with the same remark
    await w.find('[data-test="search"] input').trigger('focus')
    // No new search is made: the reopened panel still holds the earlier result to tap.
    await w.find('[data-test="result-add"]').trigger('click')
    expect((w.find('[data-test="remark"] input').element as HTMLInputElement).value).toBe('你'.repeat(100))
  })
})
