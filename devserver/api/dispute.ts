// Public dispute cases: parties from the order, reasons, votes, comments, notices and the lists
// that read them (home tab, ticker). Every actor comes from the bearer token.
import { absolute, fail, ok, requireUser, toId, type Ctx, type Router } from '../router.ts'
import { beijingMs, beijingText } from '../limits.ts'
import type { DisputeComment, DisputeInfo, DisputeNotice, DisputeReason, TradeDispute } from '../../src/types/dispute.ts'
import type { Paged } from '../../src/types/paged.ts'
import { areaOf, loadFixture, pageOf, type State } from '../state.ts'
import { orderArea } from './order.ts'
import { isStoredMedia, MEDIA_ADDRESS_INVALID } from './oss.ts'

/**
 * The info route sends 0 in place of a role when the author of a reason is not among the order's
 * parties.
 */
export type Role = 1 | 2 | 3

interface OrderSeed {
  order_no: string
  buyer: number
  seller: number
  trade_dept?: number
}

/**
 * A case can hold several of these by one user, since updateReason adds an entry each time.
 */
interface ReasonRec {
  user_id: number
  reason: string
  reason_imgs: string[]
}

interface CommentRec {
  id: number
  dispute_id: number
  user_id: number
  content: string
  /**
   * In milliseconds, unlike a notice's sent_at.
   */
  created: number
}

/**
 * The routes below move a case from open to voting and no further; none of them sets resolved or
 * win_user_id.
 */
export interface CaseRec {
  id: number
  title: string
  order_no: string
  created_time: string
  /** ms, for ordering */
  created: number
  status: 'open' | 'voting' | 'resolved'
  r_cover: string
  win_user_id: number | null
  reasons: ReasonRec[]
  /** voter → party voted for */
  votes: Map<number, number>
}

interface NoticeRec {
  id: number
  user_id: number
  rmessage_text: string
  /**
   * In seconds, so it must not be compared directly with the `created` times of cases and
   * comments.
   */
  sent_at: number
  /**
   * Kept as an object with the cover's stored address; noticeRow turns it into text and makes the
   * address absolute for each request.
   */
  data: { disputeId: number; title: string; r_cover: string; trade_id: string }
  read: number
}

/**
 * The fixture form of a case: votes are a plain list because JSON has no Map, comments are nested,
 * and `created` is left out because it is worked out from created_time.
 */
interface CaseSeed extends Omit<CaseRec, 'created' | 'votes' | 'status'> {
  status: CaseRec['status']
  votes: Array<{ user_id: number; to_user_id: number }>
  comments: Array<{ id: number; user_id: number; content: string; hours_ago: number }>
}

interface NoticeSeed extends Omit<NoticeRec, 'sent_at'> {
  minutes_ago: number
}

export interface DisputeArea {
  cases: Map<number, CaseRec>
  comments: Map<number, CommentRec>
  notices: NoticeRec[]
  /** The seeded orders of the demo cases (and a few free ones). */
  orders: Map<string, OrderSeed>
  nextCase: number
  nextComment: number
  nextNotice: number
}

export const DISPUTE_PAGE_SIZE = 6
export const NOTICE_PAGE_SIZE = 10
/**
 * Counted in code points, so a character outside the basic plane, such as an emoji, counts as one
 * and not two.
 */
export const TEXT_MAX = 300
export const IMAGES_MAX = 10

const displayTime = (ms: number): string => beijingText(ms, false)

/**
 * Comments and notices are seeded by age rather than by date, so they look equally recent whenever
 * the server starts. Cases keep the fixed times of their fixture.
 */
function seed(): DisputeArea {
  const now = Date.now()
  const cases = new Map<number, CaseRec>()
  const comments = new Map<number, CommentRec>()
  for (const s of loadFixture<CaseSeed[]>('disputes')) {
    // The nested lists are taken out first, so that the spread of `rest` does not put raw comments
    // into a case.
    const { comments: seededComments, votes, ...rest } = s
    cases.set(s.id, {
      ...rest,
      created: beijingMs(s.created_time),
      votes: new Map(votes.map(v => [v.user_id, v.to_user_id])),
    })
    // The comments of all cases share one map keyed by id, so their ids must be unique across
    // cases. An age of 2 hours gives a time 7,200,000 ms before now.
    for (const c of seededComments) comments.set(c.id, { id: c.id, dispute_id: s.id, user_id: c.user_id, content: c.content, created: now - c.hours_ago * 3600_000 })
  }
  // Notices count in seconds: one that is 90 minutes old gets a time 5,400 below this value.
  const startedAt = Math.floor(now / 1000)
  const notices = loadFixture<NoticeSeed[]>('dispute-notices').map(({ minutes_ago, ...n }) => ({ ...n, sent_at: startedAt - minutes_ago * 60 }))
  const orders = new Map(loadFixture<OrderSeed[]>('dispute-orders').map(o => [o.order_no, o]))
  // Each counter starts one past the highest seeded id. The 0 covers an empty fixture, where
  // Math.max of nothing would be -Infinity; the first id is then 1.
  return {
    cases, comments, notices, orders,
    nextCase: Math.max(0, ...cases.keys()) + 1,
    nextComment: Math.max(0, ...comments.keys()) + 1,
    nextNotice: Math.max(0, ...notices.map(n => n.id)) + 1,
  }
}

declare module '../state.ts' {
  interface Areas {
    dispute: DisputeArea
  }
}

export function disputeArea(state: State): DisputeArea {
  return areaOf(state, 'dispute', () => seed())
}

/**
 * The parties of an order by number, with their roles: 1 buyer, 2 seller, 3 trade department.
 * Orders placed in the order area come first; the seeded table holds the demo cases' orders.
 */
export function orderParties(state: State, orderNo: string): Map<number, Role> | null {
  // Placed orders are keyed by id, so finding one by number means walking through them. A match
  // here ends the search before the seeded table is read.
  for (const placed of orderArea(state).orders.values()) {
    if (placed.order_no === orderNo) return new Map<number, Role>([[placed.buyer_u_id, 1], [placed.seller_u_id, 2]])
  }
  const o = disputeArea(state).orders.get(orderNo)
  // Null means no such order, which create answers with 404; the other callers treat it as an
  // order without parties.
  if (!o) return null
  const parties = new Map<number, Role>([[o.buyer, 1], [o.seller, 2]])
  // Set last, so a department whose user is also the buyer or seller ends up with role 3, as a Map
  // keeps one role per user.
  if (o.trade_dept) parties.set(o.trade_dept, 3)
  return parties
}

/** Cases newest first. */
export function casesNewestFirst(state: State): CaseRec[] {
  // Sorting works on a fresh array, so the area's map keeps its order. Cases made in the same
  // millisecond are ordered by id, the higher first, which keeps pages stable.
  return [...disputeArea(state).cases.values()].sort((a, b) => b.created - a.created || b.id - a.id)
}

/** The cases a user is a party of, newest first (the user's own cases). */
export function casesOfUser(state: State, userId: number): CaseRec[] {
  // A case whose order is unknown belongs to no one and drops out, since the lookup gives
  // undefined.
  return casesNewestFirst(state).filter(c => orderParties(state, c.order_no)?.has(userId))
}

/** The user's notices, newest first. */
export function noticesOf(state: State, userId: number): NoticeRec[] {
  // filter makes a new array, so the sort does not disturb the stored list. Notices sent by one
  // notify call share a second, and the id settles ties.
  return disputeArea(state).notices.filter(n => n.user_id === userId).sort((a, b) => b.sent_at - a.sent_at || b.id - a.id)
}

/** A notice as the app receives it: `data` as JSON text, the cover absolute. */
export function noticeRow(ctx: Pick<Ctx, 'req'>, n: NoticeRec): DisputeNotice {
  // The owner's id is separated here so that it does not go out with the row.
  const { user_id: _owner, data, ...rest } = n
  return { ...rest, data: JSON.stringify({ ...data, r_cover: absolute(ctx, data.r_cover) }) }
}

/** The newest notice of a user in the form the messages tab shows, or null. */
export function newestNotice(ctx: Pick<Ctx, 'req'>, state: State, userId: number): DisputeNotice | null {
  const n = noticesOf(state, userId)[0]
  return n ? noticeRow(ctx, n) : null
}

/**
 * Adds one notice per user with a shared time. Callers leave the acting user out of the list
 * themselves, and an empty list adds nothing.
 */
function notify(state: State, c: CaseRec, users: number[], text: string): void {
  const a = disputeArea(state)
  const sent_at = Math.floor(Date.now() / 1000)
  for (const user_id of users) {
    a.notices.push({
      id: a.nextNotice++, user_id, rmessage_text: text, sent_at, read: 1,
      data: { disputeId: c.id, title: c.title, r_cover: c.r_cover, trade_id: c.order_no },
    })
  }
}

/**
 * Takes strings and numbers; everything else, null and objects included, becomes '' and so fails
 * the blank check in checkText.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A reason text, a title: not blank, at most 300 characters. */
function checkText(v: unknown, blank: string, long: string): string | ReturnType<typeof fail> {
  const t = text(v)
  // Trimming serves the test alone. The text is returned as sent, so ' a ' keeps its blanks and
  // they count towards the limit.
  if (t.trim() === '') return fail(400, blank)
  // Spreading splits by code point, where `length` would count an emoji as two or more units.
  if ([...t].length > TEXT_MAX) return fail(400, long)
  return t
}

/** Pictures must be pictures already uploaded to this stand-in's bucket. */
function checkImages(ctx: Ctx, v: unknown): string[] | ReturnType<typeof fail> {
  // The count is checked before the addresses, so an empty or oversized list gets the message
  // about the number. It also guarantees a first picture for create to use as cover.
  if (!Array.isArray(v) || v.length < 1 || v.length > IMAGES_MAX) return fail(400, `请上传1到${IMAGES_MAX}张图片`)
  if (!v.every(u => isStoredMedia(ctx, u, 'image'))) return fail(400, MEDIA_ADDRESS_INVALID)
  return v.map(text)
}

function findCase(state: State, v: unknown): CaseRec | ReturnType<typeof fail> {
  const id = toId(v)
  if (id === null) return fail(400, '缺少评理编号')
  // An id that cannot be read is a 400, while a readable id without a case is a 404.
  return disputeArea(state).cases.get(id) ?? fail(404, '评理不存在')
}

/**
 * Tells a refusal from a good result by its `code` key. Strings are ruled out first because `in`
 * throws on them. A record type passed through here must not gain a `code` field of its own, or it
 * would be taken for a failure.
 */
const isFail = (v: unknown): v is ReturnType<typeof fail> => typeof v === 'object' && v !== null && !Array.isArray(v) && 'code' in v

/**
 * Copies just the fields of a list entry, so reasons, votes and the sort time stay on the server.
 */
function listRow(ctx: Ctx, c: CaseRec): Required<TradeDispute> {
  return { id: c.id, title: c.title, order_no: c.order_no, created_time: c.created_time, status: c.status, r_cover: absolute(ctx, c.r_cover), win_user_id: c.win_user_id }
}

/**
 * Counts per party: votes 5 → 1 and 6 → 1 give 1 → 2. A party without votes has no entry, so
 * readers fall back to 0.
 */
function voteCounts(c: CaseRec): Map<number, number> {
  const m = new Map<number, number>()
  for (const to of c.votes.values()) m.set(to, (m.get(to) ?? 0) + 1)
  return m
}

export default function register(r: Router, state: State): void {
  const area = disputeArea(state)
  const userOf = (id: number) => state.users.get(id)

  r.add('GET', '/api/tradeDispute/recentCases', () => {
    const recent = casesNewestFirst(state).slice(0, 3).map(d => `「${d.title}」`).join('、')
    return ok(`最新评理：${recent}，快来评评理吧！`)
  })

  r.add('GET', '/api/tradeDispute/index', (ctx) => {
    // The page is cut out first and rows are built for those cases alone.
    return ok<Paged<TradeDispute>>({ list: pageOf(casesNewestFirst(state), ctx.query, { size: DISPUTE_PAGE_SIZE }).list.map(c => listRow(ctx, c)) })
  })

  r.add('GET', '/api/tradeDispute/info', (ctx) => {
    const c = findCase(state, ctx.query.id)
    if (isFail(c)) return c
    const parties = orderParties(state, c.order_no)
    const counts = voteCounts(c)
    // The vote count belongs to the author, not to the text: a user with two reasons shows the
    // same total on both. An author without a user record gets a blank name and picture.
    const reasons = c.reasons.map((x): DisputeReason => {
      const u = userOf(x.user_id)
      return {
        user_id: x.user_id,
        u_nickname: u?.u_nickname ?? '',
        u_head: u ? absolute(ctx, u.u_head) : '',
        role: parties?.get(x.user_id) ?? 0,
        reason: x.reason,
        reason_imgs: JSON.stringify(x.reason_imgs.map(p => absolute(ctx, p))),
        vote_count: counts.get(x.user_id) ?? 0,
      }
    })
    return ok<DisputeInfo>({ dispute: listRow(ctx, c), reasons })
  })

  r.add('GET', '/api/tradeDispute/getComment', (ctx) => {
    const c = findCase(state, ctx.query.id)
    if (isFail(c)) return c
    // Comments are not stored under their case, so the shared map is filtered by case id for each
    // request.
    const list = [...area.comments.values()]
      .filter(x => x.dispute_id === c.id)
      .sort((a, b) => b.created - a.created || b.id - a.id)
      .map((x): DisputeComment => {
        const u = userOf(x.user_id)
        return { id: x.id, user_id: x.user_id, u_nickname: u?.u_nickname ?? '', u_head: u ? absolute(ctx, u.u_head) : '', content: x.content }
      })
    return ok(list)
  })

  // Each check returns before anything changes, so a refused request uses up no id and leaves no
  // trace. Membership is tested before the existing case, so an outsider gets 403 either way.
  r.add('POST', '/api/tradeDispute/create', (ctx) => {
    const user = requireUser(ctx)
    const orderNo = text(ctx.body.order_no).trim()
    const parties = orderParties(state, orderNo)
    if (!parties) return fail(404, '订单不存在')
    const role = parties.get(user.u_id)
    // Roles start at 1, so a falsy value can only mean that the user is not a party.
    if (!role) return fail(403, '只有订单当事人可以发起评理')
    // One case per order, whatever the status of the earlier one.
    if ([...area.cases.values()].some(c => c.order_no === orderNo)) return fail(400, '该订单已有评理')
    const title = checkText(ctx.body.title, '请输入标题', `标题不能超过${TEXT_MAX}个字`)
    if (isFail(title)) return title
    const reason = checkText(ctx.body.reason, '请填写描述', `描述不能超过${TEXT_MAX}个字`)
    if (isFail(reason)) return reason
    const imgs = checkImages(ctx, ctx.body.reason_imgs)
    if (isFail(imgs)) return imgs
    const now = Date.now()
    // The shown time and the sort time come from the same moment. The author's reason is stored at
    // once, so a single reason from another party is enough to start the vote.
    const c: CaseRec = {
      id: area.nextCase++, title, order_no: orderNo, created_time: displayTime(now), created: now,
      status: 'open', r_cover: imgs[0], win_user_id: null,
      reasons: [{ user_id: user.u_id, reason, reason_imgs: imgs }], votes: new Map(),
    }
    area.cases.set(c.id, c)
    notify(state, c, [...parties.keys()].filter(id => id !== user.u_id), `您有一个新的评理：「${c.title}」，请填写您的理由`)
    return ok({ id: c.id }, '发布成功')
  })

  r.add('POST', '/api/tradeDispute/updateReason', (ctx) => {
    const user = requireUser(ctx)
    const c = findCase(state, ctx.body.dispute_id)
    if (isFail(c)) return c
    const parties = orderParties(state, c.order_no)
    if (!parties?.has(user.u_id)) return fail(403, '只有订单当事人可以填写理由')
    // Further reasons are accepted during the vote; just a resolved case is closed to them.
    if (c.status === 'resolved') return fail(400, '评理已结束')
    const reason = checkText(ctx.body.reason, '请填写描述', `描述不能超过${TEXT_MAX}个字`)
    if (isFail(reason)) return reason
    const imgs = checkImages(ctx, ctx.body.reason_imgs)
    if (isFail(imgs)) return imgs
    // Added, not replaced: earlier reasons by the same user stay in the list.
    c.reasons.push({ user_id: user.u_id, reason, reason_imgs: imgs })
    const others = [...parties.keys()].filter(id => id !== user.u_id)
    // Counts different authors, not entries. A buyer who writes twice gives 1 and the case stays
    // open; buyer and seller give 2 and voting starts. A third party's later reason finds the case
    // already voting and sends the plain notice.
    if (c.status === 'open' && new Set(c.reasons.map(x => x.user_id)).size >= 2) {
      c.status = 'voting'
      notify(state, c, others, `对方已填写理由，评理「${c.title}」进入投票阶段`)
    } else {
      notify(state, c, others, `对方已填写理由：「${c.title}」`)
    }
    return ok(null, '提交成功')
  })

  r.add('POST', '/api/tradeDispute/vote', (ctx) => {
    const user = requireUser(ctx)
    const c = findCase(state, ctx.body.disputeId)
    if (isFail(c)) return c
    // the parties argue the case; only the public judges it
    if (orderParties(state, c.order_no)?.has(user.u_id)) return fail(403, '评理当事人不能投票')
    // Comes after the party check, so a party is told 403 in any phase, and the public gets this
    // 400 before or after the vote.
    if (c.status !== 'voting') return fail(400, '当前不在投票阶段')
    const to = toId(ctx.body.to_user_id)
    // A vote must go to someone who gave a reason, because the counts are shown beside the reasons
    // and any other vote would appear nowhere.
    if (to === null || !c.reasons.some(x => x.user_id === to)) return fail(400, '请选择填写了理由的当事人')
    // Without this check the set below would silently move the user's earlier vote to another
    // party.
    if (c.votes.has(user.u_id)) return fail(400, '您已投过票')
    c.votes.set(user.u_id, to)
    return ok(null, '投票成功')
  })

  r.add('POST', '/api/tradeDispute/comment', (ctx) => {
    const user = requireUser(ctx)
    const c = findCase(state, ctx.body.dispute_id)
    if (isFail(c)) return c
    // the author is the token's user; a `user_id` in the body is not looked at
    const content = checkText(ctx.body.content, '请输入内容', `评论不能超过${TEXT_MAX}个字`)
    if (isFail(content)) return content
    // The id is taken after the text has passed, so refused comments leave no gaps in the
    // numbering.
    const rec: CommentRec = { id: area.nextComment++, dispute_id: c.id, user_id: user.u_id, content, created: Date.now() }
    area.comments.set(rec.id, rec)
    return ok({ id: rec.id }, '评论成功')
  })

  r.add('POST', '/api/tradeDispute/delComment', (ctx) => {
    const user = requireUser(ctx)
    const id = toId(ctx.body.id)
    // An unreadable id and one that matches nothing both end in the same 404.
    const rec = id === null ? undefined : area.comments.get(id)
    if (!rec) return fail(404, '评论不存在')
    // Ownership is the sole test: being a party of the case gives no right to delete what others
    // wrote.
    if (rec.user_id !== user.u_id) return fail(403, '只能删除自己的评论')
    area.comments.delete(rec.id)
    return ok(null, '删除成功')
  })

  r.add('GET', '/api/tradeDispute/getRecords', (ctx) => {
    const user = requireUser(ctx)
    // noticesOf filters by the token's user before paging, so page numbers count that user's own
    // notices.
    return ok<Paged<DisputeNotice>>({ list: pageOf(noticesOf(state, user.u_id), ctx.query, { size: NOTICE_PAGE_SIZE }).list.map(n => noticeRow(ctx, n)) })
  })
}
