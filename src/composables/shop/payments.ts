import { isPlainRecord, readQueryRecord } from '@/app/handoff'
import type { OrderPayment, PayMethod, PayPurpose, PayRequest } from '@/types'


/** The payment page's query for a request; the page stack encodes it once. */
export function payRequestQuery(req: PayRequest): { detail: string } {
  return { detail: JSON.stringify(req) }
}

export type PayRequestRead = { ok: true; request: PayRequest } | { ok: false; reason: 'missing' | 'purpose' }

/**
 * The request in `detail`. Unreadable JSON counts as no request; `payType` must be the JSON
 * number 1, 2 or 3 (a text "2" is refused: this is a record, not a query text).
 */
export function readPayRequest(query: Readonly<Record<string, string | undefined>>): PayRequestRead {
  const r: Partial<PayRequest> | null = readQueryRecord(query, 'detail', isPlainRecord)
  if (!r) return { ok: false, reason: 'missing' }
  if (r.payType !== 1 && r.payType !== 2 && r.payType !== 3) return { ok: false, reason: 'purpose' }
  return { ok: true, request: r as PayRequest }
}

export interface MethodRow { code: PayMethod; title: string; icon: string }

const ROWS: Record<PayMethod, MethodRow> = {
  '3': { code: '3', title: '积分支付', icon: 'balance' },
  '2': { code: '2', title: '支付宝支付', icon: 'alipay' },
  '1': { code: '1', title: '微信支付', icon: 'wxpay' },
}

/** The methods offered for a purpose, in order; the first is preselected. */
export function methodsFor(purpose: PayPurpose): MethodRow[] {
  return purpose === 1 ? [ROWS['2'], ROWS['1']] : [ROWS['3'], ROWS['2'], ROWS['1']]
}

/** The payment sheet's provider of a method; none for the balance. */
export function providerOf(method: PayMethod): 'alipay' | 'wxpay' | null {
  return method === '2' ? 'alipay' : method === '1' ? 'wxpay' : null
}

/** A payment reply the payment page can use: it names the payment to settle. */
export function hasPaymentId(data: OrderPayment | null | undefined): boolean {
  const id = data?.order_id
  return id !== undefined && id !== null && id !== ''
}
