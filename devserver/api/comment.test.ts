// @vitest-environment node
// The app's comment and report operations against the stand-in, over HTTP.
import { describe, expect, it } from 'vitest'
import { currentFakes } from '@/platform/fakes'
import { isSilentError } from '@/api/client'
import { commentDelete, commentLike, commentPost, commentTopList, getcomment_list, reportSubmit } from '@/api/comment'
import { videoFeedList } from '@/api/video'
import { useAppAgainstStandIn } from '../test-helpers.ts'
import { commentArea } from './comment.ts'

/**
 * The server runs in the test's own process, so the tests compare what the API answers with what
 * `commentArea` holds in `standIn.server.state`.
 */
const standIn = useAppAgainstStandIn()

/**
 * Picks who the next app calls act for by putting a fresh token in the fake storage; null removes
 * it, so the calls go out as a guest. A test can switch user midway by calling it again.
 */
function as(userId: number | null) {
  const s = currentFakes().storage
  if (userId === null) s.remove('token')
  else s.set('token', standIn.server.hooks.issueTokens(userId).access_token)
}

describe('comment stand-in', () => {
  it('pages the seven replies of the first comment of release 1 five at a time', async () => {
    as(null)
    const top = await commentTopList({ page: 1, size: 20, r_id: 1 })
    const first = top.data.list.find((c) => c.c_id === 1)
    expect(first?.child).toBe(7)
    // The total covers top-level comments and replies alike, so the filter has no condition on
    // `c_parent`.
    expect(top.data.total).toBe([...commentArea(standIn.server.state).comments.values()].filter((c) => c.c_rid === 1).length)
    const sizes = []
    for (const page of [1, 2, 3]) sizes.push((await getcomment_list({ page, size: 5, c_id: 1 })).data.list.length)
    // Seven replies make a full page of five and a page of two. A page past the end is an empty
    // list, not an error.
    expect(sizes).toEqual([5, 2, 0])
  })

  it('seeds comments with replies on every release 1..30', async () => {
    as(null)
    for (const r_id of [1, 15, 30]) {
      const top = await commentTopList({ page: 1, size: 20, r_id })
      expect(top.data.list.length).toBeGreaterThan(0)
      expect(top.data.list.some((c) => (c.child ?? 0) > 0)).toBe(true)
    }
  })

  it('stores a reply under its top-level comment, addressed to the user answered', async () => {
    as(3)
    // The parent has to be a top-level comment of the same release, otherwise the post is refused
    // with 400. The top list supplies one without a fixed id.
    const parent = (await commentTopList({ page: 1, size: 20, r_id: 2 })).data.list[0].c_id
    const posted = await commentPost({ r_id: 2, c_parent: parent, c_reply_uid: 5, c_comments: '还在吗' })
    expect(posted.code).toBe(200)
    // The answer to a post carries just the new id, so the stored fields are read from the area.
    // `c_comments_uid` must be 3, the user of the token, as the body names no author.
    const stored = commentArea(standIn.server.state).comments.get(posted.data!.c_id!)
    expect(stored).toMatchObject({ c_rid: 2, c_parent: parent, c_comments_uid: 3, c_reply_uid: 5, c_comments: '还在吗' })
  })

  // The release is checked before the text, and the text before the parent. The third case names
  // comment 1, which exists but belongs to release 1, so it gets 400 and not 404.
  it.each([
    ['a blank text', { r_id: 2, c_parent: 0, c_comments: '  ' }, 400],
    ['an unknown release', { r_id: 999, c_parent: 0, c_comments: '好' }, 404],
    ['a parent of another release', { r_id: 2, c_parent: 1, c_comments: '好' }, 400],
  ])('refuses %s', async (_l, body, code) => {
    as(3)
    expect((await commentPost(body)).code).toBe(code)
  })

  it('asks for a login before posting', async () => {
    as(null)
    // Without a token the call rejects with an error that `isSilentError` accepts. The refusals
    // above differ: they resolve and carry a code.
    await expect(commentPost({ r_id: 2, c_parent: 0, c_comments: '好' })).rejects.toSatisfy(isSilentError)
  })

  it('toggles a like by the viewer', async () => {
    as(4)
    // The starting state is read from the store, so the test holds whether or not user 4 already
    // likes comment 1: true must become 0, false must become 1.
    const before = commentArea(standIn.server.state).comments.get(1)!.like_uids.includes(4)
    await commentLike({ c_id: 1 })
    const top = await commentTopList({ page: 1, size: 20, r_id: 1 })
    expect(top.data.list.find((c) => c.c_id === 1)?.is_like).toBe(before ? 0 : 1)
  })

  // release 3 belongs to user 3
  it.each([
    ['its author', 5, 200],
    ['the release owner', 3, 200],
    ['another user', 6, 403],
  ])('lets %s delete a comment', async (_l, deleter, code) => {
    // User 5 writes the comment in all three cases; after that the token changes to the one who
    // deletes.
    as(5)
    const posted = await commentPost({ r_id: 3, c_parent: 0, c_comments: '删除测试' })
    as(deleter)
    expect((await commentDelete({ id: posted.data!.c_id! })).code).toBe(code)
    // The comment must be gone exactly when the delete answered 200; after a 403 it must still be
    // there.
    expect(commentArea(standIn.server.state).comments.has(posted.data!.c_id!)).toBe(code !== 200)
  })

  it('gives the feed the comment count that the sheet header shows, posts included', async () => {
    as(4)
    // The post comes before the feed is read, so a count taken once at startup would fail the
    // comparison below.
    await commentPost({ r_id: 2, c_parent: 0, c_comments: '计数' })
    const feed = (await videoFeedList({ page: 1, size: 10 })).data.list
    expect(feed.length).toBeGreaterThan(2)
    for (const r of feed) {
      const total = (await commentTopList({ page: 1, size: 20, r_id: r.r_id })).data.total
      // The release id sits in both arrays so that a failure shows which release differs.
      expect([r.r_id, r.r_comments]).toEqual([r.r_id, total])
    }
    // The loop would also pass if both figures were 0; this bound rules that out for release 2.
    expect(feed.find((r) => r.r_id === 2)?.r_comments).toBeGreaterThan(9)
  })

  it('removes the replies with their top-level comment', async () => {
    as(3)
    const top = await commentPost({ r_id: 3, c_parent: 0, c_comments: '楼主' })
    const sub = await commentPost({ r_id: 3, c_parent: top.data!.c_id!, c_comments: '楼中楼' })
    // Just the parent's id is sent, so the reply can disappear only through the server's own
    // cascade.
    await commentDelete({ id: top.data!.c_id! })
    expect(commentArea(standIn.server.state).comments.has(sub.data!.c_id!)).toBe(false)
  })
})

describe('report stand-in', () => {
  // The blank text holds a space and a line break, which the server trims to nothing. 201
  // characters is one over the limit, and type 3 lies outside the accepted 1 and 2.
  it.each([
    ['a blank text', { type: 2, target_id: 5, content: ' \n' }, 400],
    ['an unknown kind', { type: 3, target_id: 5, content: '假货' }, 400],
    ['a text over 200 characters', { type: 2, target_id: 5, content: '假'.repeat(201) }, 400],
    ['a product report', { type: 2, target_id: 5, content: '假货' }, 200],
  ])('answers %s', async (_l, body, code) => {
    as(2)
    expect((await reportSubmit(body)).code).toBe(code)
  })
})
