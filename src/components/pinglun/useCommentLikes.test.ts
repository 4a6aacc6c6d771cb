/*
 * Checks the like toggle of `useComments` on the shared comment stage, without mounting a sheet.
 * Requests are counted before and after, which separates a change made in place from one that
 * reloads the list.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { comment, replies } from '@/testing/records'
import { envelope, http, login, sheet, stageComments } from './commentsFixture'

stageComments()

describe('likes', () => {
  it('changes a reply without a reload in thread mode and reloads for a top-level comment', async () => {
    login(7)
    http.on('/api/comment_like', envelope(null, 200, '点赞成功'))
    const { c, row } = await sheet([comment({ c_id: 1, child: 7 })], { 1: replies(7, 1) })
    await c.lookreply(row(0))
    // the row as listed now: a change puts a copy in its place
    const reply = () => row(0).childArr[0]
    // Baseline taken after the thread is open, so only reloads caused by likes count.
    const pages = http.calls('/api/comment_top_list').length
    await c.zan(reply())
    expect([reply().c_like, reply().is_like]).toEqual([1, 1])
    await c.zan(reply())
    // The second tap takes the like back: count 1 to 0, flag 1 to 0.
    expect([reply().c_like, reply().is_like]).toEqual([0, 0])
    expect(http.calls('/api/comment_top_list').length).toBe(pages)
    await c.zan(row(0))
    await flushPromises()
    expect(http.calls('/api/comment_top_list').length).toBe(pages + 1)
    // The reload builds fresh rows, and a fresh top-level row starts without replies, so the open
    // thread is folded.
    expect(row(0).childArr).toEqual([])
  })
  it('a second tap on the same like waits for the first', async () => {
    login(7)
    let answer!: (v: unknown) => void
    http.once('/api/comment_like', () => new Promise((r) => { answer = r }))
    const { c, row } = await sheet([comment({ c_id: 1 })])
    const first = c.zan(row(0))
    // This await ends while the first request is still unanswered: the second tap returns without
    // sending, and the count of 1 below confirms it.
    await c.zan(row(0))
    answer(envelope(null))
    await first
    expect(http.calls('/api/comment_like')).toHaveLength(1)
  })
})
