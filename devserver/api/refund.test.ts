// @vitest-environment node
// The refund state machine of the stand-in, through the app's own refund operations.
import { describe, expect, it } from 'vitest'
import { refundApply, refundConfirmReceipt, refundDetail, refundListQuery, refundProcess, refundShip } from '@/api/refund'
import type { ApiEnvelope } from '@/api/client'
import { useAppAgainstStandIn } from '../test-helpers.ts'
import { orderArea, type StoredOrder } from './order.ts'
import { ORDER_HAS_REFUND, refundArea, type StoredRefund } from './refund.ts'

/**
 * Sends refund requests as buyer, seller or stranger, and checks both the reply and what the
 * server stored. Orders and half-way refunds are planted directly in the server state, so a test
 * can start at any status without playing the steps before it. The planted objects are the very
 * ones in the server's maps, so reading them after a request shows what that request changed. The
 * login must come before the request, since the server takes the acting user from the token.
 */
const app = useAppAgainstStandIn()
const as = app.loginAs

const BUYER = 2
const SELLER = 3
const STRANGER = 4
type Who = 'applicant' | 'other' | 'stranger'

/**
 * Reads the live amount in fen, so two reads around a request show what it credited. The id must
 * be a stored user, or the property access throws.
 */
const balance = (userId: number) => app.server.state.users.get(userId)!.amount_fen

/** A paid money order of buyer 2 and seller 3 made a refund case, from a seeded one. */
function refundCase(over: Partial<StoredOrder> = {}): StoredOrder {
  const area = orderArea(app.server.state)
  const id = area.nextId++
  // The deep clone keeps the nested goods of seeded order 6 from being shared. Both refund ids and
  // refund_status start at 0, because an apply is refused once the side's id is set. The overrides
  // come last and win.
  const o: StoredOrder = {
    ...structuredClone(area.orders.get(6)!), id, buyer_u_id: BUYER, seller_u_id: SELLER, status: 4, total_fen: 9950,
    buyer_refund_id: 0, seller_refund_id: 0, refund_status: 0, ...over,
  }
  area.orders.set(id, o)
  // The hook looks the order up by id, so it must already be in the map. It takes status 1 to 4
  // only, which is why the order starts at 4, and it moves this same object to 6.
  expect(app.server.hooks.makeRefundCase(id)).toBe(true)
  return o
}

/** A refund of the buyer on a fresh case, put at the status the row starts from. */
function refundAt(status: number, type: 1 | 2): StoredRefund {
  const o = refundCase()
  const area = refundArea(app.server.state)
  // Built without the apply route, so the steps are empty and their later count is exactly what
  // one operation added. The 1000 fen are the 10.00 the applicant gets back.
  const r: StoredRefund = {
    id: area.nextId++, order_id: o.id, side: 'buyer', type, status, amount_fen: 1000, reason: '坏了',
    create_time: '2026-12-20 10:00:00', express_company: '', express_no: '', steps: [],
  }
  area.refunds.set(r.id, r)
  o.buyer_refund_id = r.id
  o.refund_status = ORDER_HAS_REFUND
  return r
}

type Op = 'agree' | 'reject' | 'ship' | 'confirm'
/**
 * The ship request carries filled express fields, so a refusal in the table comes from role or
 * status and not from the form.
 */
function send(op: Op, who: Who, id: number): Promise<ApiEnvelope<unknown>> {
  as(who === 'applicant' ? BUYER : who === 'other' ? SELLER : STRANGER)
  switch (op) {
    case 'agree': return refundProcess({ refund_id: id, action: 1 })
    case 'reject': return refundProcess({ refund_id: id, action: 2 })
    case 'ship': return refundShip({ refund_id: id, express_no: 'SF1', express_company: '顺丰快递' })
    case 'confirm': return refundConfirmReceipt({ refund_id: id })
  }
}

describe('refund transitions', () => {
  // A role that has no table row for the operation gets 403 at whatever status; the right role at
  // the wrong status gets 400. So confirm at 3 is 400 for the other party, while confirm by the
  // applicant at 4 is 403.
  it.each<[number, 1 | 2, Op, Who, number, number]>([
    // status, type, operation, who, code, status after
    [0, 1, 'agree', 'other', 200, 1],
    [0, 2, 'agree', 'other', 200, 3],
    [0, 1, 'reject', 'other', 200, 2],
    [0, 1, 'agree', 'applicant', 403, 0],
    [0, 1, 'agree', 'stranger', 403, 0],
    [0, 2, 'ship', 'applicant', 400, 0],
    [1, 1, 'agree', 'other', 400, 1],
    [2, 1, 'reject', 'other', 400, 2],
    [3, 2, 'ship', 'applicant', 200, 4],
    [3, 2, 'ship', 'other', 403, 3],
    [3, 2, 'agree', 'other', 400, 3],
    [4, 2, 'confirm', 'other', 200, 1],
    [4, 2, 'confirm', 'applicant', 403, 4],
    [3, 2, 'confirm', 'other', 400, 3],
  ])('at %i (type %i) %s by the %s answers %i and leaves %i', async (status, type, op, who, code, after) => {
    const r = refundAt(status, type)
    const before = balance(BUYER)
    const reply = await send(op, who, r.id)
    expect(reply.code).toBe(code)
    if (code !== 200) expect(reply.error_msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(r.status).toBe(after)
    // the order stays marked as having a refund in every status, 0 (applied for) included
    expect(orderArea(app.server.state).orders.get(r.order_id)!.refund_status).toBe(ORDER_HAS_REFUND)
    // only reaching "refunded" pays the applicant, once
    expect(balance(BUYER) - before).toBe(code === 200 && after === 1 ? 1000 : 0)
    // Agreeing to type 1 writes the answer and the payout, two steps, and so does confirming.
    // Agreeing to type 2, rejecting and shipping write one, and a refused request writes none.
    expect(r.steps.length).toBe(code === 200 ? (after === 1 ? 2 : 1) : 0)
  })
})

describe('refund application', () => {
  // The order's total is 9950 fen, so 99.5 is exactly the ceiling and passes, while 99.51 is 9951
  // and fails. The text 1.005 fails the amount pattern, so it is refused and not rounded.
  it.each<[string, Partial<StoredOrder>, number, Record<string, unknown>, number]>([
    ['the buyer, the whole amount', {}, BUYER, { amount: 99.5 }, 200],
    ['above what the buyer paid', {}, BUYER, { amount: 99.51 }, 400],
    ['three decimals', {}, BUYER, { amount: '1.005' }, 400],
    ['zero', {}, BUYER, { amount: 0 }, 400],
    ['a reason of blanks', {}, BUYER, { reason: '  ' }, 400],
    ['an unknown type', {}, BUYER, { type: 3 }, 400],
    ['a stranger', {}, STRANGER, {}, 403],
    ['the seller before its payment', { seller_pay_status: 0 }, SELLER, {}, 400],
    ['an order that is no refund case', { status: 0 }, BUYER, {}, 400],
  ])('%s', async (_n, over, userId, body, code) => {
    // The status is held back because the helper expects the hook to succeed, and an order at
    // status 0 cannot become a refund case. It is set afterwards, with a test for undefined since
    // 0 is a real value here.
    const { status, ...rest } = over
    const o = refundCase(rest)
    if (status !== undefined) o.status = status
    as(userId)
    // The row's body is spread last, so it replaces just the field under test in an otherwise
    // valid application.
    const reply = await refundApply({ order_id: String(o.id), type: 1, reason: ' 坏了 ', amount: 10, ...body } as Parameters<typeof refundApply>[0])
    expect(reply.code).toBe(code)
    expect(o.buyer_refund_id !== 0 || o.seller_refund_id !== 0).toBe(code === 200)
    expect(o.refund_status).toBe(code === 200 ? ORDER_HAS_REFUND : 0)
  })

  it('one refund per side; the other party sees it to handle, with the reason untrimmed', async () => {
    const o = refundCase()
    as(BUYER)
    const first = await refundApply({ order_id: String(o.id), type: 2, reason: ' 坏了 ', amount: 5 })
    expect(first.code).toBe(200)
    // The buyer's stored refund id is checked before type and amount, so changing the type does
    // not open a second application.
    expect((await refundApply({ order_id: String(o.id), type: 1, reason: '再来', amount: 5 })).code).toBe(400)
    const id = (first.data as { refund_id: number }).refund_id
    as(SELLER)
    const detail = await refundDetail({ refund_id: id })
    // The seller is the other party and status 0 waits for that role, hence is_operated 1.
    expect(detail.data?.refund).toMatchObject({ reason: ' 坏了 ', amount: '5.00', is_operated: 1, status: 0, type: 2 })
    // Handle 2 lists refunds the viewer answers, handle 1 those it applied for. Newest ids come
    // first, ten a page, so a refund just made is on page 1.
    const toHandle = await refundListQuery({ page: 1, handle: 2 })
    expect(toHandle.data?.list.map((r) => r.id)).toContain(id)
    expect((await refundListQuery({ page: 1, handle: 1 })).data?.list.map((r) => r.id)).not.toContain(id)
    as(STRANGER)
    expect((await refundDetail({ refund_id: id })).code).toBe(403)
  })
})
