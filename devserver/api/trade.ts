// Trades through a trade department. The start names the department (`d_id`); the
// counterparty's confirmation names the trade (`id`) and starts the signing of its contract.
import type { BusinessTrade } from '../../src/types/contract.ts'
import { fail, ok, requireUser, toId, type Ctx, type Router } from '../router.ts'
import { tooLong } from '../limits.ts'
import { areaOf, loadFixture, type State, type User } from '../state.ts'
import { signingPage, startFlow, type Flow } from './contract.ts'
import { openDepartments, settleArea } from './settle.ts'

/**
 * The counterparty is known only by `trade_tel`; no user id of theirs is kept here. Their id first
 * appears in the signers when the contract flow starts.
 */
export interface StoredTrade {
  id: number
  /** The initiator, from the token. */
  u_id: number
  d_id: number
  real_name: string
  tel: string
  trade_tel: string
  /** 0 waiting for the counterparty. */
  status: number
  /**
   * Unix seconds; seeded trades carry 0.
   */
  created: number
  /** The trade's heading. */
  name: string
  /** The counterparty's name, once they confirmed. */
  trade_real_name: string
  /** The list tab it shows under, 1 to 5. */
  stage: number
  /**
   * Null until the counterparty confirms. `confirm` reads it as the mark that the first
   * confirmation has already happened.
   */
  flow: Flow | null
}

/**
 * `signed` holds the signer states in the order initiator, counterparty, department. Its mere
 * presence makes the seed a confirmed trade with a running flow.
 */
interface TradeSeed { id: number; u_id: number; d_id: number; name: string; real_name: string; tel: string; trade_tel: string; stage: number; signed?: [number, number, number] }
interface TradeArea { trades: Map<number, StoredTrade>; nextId: number }

/**
 * Merges the area into the shared `Areas` type; the key must match the string that `tradeArea`
 * passes to `areaOf`.
 */
declare module '../state.ts' {
  interface Areas {
    trade: TradeArea
  }
}

const userByTel = (state: State, tel: string): User | undefined => [...state.users.values()].find((u) => u.u_tel === tel)
const deptOf = (state: State, d_id: number) => settleArea(state).depts.get(d_id)
const deptUser = (state: State, d_id: number) => deptOf(state, d_id)?.u_id

export const tradeArea = (state: State) => areaOf(state, 'trade', () => {
  const area: TradeArea = { trades: new Map(), nextId: 1 }
  for (const s of loadFixture<TradeSeed[]>('trades')) {
    const counterparty = userByTel(state, s.trade_tel)
    // The flow starts as null because its signers are built from the finished trade, including
    // `trade_real_name`.
    const trade: StoredTrade = { ...s, status: s.signed ? 1 : 0, created: 0, trade_real_name: s.signed ? counterparty?.u_nickname ?? '' : '', flow: null }
    if (s.signed) {
      trade.flow = startFlow(state, signersOf(state, trade, counterparty?.u_id ?? 0))
      // A seeded 0 keeps the status that `startFlow` gave the signer. With [3, 0, 0] only the
      // initiator's status is replaced.
      trade.flow.signers.forEach((x, i) => { x.status = s.signed![i] || x.status })
      // Once all three signers stand at 3 the flow is set to 4, the value `confirm` takes as a
      // fully signed contract.
      if (trade.flow.signers.every((x) => x.status === 3)) trade.flow.status = 4
    }
    area.trades.set(trade.id, trade)
  }
  // The extra 0 keeps an empty fixture from yielding -Infinity: no trades give 1, ids 1, 2 and 5
  // give 6.
  area.nextId = Math.max(0, ...area.trades.keys()) + 1
  return area
})

/** Initiator, counterparty, department: the order of the signer states. */
function signersOf(state: State, t: StoredTrade, counterpartyId: number) {
  // An unknown department still fills the third place, with user id 0 and a general name, because
  // `tradeRow` reads the signers by position.
  const dept = deptOf(state, t.d_id)
  return [
    { u_id: t.u_id, name: t.real_name },
    { u_id: counterpartyId, name: t.trade_real_name },
    { u_id: dept?.u_id ?? 0, name: dept?.name ?? '商贸部' },
  ]
}

/**
 * Decides who may see a trade. The counterparty is matched by phone, so they see it before they
 * have confirmed.
 */
const isParty = (state: State, t: StoredTrade, user: User) => t.u_id === user.u_id || t.trade_tel === user.u_tel || deptUser(state, t.d_id) === user.u_id

function tradeRow(t: StoredTrade): BusinessTrade {
  // Without a flow the contract status and the three signer statuses all go out as 0. `t_status`
  // comes from the flow, not from the trade's own `status`.
  const s = t.flow?.signers
  return {
    t_id: t.id, t_trade_name: t.name, t_status: t.flow?.status ?? 0, t_real_name: t.real_name, t_tel: t.tel,
    t_trade_real_name: t.trade_real_name, t_trade_tel: t.trade_tel, t_btd_id: t.d_id,
    t_approver_status: s?.[0].status ?? 0, t_trade_approver_status: s?.[1].status ?? 0, t_btd_approver_status: s?.[2].status ?? 0,
  }
}

/**
 * A phone sent as a JSON number is accepted as text. Objects, booleans and missing values become
 * '' and so fail the required-field checks.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const PHONE = /^\d{11}$/
const NAME_MAX = 50

function confirm(ctx: Ctx, state: State, user: User) {
  const trade = tradeArea(state).trades.get(toId(ctx.body.id) ?? 0)
  // only the counterparty, known by the phone the initiator named, may answer
  if (!trade || !isParty(state, trade, user)) return fail(404, '交易不存在')
  // Outsiders got the same 404 as for an unknown id. The initiator and the department may see the
  // trade, so they are told 403 instead.
  if (trade.u_id === user.u_id || trade.trade_tel !== user.u_tel) return fail(403, '只有交易方可以确认交易')
  const name = text(ctx.body.trade_real_name)
  if (!name) return fail(400, '请填写交易方姓名')
  const long = tooLong(name, NAME_MAX, `姓名不能超过${NAME_MAX}个字`)
  if (long) return long
  if (trade.flow?.status === 4) return fail(400, '合同已签署完成')
  // Only the first confirmation stores the name and starts the flow. Repeating it returns the
  // signing page of the existing flow and leaves the stored name alone.
  if (!trade.flow) {
    trade.trade_real_name = name
    trade.status = 1
    if (trade.stage === 1) trade.stage = 2
    // Must follow the assignment of `trade_real_name`, which `signersOf` copies into the
    // counterparty's signer entry.
    trade.flow = startFlow(state, signersOf(state, trade, user.u_id))
  }
  return { ...ok(signingPage(ctx, trade.flow, user.u_id)), msg: '交易已确认，请完成合同签署' }
}

export default function register(r: Router, state: State): void {
  r.add('POST', '/api/businessTrade/exchange', (ctx) => {
    const user = requireUser(ctx)
    const b = ctx.body
    // One route serves both steps: a body with `id` and no `d_id` confirms, anything else is
    // handled as a start.
    if (b.d_id === undefined && b.id !== undefined) return confirm(ctx, state, user)
    // the initiator is the token's user with its own phone, whatever phone the form names
    const tel = user.u_tel
    const tradeTel = text(b.trade_tel)
    const realName = text(b.real_name)
    if (!realName) return fail(400, '请填写发起方姓名')
    const long = tooLong(realName, NAME_MAX, `姓名不能超过${NAME_MAX}个字`)
    if (long) return long
    if (!PHONE.test(tradeTel)) return fail(400, '请填写正确的手机号')
    // The parties are told apart by phone, so a trade with one's own number would have the same
    // user on both sides.
    if (tel === tradeTel) return fail(400, '不能与自己发起交易')
    const d_id = toId(b.d_id)
    // The department has to be among the open ones; being known to the settle area is not enough.
    if (!d_id || !openDepartments(state).some(d => d.d_id === d_id)) return fail(404, '商贸部不存在')
    const area = tradeArea(state)
    const trade: StoredTrade = {
      id: area.nextId++, u_id: user.u_id, d_id, real_name: realName, tel, trade_tel: tradeTel, status: 0, created: Math.floor(Date.now() / 1000),
      name: `${realName}发起的交易`, trade_real_name: '', stage: 1, flow: null,
    }
    area.trades.set(trade.id, trade)
    return { ...ok({ id: trade.id }, '交易已发起，等待对方确认'), msg: '交易已发起，等待对方确认' }
  }, { auth: true })

  r.add('POST', '/api/businessTrade/query', (ctx) => {
    const user = requireUser(ctx)
    const stage = toId(ctx.body.initialte_trade_type)
    if (!stage || stage > 5) return fail(400, '交易类型无效')
    const rows = [...tradeArea(state).trades.values()].filter((t) => t.stage === stage && isParty(state, t, user))
    // `filter` has already made a new array, so sorting here leaves the stored order alone. The
    // highest id, the latest trade, comes first.
    return ok(rows.sort((a, b) => b.id - a.id).map(tradeRow))
  }, { auth: true })

  r.add('POST', '/api/businessTrade/queryDetail', (ctx) => {
    const user = requireUser(ctx)
    const trade = tradeArea(state).trades.get(toId(ctx.body.t_id) ?? 0)
    if (!trade || !isParty(state, trade, user)) return fail(404, '交易不存在')
    return ok(tradeRow(trade))
  }, { auth: true })
}
