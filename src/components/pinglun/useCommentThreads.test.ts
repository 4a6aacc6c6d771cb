/*
 * Checks how reply threads expand, collapse and recover, and how top-level pages load, by acting
 * on useComments with staged server answers. The control text under a row is derived from the row
 * itself, so the steps compare that text with the number of replies listed.
 */
import { describe, expect, it } from 'vitest'
import { comment, replies } from '@/testing/records'
import { useComments } from './useComments'
import { control, envelope, http, sheet, stageComments } from './commentsFixture'

stageComments()

describe('thread counting', () => {
  // 7 replies come as pages of 5 and 2. The collapse empties childArr and puts childPage back to
  // 1, which the last request proves.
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

  // 7 - 3 = 4: the count goes down by the length of the list received, not by the page size of 5.
  it('lowers the count only by the replies received on a short page', async () => {
    const { c, row } = await sheet([comment({ c_id: 1, child: 7 })], { 1: replies(3, 1) })
    await c.lookreply(row(0))
    expect(control(row(0))).toBe('展开4条回复')
  })

  it('shows no control for a comment without replies', async () => {
    const { row } = await sheet([comment({ c_id: 1, child: 0 })])
    expect(control(row(0))).toBe('')
  })

  // The rows after the reload carry no loading mark, so the held answer matches none of them and
  // its replies are not added.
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

  // A page that did not load leaves child at 7 and childPage at 1; only the loading mark is
  // cleared, and the next tap asks for page 1 again.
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

describe('top-level pages', () => {
  // The held request is the older one: its row 2 and its total of 9 must both be ignored.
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

  it('lets the list offer a failed page again', async () => {
    http.on('/api/comment_top_list', envelope(null, 500))
    const c = useComments({ videoId: () => 5 })
    c.prepareOpen()
    await c.loadMore()
    expect([c.listError.value, c.listLoading.value]).toEqual([true, false])
  })
})
