/*
 * Drives the comment sheet through useComments against faked HTTP, storage and feedback, and
 * checks the requests sent, the rows listed and the toasts shown. The helpers share http, which
 * beforeEach assigns, so they can only run inside a test. A test that needs a viewer calls login
 * before it builds the sheet; sheet then stages the server, loads the first page and hands back
 * the composable with a row getter. Answers can be replaced afterwards to refuse, fail or hold a
 * later request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { currentFakes, type FakeHttp, type FakeHttpCall } from '@/platform/fakes'
import { pageStack } from '@/platform/pageStack'
import type { Comment } from '@/types/comment'
import { comment, replies } from '@/testing/records'
import { threadControl, useComments, type TopRow } from './useComments'

/**
 * The u_id that the staged release lookup answers with. It differs from the viewers 7 and 4, so
 * delete rights by ownership and by authorship can be told apart.
 */
const OWNER = 9

/**
 * The shape of a server answer. Code 200 counts as success; with another code error_msg becomes
 * the toast, and the action's own failure text is used when no message is given.
 */
const envelope = (data: unknown, code = 200, error_msg = '') => ({ code, data, error_msg })

let http: FakeHttp
let open: ReturnType<typeof vi.spyOn>

/**
 * Must run before sheet or useComments. The uid is stored as a string, while a reply the viewer
 * posts carries it as the number 7 again.
 */
function login(uid: number) {
  const s = currentFakes().storage
  s.set('token', 't')
  s.set('uid', String(uid))
  s.set('user', { u_nickname: '我', u_head: 'me.png' })
}

/**
 * Serves the top-level rows as one page whose total is their number, and cuts the replies into
 * pages of 5: with 7 replies, page 1 is slice(0, 5) and page 2 is slice(5, 10), which holds the
 * last 2. A thread with no entry answers an empty list.
 */
function serveThreads(top: Comment[], threads: Record<number, Comment[]>) {
  http.on('/api/comment_top_list', envelope({ list: top, total: top.length }))
  http.on('/api/comment_list', (req: FakeHttpCall) => {
    const q = req.data as { c_id: number; page: number }
    const all = threads[q.c_id] ?? []
    const page = q.page
    return envelope({ list: all.slice((page - 1) * 5, page * 5) })
  })
}

/**
 * Opens a sheet with its first page loaded. vid is a ref, so the release can change while the
 * composable lives, and bar is a set of spies for the input bar calls.
 */
async function sheet(top: Comment[], threads: Record<number, Comment[]> = {}, videoId = 5, onCount?: (n: number) => void) {
  serveThreads(top, threads)
  const vid = ref<number | string>(videoId)
  const bar = { changepersonalbar: vi.fn(), keyboardheightchange: vi.fn(), updateKeyboardHeightChange: vi.fn(), hidedKeyboard: vi.fn() }
  const c = useComments({ videoId: () => vid.value, bar: () => bar, onCount })
  c.prepareOpen()
  await c.loadMore()
  // Lets work that loadMore does not wait for settle, such as the owner lookup that canDelete
  // depends on.
  await flushPromises()
  // row reads the list on each call. Expanding, liking or posting puts a copy in place of the old
  // row, and lookreply finds its row by identity, so a row kept from before a change would no
  // longer match.
  return { c, vid, bar, row: (i: number) => c.dataList3.value[i] as TopRow }
}

/** What the template draws under the row. */
function control(row: TopRow): string {
  const t = threadControl(row)
  return t.state === 'loading' ? 'loading' : t.state === 'none' ? '' : t.label
}

beforeEach(() => {
  http = currentFakes().http
  http.on('/api/video/info', envelope({ r_id: 5, u_id: OWNER }))
  http.on('/api/comment', envelope({ c_id: 999 }, 200, '评论成功'))
  // Replaces page navigation, so a logged-out action can be observed without opening a page.
  open = vi.spyOn(pageStack, 'open').mockResolvedValue()
})

describe('thread counting', () => {
  // child goes 7, 2, 0 while childArr grows 0, 5, 7. At 0 the control collapses the thread: the
  // replies are dropped, child returns to 7 and childPage to 1, so the next tap requests page 1
  // and not page 3.
  it('offers 7, shows 5 then 2, collapses and starts again at page 1', async () => {
    const { c, row } = await sheet([comment({ c_id: 1, child: 7 })], { 1: replies(7, 1) })
    expect(control(row(0))).toBe('展开7条回复')
    await c.lookreply(row(0))
    expect([row(0).childArr.length, control(row(0))]).toEqual([5, '展开2条回复'])
    await c.lookreply(row(0))
    expect([row(0).childArr.length, control(row(0))]).toEqual([7, '收起'])
    await c.lookreply(row(0))
    expect([row(0).childArr.length, control(row(0))]).toEqual([0, '展开7条回复'])
    await c.lookreply(row(0))
    expect(http.last('/api/comment_list')?.data).toEqual({ page: 1, size: 5, c_id: 1 })
    expect(row(0).childArr.map((r) => r.c_id)).toEqual([101, 102, 103, 104, 105])
  })

  it('lowers the count only by the replies received on a short page', async () => {
    const { c, row } = await sheet([comment({ c_id: 1, child: 7 })], { 1: replies(3, 1) })
    await c.lookreply(row(0))
    expect(control(row(0))).toBe('展开4条回复')
  })

  it('shows no control for a comment without replies', async () => {
    const { row } = await sheet([comment({ c_id: 1, child: 0 })])
    expect(control(row(0))).toBe('')
  })

  // The reply request is held while a reload swaps the rows. The new row has the same c_id but is
  // not loading, so the late answer is dropped and the count stays 7; expanding again then loads
  // page 1 as usual.
  it('drops a reply page answered after a reload replaced the rows', async () => {
    const { c, row } = await sheet([comment({ c_id: 1, child: 7 })], { 1: replies(7, 1) })
    let answer!: (v: unknown) => void
    http.once('/api/comment_list', () => new Promise((r) => { answer = r }))
    const asked = c.lookreply(row(0))
    expect(control(row(0))).toBe('loading')
    await c.reload()
    answer(envelope({ list: replies(5, 1) }))
    await asked
    expect([row(0).childArr.length, control(row(0))]).toEqual([0, '展开7条回复'])
    await c.lookreply(row(0))
    expect([row(0).childArr.length, control(row(0))]).toEqual([5, '展开2条回复'])
  })

  // One case answers with code 500, the other fails the request itself. Both must clear the
  // loading mark, since lookreply ignores a row that is still loading.
  it.each([
    ['refused', () => http.once('/api/comment_list', envelope(null, 500))],
    ['failed', () => http.fail('/api/comment_list')],
  ])('lets a thread whose page was %s be expanded again', async (_l, breakNext) => {
    const { c, row } = await sheet([comment({ c_id: 1, child: 7 })], { 1: replies(7, 1) })
    breakNext()
    await c.lookreply(row(0))
    expect(control(row(0))).toBe('展开7条回复')
    await c.lookreply(row(0))
    expect([row(0).childArr.length, control(row(0))]).toEqual([5, '展开2条回复'])
  })
})

describe('post target', () => {
  // The authors 21 and 22 differ, so c_reply_uid in a sent body shows which row the target was
  // taken from.
  const top = [comment({ c_id: 1, child: 7, c_comments_uid: 21 }), comment({ c_id: 2, child: 5, c_comments_uid: 22 })]
  const threads = { 1: replies(7, 1), 2: replies(5, 2) }

  it.each([
    {
      state: 'the target is a top-level comment',
      act: (c: any, row: (i: number) => TopRow) => c.reply(row(1)),
      body: { c_parent: 2, c_reply_uid: 22 }, insertedUnder: null,
    },
    {
      state: 'the target is a reply of thread A while thread B was expanded later',
      act: async (c: any, row: (i: number) => TopRow) => {
        await c.lookreply(row(0))
        await c.lookreply(row(1))
        // Choosing a reply takes precedence over the open thread: replySizeInfo still points at
        // c_id 2, but the body is built from row 0 as parent and the reply's author, uid 4.
        c.reply(row(0).childArr[1], row(0))
      },
      body: { c_parent: 1, c_reply_uid: 4 }, insertedUnder: 0,
    },
    {
      state: 'no target with a thread expanded',
      // With nothing chosen, the open thread's own row supplies both values: its id 2 as parent
      // and its author 22 as the one answered.
      act: (c: any, row: (i: number) => TopRow) => c.lookreply(row(1)),
      body: { c_parent: 2, c_reply_uid: 22 }, insertedUnder: 1,
    },
    {
      state: 'no target and no thread',
      act: () => undefined,
      body: { c_parent: 0 }, insertedUnder: null,
    },
  ])('$state', async ({ act, body, insertedUnder }) => {
    login(7)
    const { c, row } = await sheet(top, threads)
    await act(c, row)
    const before = http.calls('/api/comment_top_list').length
    await c.doSend(' 好物 ')
    // doSend starts the reload without waiting for it, so pending work is flushed before requests
    // are counted.
    await flushPromises()
    const sent = http.last('/api/comment')?.data as Record<string, unknown>
    expect(sent).toEqual({ r_id: 5, c_comments: ' 好物 ', ...body })
    expect(currentFakes().feedback.toastTitles()).toEqual(['提交中', '评论成功'])
    if (insertedUnder === null) {
      expect(http.calls('/api/comment_top_list').length).toBe(before + 1)
    } else {
      // A new reply is put in front of the loaded ones, so it is found at index 0.
      const head = row(insertedUnder).childArr[0]
      expect(head).toMatchObject({ c_id: 999, c_comments: ' 好物 ', c_comments_uid: 7, u_nickname: '我', c_like: 0, is_like: 0 })
      expect(http.calls('/api/comment_top_list').length).toBe(before)
    }
  })

  // Posting does not reset the target; it stays until another is chosen or the reply state is
  // reset. The second call goes through because the first was awaited and posting is false again.
  it('keeps the target after a post', async () => {
    login(7)
    const { c, row } = await sheet(top, threads)
    c.reply(row(0))
    await c.doSend('一')
    await c.doSend('二')
    expect(http.calls('/api/comment').map((x) => (x.data as { c_parent: number }).c_parent)).toEqual([1, 1])
  })

  // The missing id matters because the row would otherwise be sent with c_id 0. It shows at once,
  // but offers no like, report or delete until a reload brings the stored comment.
  it('leaves a row the server gave no id without actions', async () => {
    login(7)
    http.on('/api/comment', envelope(null, 200, '评论成功'))
    const { c, row } = await sheet(top, threads)
    await c.lookreply(row(0))
    await c.doSend('新回复')
    const mine = row(0).childArr[0]
    expect(mine.localKey).toMatch(/^local-/)
    expect([c.actionable(mine), c.canDelete(mine)]).toEqual([false, false])
    await c.zan(mine)
    expect(http.calls('/api/comment_like')).toHaveLength(0)
  })

  it('ignores a second text while the first is on its way', async () => {
    login(7)
    const { c } = await sheet(top, threads)
    // Left unawaited on purpose, so the second doSend meets a post that is still running.
    const first = c.doSend('一')
    await c.doSend('二')
    await first
    expect(http.calls('/api/comment')).toHaveLength(1)
  })
})

describe('likes', () => {
  // A reply's like is flipped locally: c_like and is_like go 0, 1, 0 over two taps with no
  // top-level request. A like on the top-level row loads page 1 again, which replaces the rows and
  // leaves the open thread collapsed.
  it('changes a reply without a reload in thread mode and reloads for a top-level comment', async () => {
    login(7)
    http.on('/api/comment_like', envelope(null, 200, '点赞成功'))
    const { c, row } = await sheet([comment({ c_id: 1, child: 7 })], { 1: replies(7, 1) })
    await c.lookreply(row(0))
    // the row as listed now: a change puts a copy in its place
    const reply = () => row(0).childArr[0]
    const pages = http.calls('/api/comment_top_list').length
    await c.zan(reply())
    expect([reply().c_like, reply().is_like]).toEqual([1, 1])
    await c.zan(reply())
    expect([reply().c_like, reply().is_like]).toEqual([0, 0])
    expect(http.calls('/api/comment_top_list').length).toBe(pages)
    await c.zan(row(0))
    await flushPromises()
    expect(http.calls('/api/comment_top_list').length).toBe(pages + 1)
    expect(row(0).childArr).toEqual([])
  })
})

describe('delete and "(删除)"', () => {
  const rows = [comment({ c_id: 1, c_comments_uid: 7 }), comment({ c_id: 2, c_comments_uid: 8 })]

  it.each([
    { viewer: 'the release owner', uid: OWNER, shown: [true, true] },
    { viewer: 'the author of the first comment', uid: 7, shown: [true, false] },
    { viewer: 'another user', uid: 4, shown: [false, false] },
    { viewer: 'a logged-out viewer', uid: null, shown: [false, false] },
  ])('$viewer sees it on $shown', async ({ uid, shown }) => {
    if (uid !== null) login(uid)
    const { c } = await sheet(rows)
    expect(c.dataList3.value.map((r) => c.canDelete(r))).toEqual(shown)
  })

  // The confirm answer is set before the call. Cancelling stops the action before its request, so
  // neither a delete nor a reload is recorded.
  it('asks first; a cancel sends nothing', async () => {
    login(OWNER)
    const { c, row } = await sheet(rows)
    const pages = http.calls('/api/comment_top_list').length
    currentFakes().feedback.answerConfirm(false)
    await c.deleteComment(row(1))
    await flushPromises()
    expect(currentFakes().feedback.confirms).toEqual([{ content: '确定删除这条评论吗？' }])
    expect(http.calls('/api/comment_delete')).toHaveLength(0)
    expect(http.calls('/api/comment_top_list').length).toBe(pages)
  })

  it('deletes once confirmed and reloads on success', async () => {
    login(OWNER)
    http.on('/api/comment_delete', envelope(null))
    const { c, row } = await sheet(rows)
    const pages = http.calls('/api/comment_top_list').length
    currentFakes().feedback.answerConfirm(true)
    await c.deleteComment(row(1))
    await flushPromises()
    expect(currentFakes().feedback.confirms).toHaveLength(1)
    expect(http.last('/api/comment_delete')?.data).toEqual({ id: 2 })
    expect(currentFakes().feedback.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(http.calls('/api/comment_top_list').length).toBe(pages + 1)
  })

  // Release 5 is looked up first but answers last. By then the sheet is on release 6 with owner 1,
  // and accepting the late answer would give the wrong viewer the right to delete.
  it('takes no owner from a lookup answered for an earlier release', async () => {
    login(OWNER)
    let answer!: (v: unknown) => void
    http.once('/api/video/info', () => new Promise((r) => { answer = r }))
    http.on('/api/comment_top_list', envelope({ list: rows, total: 2 }))
    const vid = ref(5)
    const c = useComments({ videoId: () => vid.value })
    vid.value = 6
    http.on('/api/video/info', envelope({ r_id: 6, u_id: 1 }))
    await flushPromises()
    answer(envelope({ r_id: 5, u_id: OWNER }))
    await flushPromises()
    expect(c.u_id.value).toBe(1)
  })
})

describe('the report dialog', () => {
  const rows = [comment({ c_id: 1 }), comment({ c_id: 2 })]

  // again is the index of the row reported second: 1 opens c_id 2, 0 reopens c_id 1. Unsent text
  // is kept for the same comment only, and a successful report clears both the text and the
  // target.
  it.each([
    { next: 'another comment after a cancel', sent: false, again: 1, field: '', shows: 'empty' },
    { next: 'the same comment after a cancel', sent: false, again: 0, field: '广告', shows: 'the reason typed' },
    { next: 'the same comment after the report was sent', sent: true, again: 0, field: '', shows: 'empty' },
  ])('opens for $next: $shows', async ({ sent, again, field }) => {
    login(7)
    http.on('/api/comment_report', envelope(null))
    const { c, row } = await sheet(rows)
    expect(c.report(row(0))).toBe(true)
    c.reports.value = '广告'
    if (sent) await c.confirmReport()
    c.report(row(again))
    expect(c.reports.value).toBe(field)
  })
})

describe('logged out', () => {
  it.each(['reply', 'zan', 'report'] as const)('%s sends the viewer to the login page and nothing else', async (action) => {
    const { c, row, bar } = await sheet([comment({ c_id: 1 })])
    // Awaiting suits all three actions: zan returns a promise, while reply and report return at
    // once.
    const result = await c[action](row(0))
    expect(open).toHaveBeenCalledWith('/pages/user/user')
    expect(bar.changepersonalbar).not.toHaveBeenCalled()
    expect(http.calls('/api/comment_like')).toHaveLength(0)
    if (action === 'report') expect(result).toBe(false)
  })
})

describe('top-level pages', () => {
  // The later request wins whatever the order of the answers. The list keeps c_id 3 and the total
  // stays 4, although c_id 2 with total 9 arrives last.
  it('reads the header total and drops a page answered after a newer request', async () => {
    const { c } = await sheet([comment({ c_id: 1 })])
    expect(c.isreplylenth.value).toBe(1)
    let late!: (v: unknown) => void
    http.once('/api/comment_top_list', () => new Promise((r) => { late = r }))
    const stale = c.reload()
    http.on('/api/comment_top_list', envelope({ list: [comment({ c_id: 3 })], total: 4 }))
    await c.reload()
    late(envelope({ list: [comment({ c_id: 2 })], total: 9 }))
    await stale
    expect(c.dataList3.value.map((r) => r.c_id)).toEqual([3])
    expect(c.isreplylenth.value).toBe(4)
  })

  // A refused page must end with the error set and loading off, or the list would go on showing a
  // page in progress.
  it('lets the list offer a failed page again', async () => {
    http.on('/api/comment_top_list', envelope(null, 500))
    const c = useComments({ videoId: () => 5 })
    c.prepareOpen()
    await c.loadMore()
    expect([c.listError.value, c.listLoading.value]).toEqual([true, false])
  })
})

describe('the comment count', () => {
  // The count runs 2, 3, 0: the page total, plus one for the post, minus the comment and its 2
  // replies. Since later pages never answer here, the last two values can only come from the local
  // updates.
  it('follows a post and a delete at once, before the server total comes back', async () => {
    login(OWNER)
    http.on('/api/comment_delete', envelope(null))
    const counts: number[] = []
    const { c, row } = await sheet([comment({ c_id: 1, child: 2 }), comment({ c_id: 2 })], {}, 5, (n) => counts.push(n))
    await flushPromises()
    expect(counts).toEqual([2])
    // the reload after each action is held back: the count must not wait for it
    http.on('/api/comment_top_list', () => new Promise(() => undefined))
    await c.doSend('新评论')
    expect(counts.at(-1)).toBe(3)
    await c.deleteComment(row(0))
    // the top-level comment goes with its two replies
    expect(counts.at(-1)).toBe(0)
  })
})

describe('failures say why', () => {
  // A message from the server is shown as it is, a refusal without one falls back to the action's
  // own text, and a request that fails altogether gives the network text.
  it.each([
    { action: 'zan', path: '/api/comment_like', reply: envelope(null, 500, '操作太频繁'), toast: '操作太频繁' },
    { action: 'zan', path: '/api/comment_like', reply: envelope(null, 500), toast: '点赞失败' },
    { action: 'deleteComment', path: '/api/comment_delete', reply: envelope(null, 403), toast: '删除失败' },
    { action: 'deleteComment', path: '/api/comment_delete', reply: new Error('offline'), toast: '网络异常，请稍后重试' },
    { action: 'confirmReport', path: '/api/comment_report', reply: envelope(null, 500, '已举报过'), toast: '已举报过' },
    { action: 'lookreply', path: '/api/comment_list', reply: new Error('offline'), toast: '网络异常，请稍后重试' },
  ] as const)('$action: $toast', async ({ action, path, reply, toast }) => {
    login(OWNER)
    // The comment belongs to the logged-in viewer, so canDelete lets the delete cases reach their
    // request; its 3 replies give lookreply a page to ask for.
    const { c, row } = await sheet([comment({ c_id: 1, child: 3, c_comments_uid: OWNER })])
    if (reply instanceof Error) http.fail(path, reply)
    else http.on(path, reply)
    if (action === 'confirmReport') {
      // confirmReport returns without a request unless report has set a target first.
      c.report(row(0))
      c.reports.value = '广告'
      await c.confirmReport()
    } else {
      await c[action](row(0))
    }
    expect(currentFakes().feedback.lastToast()?.title).toBe(toast)
  })

  // Likes are keyed by c_id, so a second tap on the same row is dropped while the first runs. It
  // must also return at once: its await comes before answer is called, and waiting for the first
  // would hang the test.
  it('a second tap on the same like waits for the first', async () => {
    login(7)
    let answer!: (v: unknown) => void
    http.once('/api/comment_like', () => new Promise((r) => { answer = r }))
    const { c, row } = await sheet([comment({ c_id: 1 })])
    const first = c.zan(row(0))
    await c.zan(row(0))
    answer(envelope(null))
    await first
    expect(http.calls('/api/comment_like')).toHaveLength(1)
  })
})
