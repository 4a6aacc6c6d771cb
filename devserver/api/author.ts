// Another user's page, the own likes, and both users' public dispute cases.
import type { TradeDispute } from '../../src/types/dispute.ts'
import type { Paged } from '../../src/types/paged.ts'
import type { Release } from '../../src/types/release.ts'
import type { UserProfile } from '../../src/types/user.ts'
import { absolute, fail, ok, requireUser, toId, type Ctx, type Router } from '../router.ts'
import { pageOf, type State } from '../state.ts'
import { casesOfUser } from './dispute.ts'
import { releaseRow, videoArea } from './video.ts'

const PAGE_SIZE = 12

/** What anybody may see of a user: never the phone, the balance or the login. */
function profileOf(ctx: Ctx, uid: number): UserProfile | null {
  // An unknown user gives null, which the route turns into a 404.
  const u = ctx.state.users.get(uid)
  if (!u) return null
  const follows = videoArea(ctx.state).follows
  const viewer = ctx.user?.u_id
  let fans = 0
  // `follows` maps a follower to the set of users followed. Whom `uid` follows is therefore one
  // lookup, but counting the fans means going through the sets of all followers.
  for (const s of follows.values()) if (s.has(uid)) fans++
  return {
    u_id: u.u_id,
    u_head: absolute(ctx, u.u_head),
    u_nickname: u.u_nickname,
    u_signature: u.u_signature ?? '',
    follow_num: follows.get(uid)?.size ?? 0,
    follow_fen_num: fans,
    follow: viewer !== undefined && follows.get(viewer)?.has(uid) ? 1 : 0,
  }
}

/**
 * `ids` is the test a release must pass to be listed. It runs before sorting and paging, so pages
 * are cut from matching rows and don't come up short.
 */
function releasesPage(ctx: Ctx, ids: (r: { u_id: number; r_id: number; r_status?: number }) => boolean): Paged<Release> {
  // Newest first. The higher `r_id` wins when two releases share a creation time, which keeps the
  // order fixed from one page request to the next.
  const rows = [...videoArea(ctx.state).releases.values()].filter(ids).sort((a, b) => b.r_create - a.r_create || b.r_id - a.r_id)
  return { list: pageOf(rows, ctx.query, { size: PAGE_SIZE }).list.map(r => releaseRow(ctx, r)) }
}

function casesPage(ctx: Ctx, uid: number): Paged<TradeDispute> {
  const rows = pageOf(casesOfUser(ctx.state, uid), ctx.query, { size: PAGE_SIZE }).list
  // Copies just these four fields, so the rest of a case stays on the server.
  return { list: rows.map(c => ({ id: c.id, title: c.title, r_cover: absolute(ctx, c.r_cover), created_time: c.created_time })) }
}

export default function register(r: Router, _state: State): void {
  r.add('GET', '/api/get_user_info', (ctx) => {
    const uid = toId(ctx.query.u_id)
    const p = uid === null ? null : profileOf(ctx, uid)
    return p ? ok(p) : fail(404, '用户不存在')
  }, { auth: true })

  r.add('GET', '/api/get_user_release', (ctx) => {
    const uid = toId(ctx.query.u_id)
    if (uid === null || !ctx.state.users.has(uid)) return fail(404, '用户不存在')
    // Releases in a status other than 2 are left out here, even when users ask for their own page.
    return ok(releasesPage(ctx, x => x.u_id === uid && x.r_status === 2))
  }, { auth: true })

  r.add('GET', '/api/user_getLikeList', (ctx) => {
    // A user without likes has no set yet; the empty one gives an empty page instead of an error.
    const liked = videoArea(ctx.state).likes.get(requireUser(ctx).u_id) ?? new Set<number>()
    return ok(releasesPage(ctx, x => liked.has(x.r_id)))
  }, { auth: true })

  // with `u_id` another user's cases, without it the viewer's own
  r.add('GET', '/api/tradeDispute/getPersonalDisputes', (ctx) => {
    const asked = ctx.query.u_id
    // An empty `u_id` counts as absent and means the viewer. A malformed one becomes null and ends
    // in the 404 below.
    const uid = asked === undefined || asked === '' ? requireUser(ctx).u_id : toId(asked)
    if (uid === null || !ctx.state.users.has(uid)) return fail(404, '用户不存在')
    return ok(casesPage(ctx, uid))
  }, { auth: true })
}
