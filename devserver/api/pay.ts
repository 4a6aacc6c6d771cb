// Payments below "/api/pay/": one record per thing to pay, paid once, by its own payer only.
// The balance is a fen ledger; Alipay and WeChat Pay get a pending trade with a signed order
// string that only the cashier's notification settles. Order strings are never logged.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { fail, ok, requireUser, toId, type Ctx, type Envelope, type Router } from '../router.ts'
import { amountFen } from '../limits.ts'
import { areaOf, loadFixture, type State, type User } from '../state.ts'
import { formatFen, toFen } from '../../src/utils/money.ts'
import type { PayMethod } from '../../src/types/order.ts'

export type PayKind = 'order' | 'dept' | 'recharge'
export type Provider = 'alipay' | 'wxpay'

export interface StoredPayment {
  id: number
  kind: PayKind
  /** The one user who may pay it. */
  u_id: number
  amount_fen: number
  /** 0 unpaid, 1 paid, 2 closed. */
  status: 0 | 1 | 2
  /** The order id, the department id, or 0 for a recharge. */
  ref: number
  /** Order payments: absent for the buyer's, 2 the seller's supplement, 3 the agent's contract fee. */
  orderPayType?: 2 | 3
  title: string
}

export interface Trade {
  order_string: string
  pay_id: number
  provider: Provider
  /** 0 pending, 1 paid, 2 closed. */
  status: 0 | 1 | 2
}

/** One line of a user's money records. */
export interface MoneyRecord {
  id: number
  u_id: number
  /** Signed: a payment from the balance is negative, a recharge positive. */
  amount_fen: number
  pay_type: PayMethod
  pay_id: number
  title: string
  at: number
}

/** What the kind of a payment adds: its own refusals, and what paying it changes. */
export interface PayRule {
  refusal(p: StoredPayment, payer: User): Envelope | null
  settled(p: StoredPayment): void
}

interface DeptFeeSeed { d_id: number; u_id: number; amount: string; title: string }

interface PayArea {
  payments: Map<number, StoredPayment>
  trades: Map<string, Trade>
  records: MoneyRecord[]
  /** Department id -> its settle-in fee's payment. */
  deptFees: Map<number, number>
  rules: Partial<Record<PayKind, PayRule>>
  nextId: number
  secret: Buffer
}

declare module '../state.ts' {
  interface Areas {
    pay: PayArea
  }
}

export const MAX_RECHARGE_FEN = 50000_00

export function payArea(state: State): PayArea {
  return areaOf(state, 'pay', () => {
    // a new key per start: order strings of an earlier run are worthless
    const area: PayArea = { payments: new Map(), trades: new Map(), records: [], deptFees: new Map(), rules: {}, nextId: 5001, secret: randomBytes(32) }
    for (const d of loadFixture<DeptFeeSeed[]>('dept-fees')) {
      const p = addPayment(area, { kind: 'dept', u_id: d.u_id, amount_fen: toFen(d.amount) ?? 0, ref: d.d_id, title: d.title })
      area.deptFees.set(d.d_id, p.id)
    }
    return area
  })
}

function addPayment(area: PayArea, p: Omit<StoredPayment, 'id' | 'status'>): StoredPayment {
  const row: StoredPayment = { ...p, id: area.nextId++, status: 0 }
  area.payments.set(row.id, row)
  return row
}

/** A new unpaid payment for a user. */
export function createPayment(state: State, p: Omit<StoredPayment, 'id' | 'status'>): StoredPayment {
  return addPayment(payArea(state), p)
}

/** The settle-in fee of a department: one unpaid payment its applicant pays. */
export function createDeptFee(state: State, d_id: number, u_id: number, amount_fen: number): StoredPayment {
  const area = payArea(state)
  const p = addPayment(area, { kind: 'dept', u_id, amount_fen, ref: d_id, title: '共享销售入驻费' })
  area.deptFees.set(d_id, p.id)
  return p
}

export function registerPayRule(state: State, kind: PayKind, rule: PayRule): void {
  payArea(state).rules[kind] = rule
}

function sign(area: PayArea, text: string): string {
  return createHmac('sha256', area.secret).update(text).digest('hex')
}

function newTrade(area: PayArea, p: StoredPayment, provider: Provider): Trade {
  const text = `pay_id=${p.id}&provider=${provider}&amount=${formatFen(p.amount_fen)}&nonce=${randomBytes(12).toString('hex')}`
  const trade: Trade = { order_string: `${text}&sign=${sign(area, text)}`, pay_id: p.id, provider, status: 0 }
  area.trades.set(trade.order_string, trade)
  return trade
}

/** The trade of a signed order string; null for anything this server did not sign. */
export function tradeOf(state: State, orderString: unknown): Trade | null {
  if (typeof orderString !== 'string') return null
  const area = payArea(state)
  const at = orderString.lastIndexOf('&sign=')
  if (at < 0) return null
  const given = Buffer.from(orderString.slice(at + 6))
  const want = Buffer.from(sign(area, orderString.slice(0, at)))
  if (given.length !== want.length || !timingSafeEqual(given, want)) return null
  return area.trades.get(orderString) ?? null
}

/** Why this payer may not pay this payment now; null when they may. */
export function payRefusal(state: State, p: StoredPayment, payer: User): Envelope | null {
  if (p.u_id !== payer.u_id) return fail(403, '无权支付该订单')
  if (p.status === 1) return fail(400, '该订单已支付')
  if (p.status === 2) return fail(400, '支付单已关闭')
  return payArea(state).rules[p.kind]?.refusal(p, payer) ?? null
}

/** Marks it paid the one time it may be, moves the money and tells its kind. */
export function settle(state: State, p: StoredPayment, method: PayMethod): void {
  const area = payArea(state)
  const payer = state.users.get(p.u_id)
  if (!payer || p.status !== 0) return
  p.status = 1
  if (method === '3') payer.amount_fen -= p.amount_fen
  if (p.kind === 'recharge') payer.amount_fen += p.amount_fen
  area.records.push({
    id: area.records.length + 1, u_id: p.u_id, amount_fen: p.kind === 'recharge' ? p.amount_fen : -p.amount_fen,
    pay_type: method, pay_id: p.id, title: p.title, at: Math.floor(Date.now() / 1000),
  })
  area.rules[p.kind]?.settled(p)
}

/** Money paid back to a user's balance (goods paid out, a bond returned), with its money record. */
export function creditBalance(state: State, u_id: number, amount_fen: number, title: string, pay_id = 0): void {
  const user = state.users.get(u_id)
  if (!user || amount_fen <= 0) return
  const area = payArea(state)
  user.amount_fen += amount_fen
  area.records.push({ id: area.records.length + 1, u_id, amount_fen, pay_type: '3', pay_id, title, at: Math.floor(Date.now() / 1000) })
}

function methodOf(v: unknown): PayMethod | null {
  return v === '1' || v === '2' || v === '3' ? v : null
}

/** Pays from the balance, or opens a provider trade and answers its order string. */
function pay(ctx: Ctx, p: StoredPayment | undefined, method: PayMethod | null) {
  const user = requireUser(ctx)
  if (!p) return fail(404, '支付单不存在')
  if (!method) return fail(400, '不支持的支付方式')
  const refusal = payRefusal(ctx.state, p, user)
  if (refusal) return refusal
  if (method === '3') {
    if (user.amount_fen < p.amount_fen) return fail(400, '余额不足', 'Insufficient_balance')
    settle(ctx.state, p, '3')
    return ok(null, '支付成功')
  }
  return ok(newTrade(payArea(ctx.state), p, method === '2' ? 'alipay' : 'wxpay').order_string)
}

/** The order payment kind asked for; absent, empty or null asks for the buyer's. */
function orderPayType(v: unknown): 2 | 3 | undefined | null {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return n === 2 || n === 3 ? n : null
}

export default function register(r: Router, state: State): void {
  payArea(state)
  r.add('POST', '/api/pay/order', (ctx) => {
    const p = payArea(state).payments.get(toId(ctx.body.order_id) ?? 0)
    const found = p && p.kind === 'order' ? p : undefined
    // `type` only picks among the user's own payments: it must be this payment's kind
    if (found && orderPayType(ctx.body.type) !== found.orderPayType) return fail(400, '支付类型与订单不符')
    return pay(ctx, found, methodOf(ctx.body.pay_type))
  }, { auth: true })
  r.add('POST', '/api/pay/tradeDept', (ctx) => {
    const area = payArea(state)
    const id = toId(ctx.body.order_id) ?? 0
    const p = area.payments.get(area.deptFees.get(id) ?? id)
    if (p?.kind === 'dept' && p.status === 1 && p.u_id === ctx.user?.u_id) return fail(400, '该入驻费用已支付')
    return pay(ctx, p && p.kind === 'dept' ? p : undefined, methodOf(ctx.body.pay_type))
  }, { auth: true })
  r.add('POST', '/api/pay/recharge', (ctx) => {
    const user = requireUser(ctx)
    const text = String(ctx.body.recharge_amount ?? '').trim()
    const fen = amountFen(text)
    // past ten digits is past the top as well: the form's own text says so
    if (typeof fen !== 'number' || fen <= 0 || fen > MAX_RECHARGE_FEN) return fail(400, '充值金额须大于 0 且不超过 50000 元，最多两位小数')
    if (Number(ctx.body.recharge_type) !== 1) return fail(400, '充值类型不正确')
    const method = methodOf(ctx.body.pay_type)
    if (method !== '1' && method !== '2') return fail(400, '充值只支持支付宝或微信支付')
    const p = createPayment(state, { kind: 'recharge', u_id: user.u_id, amount_fen: fen, ref: 0, title: '余额充值' })
    return pay(ctx, p, method)
  }, { auth: true })
  r.add('POST', '/api/pay/status', (ctx) => {
    const user = requireUser(ctx)
    const trade = tradeOf(state, ctx.body.order_string)
    const p = trade && payArea(state).payments.get(trade.pay_id)
    if (!trade || !p) return fail(404, '支付单不存在')
    if (p.u_id !== user.u_id) return fail(403, '无权查看该支付')
    return ok({ pay_status: p.status === 1 ? 1 : trade.status })
  }, { auth: true })
}
