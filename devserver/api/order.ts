// Orders: confirmation info, creation and the order state machine. The seller is the release's
// author, the price and fee are the server's, and every change goes through one table of
// (status, action, party) that later areas extend.
import { fail, ok, requireUser, toId, type Envelope, type Router } from '../router.ts'
import { areaOf, type State, type User } from '../state.ts'
import { formatFen, toFen } from '../../src/utils/money.ts'
import type { ShippingAddress } from '../../src/types/order.ts'
import { addressesOf, ownAddress, rowOf } from './address.ts'
import { createPayment, registerPayRule } from './pay.ts'
import { videoArea } from './video.ts'

export type OrderParty = 'buyer' | 'seller' | 'dept'
export type OrderAction = 'pay'

export interface StoredOrder {
  id: number
  order_no: string
  buyer_u_id: number
  seller_u_id: number
  r_id: number
  /** 1 barter, 2 money trade. */
  r_transactions: number
  num: number
  goods_fen: number
  contract_fee_fen: number
  need_contract: 0 | 1
  bond_fen: number
  total_fen: number
  /** 0 awaiting payment, 1 in trade, ... as the order screens name them. */
  status: number
  address_snapshot: ShippingAddress
  business_trade_dept_id: number | null
  buyer_pay_id: number
  create_time: number
}

interface OrderArea {
  orders: Map<number, StoredOrder>
  nextId: number
}

declare module '../state.ts' {
  interface Areas {
    order: OrderArea
  }
}

/** The contract fee of every order, in fen. */
export const CONTRACT_FEE_FEN = 300
const BOND_TEXT = /^\d{1,7}(\.\d{0,2})?$/
const MAX_NUM = 99

/** Every allowed change: an action by that party on an order in that status leads to `next`. */
export const ORDER_TRANSITIONS: ReadonlyArray<{ status: number; action: OrderAction; party: OrderParty; next: number }> = [
  { status: 0, action: 'pay', party: 'buyer', next: 1 },
]

export function orderArea(state: State): OrderArea {
  return areaOf(state, 'order', () => ({ orders: new Map(), nextId: 1 }))
}

export function partiesOf(o: StoredOrder, userId: number): OrderParty[] {
  const out: OrderParty[] = []
  if (o.buyer_u_id === userId) out.push('buyer')
  if (o.seller_u_id === userId) out.push('seller')
  return out
}

/** Why the user may not take this action on the order now; null when they may. */
export function orderRefusal(o: StoredOrder, action: OrderAction, userId: number): Envelope | null {
  const parties = partiesOf(o, userId)
  if (!parties.length) return fail(403, '无权操作该订单')
  const allowed = ORDER_TRANSITIONS.some((t) => t.status === o.status && t.action === action && parties.includes(t.party))
  return allowed ? null : fail(400, '订单当前状态不允许该操作')
}

/** Applies an action the table allows; a refusal otherwise. */
export function applyOrderAction(o: StoredOrder, action: OrderAction, userId: number): Envelope | null {
  const refusal = orderRefusal(o, action, userId)
  if (refusal) return refusal
  const parties = partiesOf(o, userId)
  o.status = ORDER_TRANSITIONS.find((t) => t.status === o.status && t.action === action && parties.includes(t.party))!.next
  return null
}

/** For tests: the order a payment pays, in the app's terms. */
export function orderOfPayment(state: State, payId: number): { status: number; total_price: string } | null {
  for (const o of orderArea(state).orders.values()) if (o.buyer_pay_id === payId) return { status: o.status, total_price: formatFen(o.total_fen) }
  return null
}

function defaultAddress(state: State, userId: number): ShippingAddress | null {
  const a = addressesOf(state, userId).find((x) => x.isdefault === 1)
  return a ? rowOf(a) : null
}

function quantity(v: unknown): number | null {
  if (v === undefined || v === '' || v === null) return 1
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 && n <= MAX_NUM ? n : null
}

function create(state: State, user: User, body: Record<string, unknown>) {
  if (typeof body.items === 'string' && body.items !== '') return fail(400, '购物车下单暂未开放')
  const release = videoArea(state).releases.get(toId(body.goods_id) ?? 0)
  if (!release) return fail(404, '商品不存在')
  if (release.u_id === user.u_id) return fail(400, '不能购买自己发布的产品')
  const address = ownAddress(state, user.u_id, body.address_id)
  if (!address) return fail(400, '请选择收货地址')
  const num = quantity(body.num)
  if (num === null) return fail(400, '购买数量不正确')
  const bondText = String(body.bond_fees ?? '').trim()
  if (bondText !== '' && !BOND_TEXT.test(bondText)) return fail(400, '保证金须为不小于 0 的金额，最多两位小数')
  const bond = bondText === '' ? 0 : toFen(bondText) ?? 0
  const kind = Number(release.r_transactions)
  const needContract = kind === 2 && Number(body.need_contract) === 1 ? 1 : 0
  const goodsFen = (toFen(release.r_price) ?? 0) * num
  const total = kind === 1 ? CONTRACT_FEE_FEN + bond : goodsFen + (needContract ? CONTRACT_FEE_FEN : 0) + bond
  const dept = toId(body.business_trade_dept_id)

  const area = orderArea(state)
  const id = area.nextId++
  const now = Math.floor(Date.now() / 1000)
  const pay = createPayment(state, { kind: 'order', u_id: user.u_id, amount_fen: total, ref: id, title: release.r_introduce })
  area.orders.set(id, {
    id, order_no: `XP${now}${String(id).padStart(4, '0')}`, buyer_u_id: user.u_id, seller_u_id: release.u_id,
    r_id: release.r_id, r_transactions: kind, num, goods_fen: goodsFen, contract_fee_fen: CONTRACT_FEE_FEN,
    need_contract: needContract, bond_fen: bond, total_fen: total, status: 0, address_snapshot: rowOf(address),
    business_trade_dept_id: dept, buyer_pay_id: pay.id, create_time: now,
  })
  address.last_used_time = now
  return ok({ order_id: pay.id, total_price: formatFen(total) }, '下单成功')
}

export default function register(r: Router, state: State): void {
  registerPayRule(state, 'order', {
    refusal: (p, payer) => {
      const o = orderArea(state).orders.get(p.ref)
      return o ? orderRefusal(o, 'pay', payer.u_id) : fail(404, '订单不存在')
    },
    settled: (p) => {
      const o = orderArea(state).orders.get(p.ref)
      if (o) applyOrderAction(o, 'pay', p.u_id)
    },
  })
  r.add('GET', '/api/order/confirm', (ctx) => {
    const user = requireUser(ctx)
    if (ctx.query.goods_id && !videoArea(state).releases.has(toId(ctx.query.goods_id) ?? 0)) return fail(404, '商品不存在')
    return ok({ address: defaultAddress(state, user.u_id), contract_fees: formatFen(CONTRACT_FEE_FEN) })
  }, { auth: true })
  r.add('POST', '/api/order/create', (ctx) => create(state, requireUser(ctx), ctx.body), { auth: true })
}
