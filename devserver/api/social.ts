// Follow lists, comment notices, friend applications and user search.
import type { CommentNotice } from '../../src/types/message.ts'
import type { Paged } from '../../src/types/paged.ts'
import type { FollowEntry, FriendApplication } from '../../src/types/social.ts'
import type { UserProfile } from '../../src/types/user.ts'
import { absolute, fail, ok, requireUser, toId, type Ctx, type Router } from '../router.ts'
import { areaOf, loadFixture, pageOf, type State, type User } from '../state.ts'
import { commentArea } from './comment.ts'
import { unreadOf, updateUnread } from './message.ts'
import { videoArea } from './video.ts'

/** A stored application: `fa_uid` applied to `fa_friend_uid`. */
export interface StoredApplication {
  fa_id: number
  fa_uid: number
  fa_friend_uid: number
  fa_notes: string
  fa_apply_time: number
  /**
   * 1 pending, 2 accepted, 3 rejected. Seeded rows may hold other values, which no route here
   * sets.
   */
  fa_status: number
}

interface Seeds {
  follows: Array<{ from: number; to: number; at: number }>
  applications: StoredApplication[]
}

/**
 * Holds only the dates of follows. Who follows whom lives in the video area's `follows` sets, and
 * both must change together.
 */
export interface SocialArea {
  /** "from>to" -> when the follow began (unix seconds) */
  followedAt: Map<string, number>
  applications: Map<number, StoredApplication>
  /**
   * Only ever counts up, so the id of a deleted application is not given out again.
   */
  nextId: number
}

declare module '../state.ts' {
  interface Areas {
    social: SocialArea
  }
}

export const MAX_NOTES = 100
/**
 * The search has no paging: matches beyond this number are dropped.
 */
export const MAX_SEARCH_ROWS = 20
const PENDING = 1
const ACCEPTED = 2
const REJECTED = 3

const now = () => Math.floor(Date.now() / 1000)
/**
 * Direction matters: "4>1" is user 4 following user 1, a different entry from "1>4".
 */
const pair = (from: number, to: number) => `${from}>${to}`

/**
 * On first use this also writes the seeded follows into the video area, so the follow sets are
 * complete only once this area exists.
 */
export function socialArea(state: State): SocialArea {
  return areaOf(state, 'social', () => {
    const seeds = loadFixture<Seeds>('social')
    const follows = videoArea(state).follows
    const followedAt = new Map<string, number>()
    for (const f of seeds.follows) {
      let s = follows.get(f.from)
      if (!s) follows.set(f.from, (s = new Set()))
      s.add(f.to)
      followedAt.set(pair(f.from, f.to), f.at)
    }
    // Rows are copied because handling an application changes its row in place.
    const applications = new Map(seeds.applications.map(a => [a.fa_id, { ...a }]))
    // The leading 0 covers an empty fixture: the first id is then 1, where `Math.max()` of nothing
    // would be -Infinity. Seeded ids 1 to 4 give 5.
    return { followedAt, applications, nextId: Math.max(0, ...applications.keys()) + 1 }
  })
}

function follows(state: State, from: number, to: number): boolean {
  return videoArea(state).follows.get(from)?.has(to) ?? false
}

/**
 * An accepted application, whichever way it was sent, is the friendship itself. Deleting that row
 * therefore ends it.
 */
function areFriends(area: SocialArea, a: number, b: number): boolean {
  for (const x of area.applications.values()) {
    if (x.fa_status === ACCEPTED && ((x.fa_uid === a && x.fa_friend_uid === b) || (x.fa_uid === b && x.fa_friend_uid === a))) return true
  }
  return false
}

/** The fields of a user anyone may see. */
function publicFields(ctx: Ctx, u: User): Pick<UserProfile, 'u_id' | 'u_head' | 'u_nickname'> {
  return { u_id: u.u_id, u_head: absolute(ctx, u.u_head), u_nickname: u.u_nickname }
}

function followRows(ctx: Ctx, area: SocialArea, me: number, type: 1 | 2): FollowEntry[] {
  const rows: FollowEntry[] = []
  for (const u of ctx.state.users.values()) {
    // Fans are edges from the other user to `me`, follows are edges from `me` to them. The same
    // pair is the key for the date below.
    const [from, to] = type === 1 ? [u.u_id, me] : [me, u.u_id]
    if (u.u_id === me || !follows(ctx.state, from, to)) continue
    // Looks up the opposite edge, so 1 means the two follow each other in both list types.
    const back = type === 1 ? follows(ctx.state, me, u.u_id) : follows(ctx.state, u.u_id, me)
    rows.push({
      f_uid: u.u_id, u_head: absolute(ctx, u.u_head), u_nickname: u.u_nickname,
      f_create: area.followedAt.get(pair(from, to)) ?? 0, follow: back ? 1 : 0,
    })
  }
  // Newest first; on equal dates the higher user id leads, which keeps pages stable. A follow
  // without a date counts as 0 and sorts last.
  return rows.sort((a, b) => b.f_create - a.f_create || b.f_uid - a.f_uid)
}

function applicationRow(ctx: Ctx, me: number, a: StoredApplication): FriendApplication {
  // The reply's `fa_uid` is the other party whichever side `me` is on. If 1 applied to 4, user 1
  // gets `fa_uid` 4 and user 4 gets 1. `fa_friend_uid` stays as stored, so the app can tell the
  // direction.
  const other = a.fa_uid === me ? a.fa_friend_uid : a.fa_uid
  const u = ctx.state.users.get(other)
  return {
    fa_id: a.fa_id, fa_uid: other, fa_friend_uid: a.fa_friend_uid, u_head: absolute(ctx, u?.u_head ?? ''), u_nickname: u?.u_nickname ?? '已注销用户',
    fa_apply_time: a.fa_apply_time, fa_status: a.fa_status,
  }
}

export default function register(r: Router, state: State): void {
  // Built at registration, not on the first request, so the seeded follows are in place before any
  // route runs. The handlers below share this one object.
  const area = socialArea(state)
  // the feed's follow toggle keeps the date the follow list shows
  videoArea(state).onFollow = (from, to, on) => {
    if (on) area.followedAt.set(pair(from, to), now())
    else area.followedAt.delete(pair(from, to))
  }

  r.add('GET', '/api/follow_list', (ctx) => {
    const me = requireUser(ctx).u_id
    const type = Number(ctx.query.type)
    // A missing type becomes NaN and is refused here too. The check also narrows `type` to 1 | 2
    // for `followRows`.
    if (type !== 1 && type !== 2) return fail(400, '列表类型无效')
    const { list } = pageOf(followRows(ctx, area, me, type), ctx.query, { size: 10, max: 50 })
    return ok<Paged<FollowEntry>>({ list })
  }, { auth: true })

  // comments by others on the user's releases; reading the first page clears the counter
  r.add('GET', '/api/comment_message', (ctx) => {
    const me = requireUser(ctx).u_id
    const releases = videoArea(ctx.state).releases
    const rows = [...commentArea(ctx.state).comments.values()]
      .filter(c => c.c_comments_uid !== me && releases.get(c.c_rid)?.u_id === me)
      .sort((a, b) => b.c_comments_time - a.c_comments_time || b.c_id - a.c_id)
    const { list, page } = pageOf(rows, ctx.query, { size: 10, max: 50 })
    // Page 1 clears the whole counter, even if more comments wait on later pages. The test for
    // non-zero avoids an update when there is nothing to clear.
    if (page === 1 && unreadOf(ctx.state, me).comments !== 0) updateUnread(ctx.state, me, { comments: 0 })
    return ok<Paged<CommentNotice>>({
      list: list.map((c) => {
        const author = ctx.state.users.get(c.c_comments_uid)
        return {
          c_id: c.c_id, c_rid: c.c_rid, c_comments_uid: c.c_comments_uid, c_comments: c.c_comments, c_comments_time: c.c_comments_time,
          u_head: absolute(ctx, author?.u_head ?? ''), u_nickname: author?.u_nickname ?? '已注销用户',
          r_cover: absolute(ctx, releases.get(c.c_rid)?.r_cover ?? ''),
        }
      }),
    })
  }, { auth: true })

  r.add('GET', '/api/application_record', (ctx) => {
    const me = requireUser(ctx).u_id
    const rows = [...area.applications.values()]
      .filter(a => a.fa_uid === me || a.fa_friend_uid === me)
      .sort((a, b) => b.fa_apply_time - a.fa_apply_time || b.fa_id - a.fa_id)
    const { list } = pageOf(rows, ctx.query, { size: 10, max: 50 })
    return ok<Paged<FriendApplication>>({ list: list.map(a => applicationRow(ctx, me, a)) })
  }, { auth: true })

  r.add('POST', '/api/friends_applyfor', (ctx) => {
    const me = requireUser(ctx).u_id
    const to = toId(ctx.body.fa_friend_uid)
    const notes = String(ctx.body.fa_notes ?? '')
    // Comes before the lookup because one's own id does exist and would pass it.
    if (to === me) return fail(400, '不能添加自己为好友')
    if (to === null || !ctx.state.users.has(to)) return fail(404, '用户不存在')
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character
    // where `length` would say 2.
    if ([...notes].length > MAX_NOTES) return fail(400, `备注不能超过${MAX_NOTES}字`)
    if (areFriends(area, me, to)) return fail(400, '你们已经是好友了')
    for (const a of area.applications.values()) {
      // Only a pending row blocks, in either direction. After a rejection a new application may be
      // sent.
      if (a.fa_status === PENDING && ((a.fa_uid === me && a.fa_friend_uid === to) || (a.fa_uid === to && a.fa_friend_uid === me))) {
        return fail(400, '已有待处理的好友申请')
      }
    }
    const a: StoredApplication = { fa_id: area.nextId++, fa_uid: me, fa_friend_uid: to, fa_notes: notes, fa_apply_time: now(), fa_status: PENDING }
    area.applications.set(a.fa_id, a)
    updateUnread(ctx.state, to, { friend_application: unreadOf(ctx.state, to).friend_application + 1 })
    return ok({ fa_id: a.fa_id }, '申请已发送')
  }, { auth: true })

  // only the one applied to decides; an expired or rejected application may still be decided
  r.add('POST', '/api/application_handle', (ctx) => {
    const me = requireUser(ctx).u_id
    // An unusable id becomes -1, a key that `nextId` never hands out, so it ends in the same 404
    // as an unknown one.
    const a = area.applications.get(toId(ctx.body.fa_id) ?? -1)
    const status = Number(ctx.body.fa_status)
    if (!a) return fail(404, '申请不存在')
    if (a.fa_friend_uid !== me) return fail(403, '无权处理该申请')
    if (status !== ACCEPTED && status !== REJECTED) return fail(400, '处理结果无效')
    // Acceptance is final here: once accepted, an application can't be turned into a rejection.
    if (a.fa_status === ACCEPTED) return fail(400, '已添加该好友')
    // Changes the stored row itself, so both parties' lists and `areFriends` see the decision at
    // once.
    a.fa_status = status
    return ok(null, status === ACCEPTED ? '已同意' : '已拒绝')
  }, { auth: true })

  r.add('POST', '/api/application_delete', (ctx) => {
    const me = requireUser(ctx).u_id
    const a = area.applications.get(toId(ctx.body.fa_id) ?? -1)
    if (!a) return fail(404, '申请不存在')
    // Either party may delete, whatever the status, and the row goes for both.
    if (a.fa_uid !== me && a.fa_friend_uid !== me) return fail(403, '无权删除该申请')
    area.applications.delete(a.fa_id)
    return ok(null, '删除成功')
  }, { auth: true })

  // plain text tests only: the keyword never becomes a pattern
  r.add('GET', '/api/user_search', (ctx) => {
    // Called only for its check that someone is signed in; the search itself doesn't depend on who
    // asks.
    requireUser(ctx)
    const keyword = String(ctx.query.keyword ?? '').trim()
    // Needed because every string includes the empty one: without this return a blank keyword
    // would list users at random.
    if (keyword === '') return ok([])
    // Digits alone may also be a phone number, compared whole. A nickname containing those digits
    // still matches.
    const phone = /^\d+$/.test(keyword)
    const rows = [...ctx.state.users.values()]
      .filter(u => u.u_nickname.includes(keyword) || (phone && u.u_tel === keyword))
      .slice(0, MAX_SEARCH_ROWS)
    return ok(rows.map(u => publicFields(ctx, u)))
  }, { auth: true })
}
