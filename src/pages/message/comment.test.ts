/*
 * Checks the list of comment notices: loading and paging, the way from a picture to a user, and
 * the way from a notice to the video detail. The helper open() sets the list reply, opens the
 * route and mounts the page, so a test that wants a different first page queues a one-time reply
 * before calling it. A tap on a notice fetches the release, and only a good reply may write the
 * list in storage and the item in the main store and open the next page. The failure cases seed
 * both places to prove that they stay untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import CommentPage from './comment.vue'
import { mountPage } from '@/platform/page-host/mountPage'
import { currentFakes } from '@/platform/fakes'
import { pageStack, pageStackState } from '@/platform/pageStack'
import { useMainStore } from '@/store/main'
import { envelope, release } from '@/testing/records'
import type { CommentNotice } from '@/types'

const ROUTE = '/pages/message/comment'
/**
 * Seconds, built from local time; month index 2 is March.
 */
const AT_0905 = new Date(2026, 2, 4, 9, 5).getTime() / 1000

/**
 * The ids are spread so that they cannot be confused: notice 1 belongs to release 41 and was
 * written by user 21.
 */
const notice = (c_id: number, over: Partial<CommentNotice> = {}): CommentNotice => ({
  c_id, c_rid: 40 + c_id, c_comments_uid: 20 + c_id, u_head: '', u_nickname: `评论者${c_id}`,
  c_comments: `评论${c_id}`, c_comments_time: AT_0905, r_cover: '', ...over,
})

/**
 * The rows become the standing reply for every page number. Called without rows it serves empty
 * lists, which is what follows a page queued beforehand.
 */
async function open(...rows: CommentNotice[]) {
  currentFakes().http.on('/api/comment_message', envelope({ list: rows }))
  await pageStack.open(ROUTE)
  const page = mountPage(CommentPage, ROUTE)
  await flushPromises()
  return page.wrapper
}

/**
 * Shows the whole stack with queries, so a page opened on top can be told from a stack that was
 * replaced.
 */
const routes = () => pageStack.pages().map(p => [p.route, p.query])

// User 7 is the logged-in one; the picture test compares the commenter's id with it.
beforeEach(() => {
  currentFakes().storage.set('token', 'access')
  currentFakes().storage.set('uid', 7)
})

describe('comment notices', () => {
  it('asks page 1 as a form and writes the time without a blank', async () => {
    const w = await open(notice(1))
    expect(w.find('[data-test="notice-time"]').text()).toBe('2026-03-04 09:05')
    const call = currentFakes().http.last('/api/comment_message')!
    expect(call.data).toEqual({ page: 1, size: 20 })
  })

  it.each([
    ['a short first page', 2, 'nomore', [1]],
    ['a full first page', 20, 'loadmore', [1, 2]],
  ])('after %s (%i rows) the footer reads %s, and a tap on it asks %j', async (_, n, status, pages) => {
    // Used up by the first load. A tap on the footer after 20 rows then gets the empty list set by
    // open() as page 2; after 2 rows no tap leads to a request.
    currentFakes().http.once('/api/comment_message', envelope({ list: Array.from({ length: n }, (_r, i) => notice(i + 1)) }))
    const w = await open()
    expect(w.find('[data-test="footer"]').attributes('data-status')).toBe(status)
    await w.find('[data-test="footer"]').trigger('click')
    await flushPromises()
    expect(currentFakes().http.calls('/api/comment_message').map(c => (c.data as { page: number }).page)).toEqual(pages)
  })

  // Tapping one's own picture leaves only the tab page on the stack, while user 21 is opened above
  // the notices.
  it.each([
    ['the own picture switches to the "me" tab', 7, [['/pages/previewVideo/previewVideo', {}]]],
    ['another commenter opens the author page', 21, [[ROUTE, {}], ['/pages/user/zuozhe', { id: '21' }]]],
  ])('%s', async (_label, uid, expected) => {
    const w = await open(notice(1, { c_comments_uid: uid }))
    await w.find('[data-test="notice-head"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(expected)
    // The picture sits inside a notice that loads its release when tapped. No request here means
    // the tap did not reach it.
    expect(currentFakes().http.calls('/api/video/info')).toEqual([])
  })

  it('hands the decorated release and the notice to the video detail pager, one opening at a time', async () => {
    const { http, storage } = currentFakes()
    // The id equals the c_rid of notice 1, so the reply fits the request.
    const r = release({ r_id: 41, r_introduce: '九成新台灯', u_nickname: '林晓雨', r_comments: 3 })
    let answer!: () => void
    http.on('/api/video/info', () => new Promise(done => { answer = () => done(envelope(r)) }))
    const w = await open(notice(1))
    await w.find('[data-test="notice"]').trigger('click')
    // The release is still on its way at this tap, which therefore must not start a second fetch
    // or a second opening.
    await w.find('[data-test="notice"]').trigger('click')
    answer()
    await flushPromises()

    expect(http.calls('/api/video/info').map(c => c.data)).toEqual([{ r_id: 41 }])
    // Storage gets a list with one entry: the release plus the display fields derived from it. The
    // title comes from the nickname, msg from the introduction, sms_n from the 3 comments, and _id
    // is the release id as text.
    expect(storage.get('dataList')).toEqual([{
      ...r, state: 'pause', title: '林晓雨', msg: '九成新台灯', isplay: true, playIng: false, isShowimage: false,
      isShowProgressBarTime: false, src: r.r_video, href: r.r_cover, _id: '41', sms_n: 3, pinlun: [],
    }])
    expect(useMainStore().item).toMatchObject({ c_id: 1, c_rid: 41 })
    const top = pageStackState.stack.at(-1)!
    // Query values are text. Index '0' fits the single entry just stored.
    expect([top.route, top.query, top.animation]).toEqual(['/pages/previewVideo/infoVideo/infoVideo', { option: '0', page: '1', index: '0', type: '1' }, 'zoom-out'])
  })

  it.each([
    ['a refusal', envelope(null, 404, '产品不存在')],
    ['a reply without a release', envelope(null)],
    ['a transfer failure', new Error('offline')],
  ])('after %s says "出错了~" and changes nothing', async (_label, reply) => {
    const { http, storage, feedback } = currentFakes()
    // Leftovers of an earlier opening. If the page wrote either place before checking the reply,
    // these values would be gone.
    storage.set('dataList', [{ r_id: 1 }])
    // Notice 9 differs from the tapped notice 1, so an early write to the store would show.
    useMainStore().item = notice(9)
    http.on('/api/video/info', reply)
    const w = await open(notice(1))
    await w.find('[data-test="notice"]').trigger('click')
    await flushPromises()
    expect(feedback.toasts.map(t => [t.title, t.icon])).toEqual([['出错了~', 'none']])
    expect(storage.get('dataList')).toEqual([{ r_id: 1 }])
    expect(useMainStore().item).toMatchObject({ c_id: 9 })
    expect(routes()).toEqual([[ROUTE, {}]])
  })
})
