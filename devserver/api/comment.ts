// Comments of releases (two levels), their likes, reports and deletes, and reports of shared items.
import type { Comment, CommentTopPage } from '../../src/types/comment.ts'
import type { Paged } from '../../src/types/paged.ts'
import { fail, ok, requireUser, toId, type Ctx, type Router } from '../router.ts'
import { areaOf, loadFixture, pageOf, type State, type User } from '../state.ts'
import { unreadOf, updateUnread } from './message.ts'
import { videoArea } from './video.ts'

/**
 * The comment as the server keeps it. Names and pictures are not stored: `row` looks them up when
 * serving, so they follow the user's current profile.
 */
export interface StoredComment {
  c_id: number
  c_rid: number
  /** 0 for a top-level comment, else the top-level comment it hangs under. */
  c_parent: number
  c_comments_uid: number
  /** The user a reply answers; 0 on top-level comments. */
  c_reply_uid: number
  c_comments: string
  /**
   * Unix time in seconds, unlike `at` of a report, which is in milliseconds.
   */
  c_comments_time: number
  /**
   * Worked out from the author's address at posting time; a later change of address leaves it as
   * it was.
   */
  c_city: string
  /**
   * Ids of the users who like the comment, each added at most once by the like route. Both
   * `c_like` and the viewer's `is_like` are derived from it.
   */
  like_uids: number[]
}

export interface StoredReport {
  kind: 'comment' | 'item'
  userId: number
  /** Comment id, or the shared item's kind and id. */
  target: string
  content: string
  at: number
}

/** Shared with tests through `commentArea`. */
export interface CommentArea {
  /**
   * Keyed by `c_id`.
   */
  comments: Map<number, StoredComment>
  reports: StoredReport[]
  /**
   * Id for the next post. It only grows, so the id of a deleted comment is not given out again.
   */
  nextId: number
}

/**
 * Both limits count code points, because the routes measure `[...text].length`: an emoji such as 👌
 * counts as 1, where `text.length` would give 2.
 */
export const MAX_COMMENT_LENGTH = 500
export const MAX_REPORT_LENGTH = 200
const MAX_PAGE_SIZE = 50

/**
 * Adds the `comment` key to the shared `Areas` type, so that `areaOf(state, 'comment', …)` is
 * typed as `CommentArea`.
 */
declare module '../state.ts' {
  interface Areas {
    comment: CommentArea
  }
}

/**
 * Gives the comment data of this state, built from the fixture. The routes and the tests both
 * reach the data through here, so they see the same comments.
 */
export function commentArea(state: State): CommentArea {
  return areaOf(state, 'comment', () => {
    const comments = new Map<number, StoredComment>()
    // The like list is copied because the like route changes it in place, which would otherwise
    // alter the fixture's own array.
    for (const c of loadFixture<StoredComment[]>('comments')) comments.set(c.c_id, { ...c, like_uids: [...c.like_uids] })
    // One above the highest seeded id: ids 1, 2 and 7 give 8. The 0 covers an empty fixture, where
    // `Math.max()` alone would be -Infinity; the first id is then 1.
    return { comments, reports: [], nextId: Math.max(0, ...comments.keys()) + 1 }
  })
}

/**
 * Skips an optional province, takes the text up to the next 市 and drops that character: 浙江省杭州市西湖区
 * gives 杭州, 北京市朝阳区 gives 北京. An address without 市 gives 未知.
 */
function cityOf(u: User): string {
  const m = /^(?:.+?省)?(.+?市)/.exec(u.u_address)
  return m ? m[1].replace(/市$/, '') : '未知'
}

/**
 * Turns a stored comment into the form the app receives, as seen by the current viewer. A guest
 * has no id, so `is_like` is 0. Top-level comments carry `child`, the number of replies, and
 * replies carry `nickname`, the name of the user answered.
 */
function row(ctx: Ctx, area: CommentArea, c: StoredComment): Comment {
  const author = ctx.state.users.get(c.c_comments_uid)
  const viewer = ctx.user?.u_id
  const base = {
    c_id: c.c_id,
    c_rid: c.c_rid,
    c_parent: c.c_parent,
    c_comments_uid: c.c_comments_uid,
    u_nickname: author?.u_nickname ?? '已注销用户',
    u_head: author?.u_head ?? '',
    c_comments: c.c_comments,
    c_comments_time: c.c_comments_time,
    c_city: c.c_city,
    c_like: c.like_uids.length,
    is_like: viewer !== undefined && c.like_uids.includes(viewer) ? 1 : 0,
  }
  if (c.c_parent === 0) {
    let child = 0
    // This scans all comments for each top-level row served, so the cost grows with page size
    // times the number of comments.
    for (const x of area.comments.values()) if (x.c_parent === c.c_id) child++
    return { ...base, child }
  }
  return { ...base, nickname: ctx.state.users.get(c.c_reply_uid)?.u_nickname ?? '' }
}

/**
 * Null when the release is unknown. The post route then raises no counter, and the delete route
 * leaves just the author allowed, since null equals no user id.
 */
function releaseOwner(state: State, rId: number): number | null {
  return videoArea(state).releases.get(rId)?.u_id ?? null
}

function countOf(area: CommentArea, rId: number): number {
  let n = 0
  for (const c of area.comments.values()) if (c.c_rid === rId) n++
  return n
}

export default function register(r: Router, state: State): void {
  const area = commentArea(state)
  // the feed's count is the sheet's header figure: every comment and reply of the release
  videoArea(state).commentCount = (rId) => countOf(area, rId)

  r.add('GET', '/api/comment_top_list', (ctx) => {
    const rId = toId(ctx.query.r_id)
    if (rId === null) return fail(400, '缺少作品id')
    // Newest first. Times are whole seconds, so the id breaks ties between comments of the same
    // second and keeps the pages stable.
    const tops = [...area.comments.values()].filter((c) => c.c_rid === rId && c.c_parent === 0).sort((a, b) => b.c_comments_time - a.c_comments_time || b.c_id - a.c_id)
    const list = pageOf(tops, ctx.query, { size: 20, max: MAX_PAGE_SIZE }).list.map((c) => row(ctx, area, c))
    // `total` includes replies, so it is not the number of top-level comments: three of them with
    // four replies give 7.
    return ok<CommentTopPage>({ list, total: countOf(area, rId) })
  })

  r.add('GET', '/api/comment_list', (ctx) => {
    const cId = toId(ctx.query.c_id)
    if (cId === null) return fail(400, '缺少评论id')
    // Replies run oldest first, the reverse of the top list, so they read as a conversation. An id
    // without replies gives an empty list, not an error.
    const replies = [...area.comments.values()]
      .filter((c) => c.c_parent === cId)
      .sort((a, b) => a.c_comments_time - b.c_comments_time || a.c_id - b.c_id)
    return ok<Paged<Comment>>({ list: pageOf(replies, ctx.query, { size: 5, max: MAX_PAGE_SIZE }).list.map((c) => row(ctx, area, c)) })
  })

  r.add('POST', '/api/comment', (ctx) => {
    const user = requireUser(ctx)
    const rId = toId(ctx.body.r_id)
    // Checked before the text, so an unknown release answers 404 even when the text is blank.
    if (rId === null || !videoArea(ctx.state).releases.has(rId)) return fail(404, '作品不存在')
    const text = String(ctx.body.c_comments ?? '')
    if (text.trim() === '') return fail(400, '评论内容不能为空')
    if ([...text].length > MAX_COMMENT_LENGTH) return fail(400, `评论不能超过${MAX_COMMENT_LENGTH}字`)
    const parentText = ctx.body.c_parent
    let parent = 0
    let replyUid = 0
    // A missing, empty or 0 parent means a top-level comment, and `parent` and `replyUid` both
    // stay 0.
    if (parentText !== undefined && parentText !== '' && String(parentText) !== '0') {
      // An id that `toId` turns down becomes -1, which no posted comment has, so it ends in the
      // same 400 as an unknown parent.
      const top = area.comments.get(toId(parentText) ?? -1)
      // Keeps the tree at two levels: an answer to a reply goes under that reply's top-level
      // comment, with `c_reply_uid` naming the user answered. The reply count and the cascade in
      // the delete route depend on this.
      if (!top || top.c_rid !== rId || top.c_parent !== 0) return fail(400, '回复的评论不存在')
      parent = top.c_id
      const answered = toId(ctx.body.c_reply_uid)
      // A missing or unknown addressee falls back to the author of the top-level comment.
      replyUid = answered !== null && ctx.state.users.has(answered) ? answered : top.c_comments_uid
    }
    const c: StoredComment = {
      c_id: area.nextId++,
      c_rid: rId,
      c_parent: parent,
      c_comments_uid: user.u_id,
      c_reply_uid: replyUid,
      c_comments: text,
      c_comments_time: Math.floor(Date.now() / 1000),
      c_city: cityOf(user),
      like_uids: [],
    }
    area.comments.set(c.c_id, c)
    const owner = releaseOwner(ctx.state, rId)
    // `updateUnread` gets the new value, not a step, hence the read first. Owners commenting on
    // their own release raise no counter.
    if (owner !== null && owner !== user.u_id) updateUnread(ctx.state, owner, { comments: unreadOf(ctx.state, owner).comments + 1 })
    return ok({ c_id: c.c_id }, '评论成功')
  }, { auth: true })

  // A toggle: the first call adds the user's id, the next one removes it. Clients read the new
  // state from the lists, as the answer carries no data.
  r.add('POST', '/api/comment_like', (ctx) => {
    const user = requireUser(ctx)
    const c = area.comments.get(toId(ctx.body.c_id) ?? -1)
    if (!c) return fail(404, '评论不存在')
    const i = c.like_uids.indexOf(user.u_id)
    if (i >= 0) {
      c.like_uids.splice(i, 1)
      return ok(null, '已取消点赞')
    }
    c.like_uids.push(user.u_id)
    return ok(null, '点赞成功')
  }, { auth: true })

  r.add('POST', '/api/comment_report', (ctx) => {
    const user = requireUser(ctx)
    const c = area.comments.get(toId(ctx.body.c_id) ?? -1)
    if (!c) return fail(404, '评论不存在')
    const content = String(ctx.body.cl_content ?? '')
    // An empty reason is accepted here, whereas `/api/report` asks for a text.
    if ([...content].length > MAX_REPORT_LENGTH) return fail(400, `举报原因不能超过${MAX_REPORT_LENGTH}字`)
    area.reports.push({ kind: 'comment', userId: user.u_id, target: String(c.c_id), content, at: Date.now() })
    return ok(null, '举报成功')
  }, { auth: true })

  // only the comment's author and the release's owner, both taken from the token
  r.add('POST', '/api/comment_delete', (ctx) => {
    const user = requireUser(ctx)
    const c = area.comments.get(toId(ctx.body.id) ?? -1)
    if (!c) return fail(404, '评论不存在')
    if (c.c_comments_uid !== user.u_id && releaseOwner(ctx.state, c.c_rid) !== user.u_id) return fail(403, '无权删除该评论')
    area.comments.delete(c.c_id)
    if (c.c_parent === 0) {
      // Replies left behind would no longer show under any top-level comment, yet `countOf` would
      // still add them to the release's total.
      for (const x of [...area.comments.values()]) if (x.c_parent === c.c_id) area.comments.delete(x.c_id)
    }
    return ok(null, '删除成功')
  }, { auth: true })

  r.add('POST', '/api/report', (ctx) => {
    const user = requireUser(ctx)
    // `Number` lets the type arrive as 2 or as '2'.
    const type = Number(ctx.body.type)
    const targetId = toId(ctx.body.target_id)
    if ((type !== 1 && type !== 2) || targetId === null) return fail(400, '举报对象无效')
    // Trimmed before the checks, so surrounding blanks neither count towards the limit nor get
    // stored.
    const content = String(ctx.body.content ?? '').trim()
    if (content === '') return fail(400, '请输入举报内容')
    if ([...content].length > MAX_REPORT_LENGTH) return fail(400, `举报内容不能超过${MAX_REPORT_LENGTH}字`)
    // Kind and id are joined into one string: type 2 with id 5 is kept as `2_5`.
    area.reports.push({ kind: 'item', userId: user.u_id, target: `${type}_${targetId}`, content, at: Date.now() })
    return ok(null, '举报成功，我们会尽快处理')
  }, { auth: true })
}
