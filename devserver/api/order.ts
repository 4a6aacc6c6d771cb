// Orders: confirmation info, creation and the order state machine. The seller is the release's
// author, the price and fee are the server's, and every change goes through one table of
// (status, action, party) that later areas extend.
import { absolute, fail, ok, requireUser, toId, type Ctx, type Envelope, type Router } from '../router.ts'
import { amountFen, AMOUNT_TOO_LARGE, beijingMs, beijingText, expressRefusal } from '../limits.ts'
import { addTestHooks, areaOf, loadFixture, pageOf, type State, type User } from '../state.ts'
import { formatFen, toFen } from '../../src/utils/money.ts'
import type { AddressSnapshot, Order, ShippingAddress } from '../../src/types/order.ts'
import { addressesOf, ownAddress, rowOf } from './address.ts'
import { createPayment, creditBalance, payArea, registerPayRule, type StoredPayment } from './pay.ts'
import { videoArea } from './video.ts'
import { cartOf, removeCartRows } from './shop.ts'

export type OrderParty = 'buyer' | 'seller' | 'dept'
export type OrderAction = 'pay' | 'cancel' | 'address' | 'sellerPay' | 'sellerPaid' | 'ship' | 'confirm' | 'deptConfirm' | 'deptPay'

export interface StoredOrder {
  id: number
  order_no: string
  buyer_u_id: number
  seller_u_id: number
  r_id: number
  /** The goods as they were when ordered. */
  goods: { r_cover: string; r_introduce: string; r_price: string }
  /** 1 barter, 2 money trade. */
  r_transactions: number
  num: number
  goods_fen: number
  contract_fee_fen: number
  need_contract: 0 | 1
  /** The buyer's bond. */
  bond_fen: number
  total_fen: number
  /** 0 awaiting payment, 1 in trade, 2 to ship, 3 to receive, 4 done, 5 cancelled, 6 refund case. */
  status: number
  address_snapshot: ShippingAddress
  business_trade_dept_id: number | null
  buyer_pay_id: number
  create_time: number
  seller_pay_id: number
  seller_pay_status: 0 | 1
  /** The bond of the seller's newest payment record; counts once that is paid. */
  seller_bond_fen: number
  seller_address_id: number
  seller_address_snapshot: ShippingAddress | null
  buyer_express: string
  buyer_express_no: string
  seller_express: string
  seller_express_no: string
  buyer_confirm_receipt: 0 | 1
  seller_confirm_receipt: 0 | 1
  dept_confirm_receipt: 0 | 1
  dept_pay_id: number
  dept_pay_status: 0 | 1
  buyer_refund_id: number
  seller_refund_id: number
  refund_status: number
}

/** A trade department as orders see it: its agent and what the order shows of it. */
export interface OrderDept { d_id: number; u_id: number; name: string; address: string }

type OrderSeed = Partial<Omit<StoredOrder, 'address_snapshot' | 'goods' | 'seller_address_snapshot' | 'create_time'>> & {
  id: number; buyer_u_id: number; r_id: number; status: number; create_time: string
  bond?: string; seller_bond?: string; seller_address_id?: number
}

interface OrderArea {
  orders: Map<number, StoredOrder>
  depts: Map<number, OrderDept>
  nextId: number
}

declare module '../state.ts' {
  interface Areas {
    order: OrderArea
  }
  interface TestHooks {
    /** The order a payment belongs to, as the stand-in holds it; null for none. */
    orderOfPayment(payId: number): { status: number; total_price: string } | null
  }
}

const BOND_REFUSAL = '保证金须为不小于 0 的金额，最多两位小数'

/** A bond field: empty is none; an amount in fen, or the refusal. */
function bondFen(v: unknown): number | Envelope {
  const text = String(v ?? '').trim()
  if (text === '') return 0
  const fen = amountFen(text)
  if (fen === 'large') return fail(400, AMOUNT_TOO_LARGE)
  return fen === 'invalid' ? fail(400, BOND_REFUSAL) : fen
}

/** A stored price in fen; null when it is no amount the stand-in takes, so nothing is sold at 0. */
export function priceFen(v: unknown): number | null {
  const fen = amountFen(v)
  return typeof fen === 'number' ? fen : null
}

/** The contract fee of every order, in fen. */
export const CONTRACT_FEE_FEN = 300
const MAX_NUM = 99
const PARTY_OF_ROLE: Record<number, OrderParty> = { 1: 'buyer', 2: 'seller', 3: 'dept' }
/** Statuses in which the money of an order has been paid and the order is not cancelled. */
const PAID = [1, 2, 3, 4, 6]

type Transition = { status: number; action: OrderAction; party: OrderParty; next: number; barterOnly?: true }

/**
 * Every allowed change: an action by that party on an order in that status leads to `next`.
 * Shipping and receipt move on only once every side that must act has.
 */
export const ORDER_TRANSITIONS: readonly Transition[] = [
  { status: 0, action: 'pay', party: 'buyer', next: 1 },
  { status: 0, action: 'cancel', party: 'buyer', next: 5 },
  { status: 1, action: 'address', party: 'seller', next: 1 },
  { status: 1, action: 'sellerPay', party: 'seller', next: 1 },
  { status: 1, action: 'sellerPaid', party: 'seller', next: 2 },
  { status: 2, action: 'ship', party: 'seller', next: 3 },
  { status: 2, action: 'ship', party: 'buyer', next: 3, barterOnly: true },
  { status: 3, action: 'confirm', party: 'buyer', next: 4 },
  { status: 3, action: 'confirm', party: 'seller', next: 4, barterOnly: true },
  ...PAID.map((status) => ({ status, action: 'deptConfirm' as const, party: 'dept' as const, next: status })),
  ...[0, ...PAID].map((status) => ({ status, action: 'deptPay' as const, party: 'dept' as const, next: status })),
]

const dateText = (unix: number): string => beijingText(unix * 1000)

export function orderArea(state: State): OrderArea {
  return areaOf(state, 'order', () => {
    const { depts, orders } = loadFixture<{ depts: OrderDept[]; orders: OrderSeed[] }>('orders')
    const area: OrderArea = { orders: new Map(), depts: new Map(depts.map((d) => [d.d_id, d])), nextId: 1 }
    for (const seed of orders) area.orders.set(seed.id, seeded(state, seed))
    area.nextId = Math.max(0, ...area.orders.keys()) + 1
    return area
  })
}

function seeded(state: State, s: OrderSeed): StoredOrder {
  const release = videoArea(state).releases.get(s.r_id)
  if (!release) throw new Error(`order seed ${s.id}: no release ${s.r_id}`)
  const kind = Number(release.r_transactions)
  const needContract = s.need_contract ?? (kind === 1 ? 1 : 0)
  const goodsFen = (toFen(release.r_price) ?? 0) * (s.num ?? 1)
  const bond = toFen(s.bond ?? '') ?? 0
  const total = kind === 1 ? CONTRACT_FEE_FEN + bond : goodsFen + (needContract ? CONTRACT_FEE_FEN : 0) + bond
  const at = Math.floor(beijingMs(s.create_time) / 1000)
  const buyerPay = createPayment(state, { kind: 'order', u_id: s.buyer_u_id, amount_fen: total, ref: s.id, title: release.r_introduce })
  buyerPay.status = s.status === 0 ? 0 : s.status === 5 ? 2 : 1
  const buyerAddress = addressesOf(state, s.buyer_u_id)[0]
  const sellerAddress = s.seller_address_id ? ownAddress(state, release.u_id, s.seller_address_id) : null
  return {
    order_no: `XP${at}${String(s.id).padStart(4, '0')}`, seller_u_id: release.u_id, num: 1, r_transactions: kind,
    goods: { r_cover: release.r_cover, r_introduce: release.r_introduce, r_price: String(release.r_price) },
    goods_fen: goodsFen, contract_fee_fen: CONTRACT_FEE_FEN, need_contract: needContract, bond_fen: bond, total_fen: total,
    address_snapshot: buyerAddress ? rowOf(buyerAddress) : { name: '', phone: '', province: '', city: '', district: '', address: '' },
    business_trade_dept_id: null, buyer_pay_id: buyerPay.id, seller_pay_id: 0, seller_pay_status: 0,
    seller_bond_fen: toFen(s.seller_bond ?? '') ?? 0, seller_address_snapshot: sellerAddress ? rowOf(sellerAddress) : null,
    buyer_express: '', buyer_express_no: '', seller_express: '', seller_express_no: '',
    buyer_confirm_receipt: 0, seller_confirm_receipt: 0, dept_confirm_receipt: 0, dept_pay_id: 0, dept_pay_status: 0,
    buyer_refund_id: 0, seller_refund_id: 0, refund_status: 0,
    ...s, seller_address_id: sellerAddress ? sellerAddress.id : 0, create_time: at,
  }
}

/** The user's roles on the order (a user may be its buyer and its department's agent). */
export function partiesOf(state: State, o: StoredOrder, userId: number): OrderParty[] {
  const out: OrderParty[] = []
  if (o.buyer_u_id === userId) out.push('buyer')
  if (o.seller_u_id === userId) out.push('seller')
  if (o.business_trade_dept_id !== null && orderArea(state).depts.get(o.business_trade_dept_id)?.u_id === userId) out.push('dept')
  return out
}

/** The role the app sent, read as a party; null for none sent, undefined for an unknown one. */
function sentParty(type: unknown): OrderParty | null | undefined {
  if (type === undefined || type === null || type === '') return null
  return PARTY_OF_ROLE[Number(type)]
}

/** The row of the table that lets this user take the action now, or why not. */
function transitionFor(state: State, o: StoredOrder, action: OrderAction, userId: number, type?: unknown): Transition | Envelope {
  const parties = partiesOf(state, o, userId)
  if (!parties.length) return fail(403, '无权操作该订单')
  const sent = sentParty(type)
  if (sent === undefined || (sent !== null && !parties.includes(sent))) return fail(403, '订单角色与当前用户不符')
  const acting = sent ? [sent] : parties
  const rows = ORDER_TRANSITIONS.filter((t) => t.action === action && acting.includes(t.party) && (!t.barterOnly || o.r_transactions === 1))
  if (!rows.length) return fail(403, '无权进行该操作')
  return rows.find((t) => t.status === o.status) ?? fail(400, '订单当前状态不允许该操作')
}

const isEnvelope = (v: Transition | Envelope): v is Envelope => 'code' in v

/** Why the user may not take this action on the order now; null when they may. */
export function orderRefusal(state: State, o: StoredOrder, action: OrderAction, userId: number, type?: unknown): Envelope | null {
  const t = transitionFor(state, o, action, userId, type)
  return isEnvelope(t) ? t : null
}

/** Applies an action the table allows after `mark` recorded what the party did (or refused it); a refusal otherwise. */
export function applyOrderAction(state: State, o: StoredOrder, action: OrderAction, userId: number, type?: unknown, mark?: (party: OrderParty) => Envelope | void): Envelope | null {
  const t = transitionFor(state, o, action, userId, type)
  if (isEnvelope(t)) return t
  const refused = mark?.(t.party)
  if (refused) return refused
  if (action === 'ship' && !(o.seller_express_no && (o.r_transactions !== 1 || o.buyer_express_no))) return null
  if (action === 'confirm' && !(o.buyer_confirm_receipt && (o.r_transactions !== 1 || o.seller_confirm_receipt))) return null
  o.status = t.next
  return null
}

/** For tests: the order a payment pays, in the app's terms. */
export function orderOfPayment(state: State, payId: number): { status: number; total_price: string } | null {
  for (const o of orderArea(state).orders.values()) if (o.buyer_pay_id === payId) return { status: o.status, total_price: formatFen(o.total_fen) }
  return null
}

/** The contract fee the order carries: a barter always, a money trade when a contract was asked for. */
const contractFen = (o: StoredOrder) => (o.r_transactions === 1 || o.need_contract ? o.contract_fee_fen : 0)

function snapshot(a: ShippingAddress | null): AddressSnapshot | null {
  return a ? { name: a.name, phone: a.phone, province: a.province, city: a.city, district: a.district, address: a.address } : null
}

/** The order as the app sees it. */
export function orderRow(ctx: Pick<Ctx, 'req'>, state: State, o: StoredOrder): Order {
  const dept = o.business_trade_dept_id === null ? undefined : orderArea(state).depts.get(o.business_trade_dept_id)
  const fee = formatFen(contractFen(o))
  return {
    id: o.id, order_no: o.order_no, create_time: dateText(o.create_time), status: o.status, r_transactions: o.r_transactions,
    num: o.num, total_price: formatFen(o.total_fen), contract_fees: fee, bond_fees: formatFen(o.bond_fen),
    goods_info: { r_id: o.r_id, r_cover: absolute(ctx, o.goods.r_cover), r_introduce: o.goods.r_introduce, r_price: o.goods.r_price },
    buyer_pay_id: o.buyer_pay_id, seller_u_id: o.seller_u_id, seller_pay_status: o.seller_pay_status,
    buyer_express: o.buyer_express, buyer_express_no: o.buyer_express_no, seller_express: o.seller_express, seller_express_no: o.seller_express_no,
    buyer_confirm_receipt: o.buyer_confirm_receipt, seller_confirm_receipt: o.seller_confirm_receipt,
    buyer_refund_id: o.buyer_refund_id, seller_refund_id: o.seller_refund_id, refund_status: o.refund_status,
    address_snapshot: snapshot(o.address_snapshot), seller_address_snapshot: snapshot(o.seller_address_snapshot),
    seller_address_id: o.seller_address_id,
    business_trade_dept_snapshot: dept ? { name: dept.name, address: dept.address } : null,
    buyer_order_pay: { contract_fees: fee, bond_fees: formatFen(o.bond_fen) },
    seller_order_pay: o.seller_pay_status === 1 ? { contract_fees: fee, bond_fees: formatFen(o.seller_bond_fen) } : null,
  }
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
  if (typeof body.items === 'string' && body.items !== '') return createFromCart(state, user, body)
  const release = videoArea(state).releases.get(toId(body.goods_id) ?? 0)
  if (!release) return fail(404, '商品不存在')
  if (release.u_id === user.u_id) return fail(400, '不能购买自己发布的产品')
  const address = ownAddress(state, user.u_id, body.address_id)
  if (!address) return fail(400, '请选择收货地址')
  const num = quantity(body.num)
  if (num === null) return fail(400, '购买数量不正确')
  const bond = bondFen(body.bond_fees)
  if (typeof bond !== 'number') return bond
  const kind = Number(release.r_transactions)
  // the confirmation asks a bond of a barter's buyer only; a money trade's would never come back
  if (kind === 2 && bond > 0) return fail(400, '货币交易无需保证金')
  const needContract = kind === 2 && Number(body.need_contract) === 1 ? 1 : 0
  // a barter published from the older video page has no price: its goods amount is 0
  const price = kind !== 2 && (release.r_price === '' || release.r_price === undefined) ? 0 : priceFen(release.r_price)
  if (price === null) return fail(400, '商品价格无效')
  const goodsFen = price * num
  const total = kind === 1 ? CONTRACT_FEE_FEN + bond : goodsFen + (needContract ? CONTRACT_FEE_FEN : 0) + bond
  const dept = toId(body.business_trade_dept_id)

  const area = orderArea(state)
  const id = area.nextId++
  const now = Math.floor(Date.now() / 1000)
  const pay = createPayment(state, { kind: 'order', u_id: user.u_id, amount_fen: total, ref: id, title: release.r_introduce })
  area.orders.set(id, {
    id, order_no: `XP${now}${String(id).padStart(4, '0')}`, buyer_u_id: user.u_id, seller_u_id: release.u_id,
    r_id: release.r_id, goods: { r_cover: release.r_cover, r_introduce: release.r_introduce, r_price: String(release.r_price) },
    r_transactions: kind, num, goods_fen: goodsFen, contract_fee_fen: CONTRACT_FEE_FEN,
    need_contract: needContract, bond_fen: bond, total_fen: total, status: 0, address_snapshot: rowOf(address),
    business_trade_dept_id: dept, buyer_pay_id: pay.id, create_time: now,
    seller_pay_id: 0, seller_pay_status: 0, seller_bond_fen: 0, seller_address_id: 0, seller_address_snapshot: null,
    buyer_express: '', buyer_express_no: '', seller_express: '', seller_express_no: '',
    buyer_confirm_receipt: 0, seller_confirm_receipt: 0, dept_confirm_receipt: 0, dept_pay_id: 0, dept_pay_status: 0,
    buyer_refund_id: 0, seller_refund_id: 0, refund_status: 0,
  })
  address.last_used_time = now
  return ok({ order_id: pay.id, total_price: formatFen(total) }, '下单成功')
}

interface CartOrders {
  /** Order id -> the cart row it was made from, which leaves the cart once paid. */
  rows: Map<number, number>
}

declare module '../state.ts' {
  interface Areas {
    cartOrders: CartOrders
  }
}

const cartOrders = (state: State) => areaOf(state, 'cartOrders', () => ({ rows: new Map<number, number>() }))

/**
 * Cart mode: one money order per handed row, sold by the shop's seller, under one buyer payment.
 * The one contract fee a cart checkout may ask for rides on its first order.
 */
function createFromCart(state: State, user: User, body: Record<string, unknown>) {
  const shop = cartOf(state)
  const ids = String(body.items).split(',')
  const ordered = new Set([...cartOrders(state).rows.values()].map(String))
  if (ids.some((id) => ordered.has(id))) return fail(400, '购物车商品已下单')
  const rows = ids.map((id) => shop.rows.find((r) => String(r.id) === id))
  if (!rows.length || rows.some((r) => !r) || new Set(ids).size !== ids.length) return fail(404, '购物车中没有该商品')
  if (shop.seller_u_id === user.u_id) return fail(400, '不能购买自己店铺的商品')
  const address = ownAddress(state, user.u_id, body.address_id)
  if (!address) return fail(400, '请选择收货地址')
  const needContract = Number(body.need_contract) === 1 ? 1 : 0
  const area = orderArea(state)
  const now = Math.floor(Date.now() / 1000)
  if (rows.some((row) => priceFen(row!.pprice) === null)) return fail(400, '商品价格无效')
  const made = rows.map((row, i) => {
    const goodsFen = priceFen(row!.pprice)! * row!.num
    const contract = i === 0 ? needContract : 0
    return { row: row!, id: area.nextId++, goodsFen, contract, total: goodsFen + (contract ? CONTRACT_FEE_FEN : 0) }
  })
  const total = made.reduce((fen, m) => fen + m.total, 0)
  const pay = createPayment(state, { kind: 'order', u_id: user.u_id, amount_fen: total, ref: made[0].id, title: made.map((m) => m.row.title).join('、') })
  for (const m of made) {
    area.orders.set(m.id, {
      id: m.id, order_no: `XP${now}${String(m.id).padStart(4, '0')}`, buyer_u_id: user.u_id, seller_u_id: shop.seller_u_id,
      r_id: m.row.goods_id, goods: { r_cover: m.row.cover, r_introduce: m.row.title, r_price: String(m.row.pprice) },
      r_transactions: 2, num: m.row.num, goods_fen: m.goodsFen, contract_fee_fen: CONTRACT_FEE_FEN,
      need_contract: m.contract as 0 | 1, bond_fen: 0, total_fen: m.total, status: 0, address_snapshot: rowOf(address),
      business_trade_dept_id: toId(body.business_trade_dept_id), buyer_pay_id: pay.id, create_time: now,
      seller_pay_id: 0, seller_pay_status: 0, seller_bond_fen: 0, seller_address_id: 0, seller_address_snapshot: null,
      buyer_express: '', buyer_express_no: '', seller_express: '', seller_express_no: '',
      buyer_confirm_receipt: 0, seller_confirm_receipt: 0, dept_confirm_receipt: 0, dept_pay_id: 0, dept_pay_status: 0,
      buyer_refund_id: 0, seller_refund_id: 0, refund_status: 0,
    })
    cartOrders(state).rows.set(m.id, m.row.id)
  }
  // the rows leave the cart with the order, in this same step: a second checkout finds them ordered
  removeCartRows(state, made.map((m) => m.row.id))
  address.last_used_time = now
  return ok({ order_id: pay.id, total_price: formatFen(total) }, '下单成功')
}

/** A paid cart checkout: every order under the payment is paid, and its rows leave the cart. */
function settleCartOrders(state: State, p: StoredPayment): void {
  if (p.orderPayType !== undefined) return
  const made = cartOrders(state).rows
  const paid: number[] = []
  for (const o of orderArea(state).orders.values()) {
    if (o.buyer_pay_id !== p.id || !made.has(o.id)) continue
    if (o.id !== p.ref) applyOrderAction(state, o, 'pay', p.u_id)
    paid.push(made.get(o.id)!)
  }
  if (paid.length) removeCartRows(state, paid)
}

/** The order named by `order_id`, for its parties only. */
function partyOrder(state: State, user: User, id: unknown): StoredOrder | Envelope {
  const o = orderArea(state).orders.get(toId(id) ?? 0)
  if (!o) return fail(404, '订单不存在')
  return partiesOf(state, o, user.u_id).length ? o : fail(403, '无权查看该订单')
}

/** A new payment record for one side's fee; an unpaid earlier one is closed. */
function replacePayment(state: State, previous: number, p: Omit<StoredPayment, 'id' | 'status'>): StoredPayment {
  const old = payArea(state).payments.get(previous)
  if (old && old.status === 0) old.status = 2
  return createPayment(state, p)
}

/** The action each kind of order payment settles. */
const paidAction = (p: StoredPayment): OrderAction => (p.orderPayType === 2 ? 'sellerPaid' : p.orderPayType === 3 ? 'deptPay' : 'pay')

function listOf(ctx: Ctx, state: State, user: User) {
  const party = PARTY_OF_ROLE[Number(ctx.query.type)]
  const status = ctx.query.status
  const rows = party
    ? [...orderArea(state).orders.values()]
      .filter((o) => partiesOf(state, o, user.u_id).includes(party) && (status === undefined || status === '' || String(o.status) === status))
      .sort((a, b) => b.create_time - a.create_time || b.id - a.id)
    : []
  return ok({ list: pageOf(rows, ctx.query, { size: 10 }).list.map((o) => orderRow(ctx, state, o)) })
}

/** Runs one order action from the app: the order, the acting user, the table, then `mark`. */
function act(ctx: Ctx, state: State, action: OrderAction, mark?: (o: StoredOrder, party: OrderParty) => Envelope | void, done = ''): Envelope {
  const user = requireUser(ctx)
  const o = partyOrder(state, user, ctx.body.order_id)
  if ('code' in o) return o
  return applyOrderAction(state, o, action, user.u_id, ctx.body.type, (party) => mark?.(o, party)) ?? ok(null, done)
}

function settleReceipt(state: State, o: StoredOrder): void {
  if (o.status !== 4) return
  const title = o.goods.r_introduce
  if (o.r_transactions === 2) creditBalance(state, o.seller_u_id, o.goods_fen, `订单收款：${title}`, o.buyer_pay_id)
  // every bond goes back to the side that paid it, whatever the kind of trade
  creditBalance(state, o.buyer_u_id, o.bond_fen, `保证金退回：${title}`, o.buyer_pay_id)
  if (o.seller_pay_status === 1) creditBalance(state, o.seller_u_id, o.seller_bond_fen, `保证金退回：${title}`, o.seller_pay_id)
}

export default function register(r: Router, state: State): void {
  addTestHooks(state, { orderOfPayment: (payId) => orderOfPayment(state, payId) })
  registerPayRule(state, 'order', {
    refusal: (p, payer) => {
      const o = orderArea(state).orders.get(p.ref)
      if (!o) return fail(404, '订单不存在')
      const current = p.orderPayType === 2 ? o.seller_pay_id : p.orderPayType === 3 ? o.dept_pay_id : o.buyer_pay_id
      if (current !== p.id) return fail(400, '支付单已关闭')
      return orderRefusal(state, o, paidAction(p), payer.u_id)
    },
    settled: (p) => {
      const o = orderArea(state).orders.get(p.ref)
      if (!o) return
      applyOrderAction(state, o, paidAction(p), p.u_id, undefined, () => {
        if (p.orderPayType === 2) o.seller_pay_status = 1
        if (p.orderPayType === 3) o.dept_pay_status = 1
      })
      settleCartOrders(state, p)
    },
  })
  r.add('GET', '/api/order/confirm', (ctx) => {
    const user = requireUser(ctx)
    if (ctx.query.goods_id && !videoArea(state).releases.has(toId(ctx.query.goods_id) ?? 0)) return fail(404, '商品不存在')
    return ok({ address: defaultAddress(state, user.u_id), contract_fees: formatFen(CONTRACT_FEE_FEN) })
  }, { auth: true })
  r.add('POST', '/api/order/create', (ctx) => create(state, requireUser(ctx), ctx.body), { auth: true })
  r.add('GET', '/api/order/list', (ctx) => listOf(ctx, state, requireUser(ctx)), { auth: true })
  r.add('GET', '/api/order/detail', (ctx) => {
    const o = partyOrder(state, requireUser(ctx), ctx.query.order_id)
    return 'code' in o ? o : ok(orderRow(ctx, state, o))
  }, { auth: true })
  r.add('POST', '/api/order/cancel', (ctx) => act(ctx, state, 'cancel', (o) => {
    const p = payArea(state).payments.get(o.buyer_pay_id)
    if (p && p.status === 0) p.status = 2
  }, '取消订单成功'), { auth: true })
  r.add('POST', '/api/order/shipping_address', (ctx) => act(ctx, state, 'address', (o) => {
    const a = ownAddress(state, o.seller_u_id, ctx.body.address_id)
    if (!a) return fail(400, '请选择自己的收货地址')
    o.seller_address_id = a.id
    o.seller_address_snapshot = rowOf(a)
  }, '收货地址已保存'), { auth: true })
  r.add('POST', '/api/order/createSellerPay', (ctx) => {
    let made: StoredPayment | null = null
    const reply = act(ctx, state, 'sellerPay', (o) => {
      if (o.r_transactions === 1 && !o.seller_address_id) return fail(400, '请选择收货地址')
      const bond = bondFen(ctx.body.bond_fees)
      if (typeof bond !== 'number') return bond
      o.seller_bond_fen = bond
      made = replacePayment(state, o.seller_pay_id, {
        kind: 'order', orderPayType: 2, u_id: o.seller_u_id, amount_fen: contractFen(o) + o.seller_bond_fen, ref: o.id, title: o.goods.r_introduce,
      })
      o.seller_pay_id = made.id
    })
    const p = made as StoredPayment | null
    return p ? ok({ order_id: p.id, total_price: formatFen(p.amount_fen) }) : reply
  }, { auth: true })
  r.add('POST', '/api/order/ship', (ctx) => act(ctx, state, 'ship', (o, party) => {
    const company = String(ctx.body.express_company ?? '').trim()
    const no = String(ctx.body.express_no ?? '').trim()
    const refused = expressRefusal(company, no)
    if (refused) return refused
    if (party === 'buyer') {
      if (o.buyer_express_no) return fail(400, '您已发货')
      o.buyer_express = company
      o.buyer_express_no = no
    } else {
      if (o.seller_express_no) return fail(400, '您已发货')
      o.seller_express = company
      o.seller_express_no = no
    }
  }, '发货成功'), { auth: true })
  r.add('POST', '/api/order/confirmReceipt', (ctx) => {
    const reply = act(ctx, state, 'confirm', (o, party) => {
      const field = party === 'buyer' ? 'buyer_confirm_receipt' : 'seller_confirm_receipt'
      if (o[field]) return fail(400, '您已确认收货')
      o[field] = 1
    }, '确认收货成功')
    const o = orderArea(state).orders.get(toId(ctx.body.order_id) ?? 0)
    if (reply.code === 200 && o) settleReceipt(state, o)
    return reply
  }, { auth: true })
  r.add('POST', '/api/order/deptConfirmReceipt', (ctx) => act(ctx, state, 'deptConfirm', (o) => {
    if (o.dept_confirm_receipt) return fail(400, '已确认收到款项')
    o.dept_confirm_receipt = 1
  }, '已确认收到款项'), { auth: true })
  r.add('POST', '/api/order/createDeptPay', (ctx) => {
    let made: StoredPayment | null = null
    const reply = act(ctx, state, 'deptPay', (o) => {
      if (contractFen(o) <= 0) return fail(400, '该订单无需支付合同费')
      if (o.dept_pay_status === 1) return fail(400, '合同费已支付')
      made = replacePayment(state, o.dept_pay_id, {
        kind: 'order', orderPayType: 3, u_id: requireUser(ctx).u_id, amount_fen: contractFen(o), ref: o.id, title: `合同费：${o.goods.r_introduce}`,
      })
      o.dept_pay_id = made.id
    })
    const p = made as StoredPayment | null
    return p ? ok({ order_id: p.id, total_price: formatFen(p.amount_fen) }) : reply
  }, { auth: true })
}
