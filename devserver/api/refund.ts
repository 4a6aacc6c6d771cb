// Refunds of orders in a refund case (order status 6): a party applies, the other party answers,
// returned goods are shipped back and confirmed. Every change goes through one table; the acting
// user comes from the token, and a refund is shown only to the two parties of its order.
import { absolute, fail, ok, requireUser, toId, type Ctx, type Envelope, type Router } from '../router.ts'
import { beijingText, expressRefusal, tooLong } from '../limits.ts'
import { addTestHooks, areaOf, loadFixture, type State, type User } from '../state.ts'
import { formatFen, toFen } from '../../src/utils/money.ts'
import type { Refund, RefundStep } from '../../src/types/refund.ts'
import { orderArea, type StoredOrder } from './order.ts'
import { creditBalance, payArea } from './pay.ts'

type Side = 'buyer' | 'seller'
/**
 * Relative to one refund, unlike Side: a seller is the applicant on its own refund and the other
 * party on the buyer's.
 */
type Role = 'applicant' | 'other'
export type RefundOp = 'agree' | 'reject' | 'ship' | 'confirm'

export interface StoredRefund {
  id: number
  order_id: number
  /** The side of the order that applied. */
  side: Side
  /** 1 money only, 2 goods returned first. */
  type: 1 | 2
  /** 0 applied, 1 refunded, 2 rejected, 3 goods to send back, 4 returned goods to confirm. */
  status: number
  /**
   * Whole fen, so comparisons and payouts need no rounding; it becomes yuan text only in replies
   * and step texts.
   */
  amount_fen: number
  reason: string
  /**
   * Local time as now() writes it, such as "2026-12-20 10:00:00".
   */
  create_time: string
  /**
   * Empty until the applicant ships the goods back.
   */
  express_company: string
  express_no: string
  steps: RefundStep[]
}

/**
 * The fixture gives the amount as text and has no express fields; refundArea converts the one and
 * fills in the others.
 */
type RefundSeed = Omit<StoredRefund, 'amount_fen' | 'express_company' | 'express_no'> & { amount: string }

interface RefundArea { refunds: Map<number, StoredRefund>; nextId: number }

declare module '../state.ts' {
  interface Areas { refund: RefundArea }
  interface TestHooks {
    /** A paid order becomes a refund case, as the staff would make it; false when it is not paid. */
    makeRefundCase(orderId: number): boolean
  }
}

/**
 * At most nine digits before the point and two after it: "99.5" passes, while "1.005", "-5" and
 * "1e3" do not.
 */
const AMOUNT_TEXT = /^\d{1,9}(\.\d{1,2})?$/

/**
 * The order's `refund_status` once a refund was applied for, whatever that refund's status: the
 * app reads the field as set only when it is not 0, and a refund applied for has status 0.
 */
export const ORDER_HAS_REFUND = 1

/**
 * `next` is a function because the target can depend on the refund: agreeing leads to 3 for type 2
 * and to 1 for type 1.
 */
type Transition = { status: number; op: RefundOp; role: Role; next: (r: StoredRefund) => number }

/** Every allowed change: that role may take that operation at that status. */
export const REFUND_TRANSITIONS: readonly Transition[] = [
  { status: 0, op: 'agree', role: 'other', next: (r) => (r.type === 2 ? 3 : 1) },
  { status: 0, op: 'reject', role: 'other', next: () => 2 },
  { status: 3, op: 'ship', role: 'applicant', next: () => 4 },
  { status: 4, op: 'confirm', role: 'other', next: () => 1 },
]

/**
 * Applications and operations change these rows in place, so they depend on getting the same area
 * back for the same state.
 */
export function refundArea(state: State): RefundArea {
  return areaOf(state, 'refund', () => {
    const rows = loadFixture<RefundSeed[]>('refunds').map((s): StoredRefund => ({
      ...s, amount_fen: toFen(s.amount) ?? 0, express_company: '', express_no: '',
    }))
    // The leading 0 covers an empty fixture, where Math.max without arguments would give
    // -Infinity. Ids 3 and 7 give 8 as the next id, no rows give 1.
    return { refunds: new Map(rows.map((r) => [r.id, r])), nextId: Math.max(0, ...rows.map((r) => r.id)) + 1 }
  })
}

const now = (): string => beijingText(Date.now())

/** The refund form's reason limit, in characters. */
const REASON_MAX = 500

const sideName = (s: Side) => (s === 'buyer' ? '买家' : '卖家')
const otherSide = (s: Side): Side => (s === 'buyer' ? 'seller' : 'buyer')
const userOfSide = (o: StoredOrder, s: Side) => (s === 'buyer' ? o.buyer_u_id : o.seller_u_id)

/** What a side has paid into the order: the buyer its order, the seller its supplement once paid. */
function paidBy(state: State, o: StoredOrder, side: Side): number {
  if (side === 'buyer') return o.total_fen
  // A supplement not yet paid counts as 0, which apply answers as nothing to refund.
  if (o.seller_pay_status !== 1) return 0
  return payArea(state).payments.get(o.seller_pay_id)?.amount_fen ?? 0
}

/** The viewer's role on the refund, or null for one who is no party. */
function roleOf(o: StoredOrder, r: StoredRefund, userId: number): Role | null {
  // The applicant's side is tested first, so a user on both sides of an order would count as the
  // applicant.
  if (userOfSide(o, r.side) === userId) return 'applicant'
  if (userOfSide(o, otherSide(r.side)) === userId) return 'other'
  return null
}

function mayAct(r: StoredRefund, role: Role | null): boolean {
  // Asks whether the role has any move at this status, whichever operation it is. At 3 that holds
  // for the applicant only; at 1 and 2 for nobody, because no transition starts there.
  return role !== null && REFUND_TRANSITIONS.some((t) => t.status === r.status && t.role === role)
}

/**
 * The same refund reads differently per viewer: is_operated follows the role of `userId`. The
 * request is needed to make the cover address absolute.
 */
function row(ctx: Pick<Ctx, 'req'>, o: StoredOrder, r: StoredRefund, userId: number): Refund {
  return {
    id: r.id, type: r.type, status: r.status, amount: formatFen(r.amount_fen), reason: r.reason, create_time: r.create_time,
    is_operated: mayAct(r, roleOf(o, r, userId)) ? 1 : 0,
    goods_info: { r_cover: absolute(ctx, o.goods.r_cover), r_introduce: o.goods.r_introduce, r_price: o.goods.r_price, r_transactions: o.r_transactions },
    num: o.num,
  }
}

function step(r: StoredRefund, content: string): void {
  r.steps.push({ content, create_time: now() })
}

function apply(state: State, user: User, body: Record<string, unknown>): Envelope {
  const o = orderArea(state).orders.get(toId(body.order_id) ?? 0)
  if (!o) return fail(404, '订单不存在')
  const side: Side | null = o.buyer_u_id === user.u_id ? 'buyer' : o.seller_u_id === user.u_id ? 'seller' : null
  if (!side) return fail(403, '无权对该订单申请退款')
  if (o.status !== 6) return fail(400, '该订单当前不可申请退款')
  if ((side === 'buyer' ? o.buyer_refund_id : o.seller_refund_id) !== 0) return fail(400, '您已申请过退款')
  const type = Number(body.type)
  if (type !== 1 && type !== 2) return fail(400, '退款类型不正确')
  const reason = typeof body.reason === 'string' ? body.reason : ''
  if (!reason.trim()) return fail(400, '请输入退款原因')
  const long = tooLong(reason, REASON_MAX, `退款原因不能超过${REASON_MAX}个字`)
  if (long) return long
  const text = typeof body.amount === 'number' || typeof body.amount === 'string' ? String(body.amount).trim() : ''
  const fen = AMOUNT_TEXT.test(text) ? toFen(text) ?? 0 : 0
  if (fen <= 0) return fail(400, '请输入有效的退款金额，最多两位小数')
  const paid = paidBy(state, o, side)
  if (paid <= 0) return fail(400, '您尚未支付该订单，无需退款')
  if (fen > paid) return fail(400, `退款金额不能超过￥${formatFen(paid)}`)
  const area = refundArea(state)
  const r: StoredRefund = {
    id: area.nextId++, order_id: o.id, side, type, status: 0, amount_fen: fen, reason, create_time: now(),
    express_company: '', express_no: '', steps: [],
  }
  step(r, `${sideName(side)}申请${type === 2 ? '退货退款' : '直接退款'}，退款金额￥${formatFen(fen)}`)
  area.refunds.set(r.id, r)
  if (side === 'buyer') o.buyer_refund_id = r.id
  else o.seller_refund_id = r.id
  o.refund_status = ORDER_HAS_REFUND
  return ok({ refund_id: r.id }, '退款申请已提交')
}

/** The refund named in the request with its order, for the parties of that order only. */
function partyRefund(state: State, user: User, id: unknown): { r: StoredRefund; o: StoredOrder } | Envelope {
  // An id that cannot be read becomes 0, which is never handed out here, as new ids start at 1 or
  // above.
  const r = refundArea(state).refunds.get(toId(id) ?? 0)
  const o = r && orderArea(state).orders.get(r.order_id)
  if (!r || !o) return fail(404, '退款单不存在')
  // Callers tell the two results apart by the `code` key, so the success object must never gain a
  // key of that name.
  return roleOf(o, r, user.u_id) ? { r, o } : fail(403, '无权查看该退款')
}

/** Runs one operation the table allows; `mark` records what the operation carries or refuses it. */
export function applyRefundOp(state: State, user: User, id: unknown, op: RefundOp, mark?: (r: StoredRefund) => Envelope | void): Envelope {
  const found = partyRefund(state, user, id)
  if ('code' in found) return found
  const { r, o } = found
  const role = roleOf(o, r, user.u_id)
  const rows = REFUND_TRANSITIONS.filter((t) => t.op === op && t.role === role)
  if (!rows.length) return fail(403, '无权进行该操作')
  const t = rows.find((x) => x.status === r.status)
  if (!t) return fail(400, '退款当前状态不允许该操作')
  const refused = mark?.(r)
  if (refused) return refused
  r.status = t.next(r)
  if (r.status === 1) {
    creditBalance(state, userOfSide(o, r.side), r.amount_fen, `退款：${o.goods.r_introduce}`)
    step(r, `退款成功，￥${formatFen(r.amount_fen)} 已退回${sideName(r.side)}余额`)
  }
  return ok(null)
}

function list(ctx: Ctx, state: State, user: User): Envelope {
  const handle = Number(ctx.query.handle)
  if (handle !== 1 && handle !== 2) return fail(400, '列表类型不正确')
  const want: Role = handle === 1 ? 'applicant' : 'other'
  const orders = orderArea(state).orders
  const rows: Refund[] = []
  // Spreads the values into a new array, so sorting leaves the map's order alone; the highest id,
  // the newest, comes first.
  for (const r of [...refundArea(state).refunds.values()].sort((a, b) => b.id - a.id)) {
    const o = orders.get(r.order_id)
    if (o && roleOf(o, r, user.u_id) === want) rows.push(row(ctx, o, r, user.u_id))
  }
  const size = 10
  // Missing, zero or unreadable pages become 1, negative ones too, and 2.7 becomes 2.
  const page = Math.max(1, Math.floor(Number(ctx.query.page)) || 1)
  // With 23 rows there are 3 pages and page 3 holds the last three. No rows still gives last_page
  // 1, and a page past the end an empty list.
  return ok({ list: rows.slice((page - 1) * size, page * size), last_page: Math.max(1, Math.ceil(rows.length / size)) })
}

/** For tests and staff: a paid order becomes a refund case; false when it cannot. */
export function makeRefundCase(state: State, orderId: number): boolean {
  const o = orderArea(state).orders.get(orderId)
  // Status 6 is not among these, so a second call for the same order returns false.
  if (!o || ![1, 2, 3, 4].includes(o.status)) return false
  o.status = 6
  return true
}

export default function register(r: Router, state: State): void {
  addTestHooks(state, { makeRefundCase: (orderId) => makeRefundCase(state, orderId) })
  r.add('POST', '/api/refund/apply', (ctx) => apply(state, requireUser(ctx), ctx.body), { auth: true })
  r.add('GET', '/api/refund/detail', (ctx) => {
    const user = requireUser(ctx)
    const found = partyRefund(state, user, ctx.query.refund_id)
    if ('code' in found) return found
    return ok({ refund: row(ctx, found.o, found.r, user.u_id), process: found.r.steps })
  }, { auth: true })
  r.add('POST', '/api/refund/process', (ctx) => {
    const user = requireUser(ctx)
    const action = Number(ctx.body.action)
    if (action !== 1 && action !== 2) return fail(400, '处理方式不正确')
    const reply = applyRefundOp(state, user, ctx.body.refund_id, action === 1 ? 'agree' : 'reject', (x) => {
      step(x, action === 2 ? '对方驳回了退款申请' : x.type === 2 ? '对方同意退款，请寄回商品' : '对方同意退款')
    })
    return reply.code === 200 ? ok(null, action === 1 ? '已同意退款' : '已驳回退款') : reply
  }, { auth: true })
  r.add('POST', '/api/refund/ship', (ctx) => {
    const company = String(ctx.body.express_company ?? '').trim()
    const no = String(ctx.body.express_no ?? '').trim()
    const reply = applyRefundOp(state, requireUser(ctx), ctx.body.refund_id, 'ship', (x) => {
      const refused = expressRefusal(company, no)
      if (refused) return refused
      x.express_company = company
      x.express_no = no
      step(x, `商品已寄回：${company} ${no}`)
    })
    return reply.code === 200 ? ok(null, '发货成功') : reply
  }, { auth: true })
  r.add('POST', '/api/refund/confirmReceipt', (ctx) => {
    const reply = applyRefundOp(state, requireUser(ctx), ctx.body.refund_id, 'confirm', (x) => step(x, '对方已确认收到退回的商品'))
    return reply.code === 200 ? ok(null, '确认收货成功') : reply
  }, { auth: true })
  r.add('GET', '/api/refund/list', (ctx) => list(ctx, state, requireUser(ctx)), { auth: true })
}
