// Requests of the browser tests straight to the stand-in, as a user's phone would send them.
import { expect } from 'vitest'
import { devHooks, serverUrl } from './harness.ts'

/** One API call with the user's token; throws unless the reply is code 200. */
export async function api<T>(token: string, method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}): Promise<T> {
  const query = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : ''
  const res = await fetch(`${serverUrl()}${path}${query}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  })
  const reply = (await res.json()) as { code: number; data: T; error_msg: string }
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.error_msg}`)
  return reply.data
}

/** A paid money order of the buyer for release 22 (seller 4), made a refund case as the staff would. */
export async function refundCase(token: string): Promise<number> {
  const made = await api<{ order_id: number }>(token, 'POST', '/api/order/create', {
    address_id: 3, items: '', contract_fees: 3, need_contract: 0, bond_fees: '', real_name: '', tel: '', trade_tel: '', goods_id: 22, num: 1,
  })
  await api(token, 'POST', '/api/pay/order', { order_id: made.order_id, pay_type: '3' })
  const { list } = await api<{ list: Array<{ id: number; buyer_pay_id: number }> }>(token, 'GET', '/api/order/list', { type: '1', page: '1' })
  const order = list.find((o) => o.buyer_pay_id === made.order_id)!
  expect(await devHooks.makeRefundCase(order.id)).toBe(true)
  return order.id
}
