/*
 * Checks the writes a viewer makes from the comment sheet: where a posted text goes, who may
 * delete, and how the count and the release's owner keep up. The tests log a viewer in where one
 * is needed, stage server answers, act through the composable, then compare the recorded requests,
 * toasts and rows. Rows are fetched through row(i) at the moment of use, because a change puts a
 * copy in the list.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { currentFakes } from '@/platform/fakes'
import { comment, replies } from '@/testing/records'
import { useComments, type TopRow } from './useComments'
import { envelope, http, login, OWNER, sheet, stageComments } from './commentsFixture'

stageComments()

describe('post target', () => {
  const top = [comment({ c_id: 1, child: 7, c_comments_uid: 21 }), comment({ c_id: 2, child: 5, c_comments_uid: 22 })]
  const threads = { 1: replies(7, 1), 2: replies(5, 2) }

  // c_parent is the id of a top-level comment even when a reply is the target, and 0 for a new
  // top-level comment. insertedUnder is the index of the row that receives the new reply without a
  // reload; null means page 1 is loaded again.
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
        // Thread c_id 2 is the open one by now, yet the row passed as top wins: c_parent is 1 and
        // the new reply lands under row 0. Without that second argument the reply's own id would
        // be sent as the parent.
        c.reply(row(0).childArr[1], row(0))
      },
      body: { c_parent: 1, c_reply_uid: 4 }, insertedUnder: 0,
    },
    {
      state: 'no target with a thread expanded',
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
    // Read after act, so that only a reload caused by the post can raise it.
    const before = http.calls('/api/comment_top_list').length
    await c.doSend(' 好物 ')
    await flushPromises()
    const sent = http.last('/api/comment')?.data as Record<string, unknown>
    expect(sent).toEqual({ r_id: 5, c_comments: ' 好物 ', ...body })
    expect(currentFakes().feedback.toastTitles()).toEqual(['提交中', '评论成功'])
    if (insertedUnder === null) {
      expect(http.calls('/api/comment_top_list').length).toBe(before + 1)
    } else {
      const head = row(insertedUnder).childArr[0]
      expect(head).toMatchObject({ c_id: 999, c_comments: ' 好物 ', c_comments_uid: 7, u_nickname: '我', c_like: 0, is_like: 0 })
      expect(http.calls('/api/comment_top_list').length).toBe(before)
    }
  })

  // A post leaves replyInfo alone. The first one reloads page 1, but the target is kept as an id,
  // so the second text still goes to c_parent 1.
  it('keeps the target after a post', async () => {
    login(7)
    const { c, row } = await sheet(top, threads)
    c.reply(row(0))
    await c.doSend('一')
    await c.doSend('二')
    expect(http.calls('/api/comment').map((x) => (x.data as { c_parent: number }).c_parent)).toEqual([1, 1])
  })

  // With no c_id in the answer, the new row gets c_id 0 and a localKey such as local-1. It belongs
  // to uid 7, yet canDelete refuses it for want of an id, and zan returns before any request.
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

  // The second doSend finds posting already true and returns; its text is dropped, not queued.
  it('ignores a second text while the first is on its way', async () => {
    login(7)
    const { c } = await sheet(top, threads)
    const first = c.doSend('一')
    await c.doSend('二')
    await first
    expect(http.calls('/api/comment')).toHaveLength(1)
  })
})

describe('delete and "(删除)"', () => {
  const rows = [comment({ c_id: 1, c_comments_uid: 7 }), comment({ c_id: 2, c_comments_uid: 8 })]

  // canDelete accepts the comment's author or the release's owner, so uid 7 gets only the first
  // row and the owner gets both.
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

  it('takes no owner from a lookup answered for an earlier release', async () => {
    login(OWNER)
    let answer!: (v: unknown) => void
    // Holds the first lookup open until the one for release 6 has answered with owner 1; the late
    // answer then names OWNER and must not overwrite it.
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

describe('the comment count', () => {
  it('follows a post and a delete at once, before the server total comes back', async () => {
    login(OWNER)
    http.on('/api/comment_delete', envelope(null))
    const counts: number[] = []
    const { c, row } = await sheet([comment({ c_id: 1, child: 2 }), comment({ c_id: 2 })], {}, 5, (n) => counts.push(n))
    await flushPromises()
    expect(counts).toEqual([2])
    // the reload after each action is held back: the count must not wait for it
    http.on('/api/comment_top_list', () => new Promise(() => undefined))
    // The post adds one to the 2 read from the page; the delete then takes off 1 + 2, leaving 0.
    await c.doSend('新评论')
    expect(counts.at(-1)).toBe(3)
    await c.deleteComment(row(0))
    // the top-level comment goes with its two replies
    expect(counts.at(-1)).toBe(0)
  })
})
