// Trades through a trade department. The start names the department (`d_id`); the
// counterparty's confirmation names the trade (`id`).
import { fail, ok, requireUser, toId, type Router } from '../router.ts'
import { areaOf, type State } from '../state.ts'
import { openDepartments } from './settle.ts'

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
  created: number
}

interface TradeArea { trades: Map<number, StoredTrade>; nextId: number }

declare module '../state.ts' {
  interface Areas {
    trade: TradeArea
  }
}

export const tradeArea = (state: State) => areaOf(state, 'trade', () => ({ trades: new Map(), nextId: 1 }))

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const PHONE = /^\d{11}$/

export default function register(r: Router, state: State): void {
  r.add('POST', '/api/businessTrade/exchange', (ctx) => {
    const user = requireUser(ctx)
    const b = ctx.body
    if (b.d_id === undefined && b.id !== undefined) {
      const trade = tradeArea(state).trades.get(toId(b.id) ?? 0)
      // only the counterparty, known by the phone the initiator named, may answer
      if (!trade || trade.trade_tel !== user.u_tel) return fail(404, '交易不存在')
      return fail(400, '暂不支持确认该交易')
    }
    const tel = text(b.tel)
    const tradeTel = text(b.trade_tel)
    const realName = text(b.real_name)
    if (!realName) return fail(400, '请填写发起方姓名')
    if (!PHONE.test(tel) || !PHONE.test(tradeTel)) return fail(400, '请填写正确的手机号')
    if (tel === tradeTel) return fail(400, '交易双方不能是同一手机号')
    const d_id = toId(b.d_id)
    if (!d_id || !openDepartments(state).some(d => d.d_id === d_id)) return fail(404, '商贸部不存在')
    const area = tradeArea(state)
    const trade: StoredTrade = { id: area.nextId++, u_id: user.u_id, d_id, real_name: realName, tel, trade_tel: tradeTel, status: 0, created: Math.floor(Date.now() / 1000) }
    area.trades.set(trade.id, trade)
    return { ...ok({ id: trade.id }, '交易已发起，等待对方确认'), msg: '交易已发起，等待对方确认' }
  }, { auth: true })
}
