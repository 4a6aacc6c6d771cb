// What an order card shows and offers, as pure functions of the role and the display row.
import type { Order, OrderListRole, OrderRow } from '@/types'
import { formatStatus, getTransactionsName } from '@/utils/shopUtils'
import { toFen } from '@/utils/money'

export type CardAction =
  | 'pay' | 'cancel' | 'ship' | 'received' | 'applyRefund' | 'supplement' | 'commercialPay'
  | 'deptConfirm' | 'sign' | 'logistics' | 'refundDetail'

export interface CardButton { action: CardAction; label: string }

/** A field the server marks as set: neither empty nor zero. */
export function isSet(v: unknown): boolean {
  if (v === undefined || v === null) return false
  const text = String(v).trim()
  return text !== '' && Number(text) !== 0
}

const hasText = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''
/** Whether the order carries a contract fee above 0 (compared in fen: "0.00" is none). */
export const hasContract = (row: Pick<Order, 'contract_fees'>) => (toFen(row.contract_fees) ?? 0) > 0

/** A list row in the form the card reads: the status as its text, the goods as one row that opens nothing. */
export function toDisplayRow(order: Order): OrderRow {
  const g = order.goods_info ?? ({} as Partial<Order['goods_info']>)
  return {
    ...order,
    status: formatStatus(order),
    order_items: [{ id: '', cover: g.r_cover ?? '', title: g.r_introduce ?? '', pprice: g.r_price ?? '', attrs: getTransactionsName(order.r_transactions), num: order.num }],
  }
}

/** Whether the role may apply for a refund of this row. */
export function showApplyRefund(type: OrderListRole | undefined, row: OrderRow): boolean {
  if (row.status !== '退款单') return false
  const role = Number(type)
  if (role === 1) return !isSet(row.buyer_refund_id)
  if (role === 2) return !isSet(row.seller_refund_id) && Number(row.seller_pay_status) === 1
  return false
}

/** The card's buttons, in their order. */
export function orderButtons(type: OrderListRole | undefined, row: OrderRow): CardButton[] {
  const role = Number(type)
  const s = row.status
  const barter = Number(row.r_transactions) === 1
  const rows: Array<[boolean, CardAction, string]> = [
    [role === 1 && s === '待支付', 'pay', '去支付'],
    [role === 1 && s === '待支付', 'cancel', '取消订单'],
    [role === 1 && s === '待发货' && barter, 'ship', '发货'],
    [role === 1 && s === '待收货', 'received', '确认收货'],
    [role === 1 && showApplyRefund(type, row), 'applyRefund', '申请退款'],
    [role === 2 && s === '交易中', 'supplement', '补充支付'],
    [role === 2 && s === '待发货', 'ship', '发货'],
    [role === 2 && s === '待收货' && isSet(row.seller_u_id) && barter, 'received', '确认收货'],
    [role === 2 && showApplyRefund(type, row), 'applyRefund', '申请退款'],
    [role === 3 && hasContract(row), 'commercialPay', '补充支付'],
    [role === 3, 'deptConfirm', '确认已收到款项'],
    [hasContract(row), 'sign', '签合同'],
    [true, 'logistics', '物流信息'],
    [isSet(row.refund_status), 'refundDetail', '退款详情'],
  ]
  return rows.filter(([shown]) => shown).map(([, action, label]) => ({ action, label }))
}

/** The notices under a card: who has shipped, who has confirmed receipt. */
export function orderNotices(row: OrderRow): string[] {
  const out: string[] = []
  if (row.status === '待发货') {
    if (hasText(row.buyer_express_no)) out.push('买家已发货')
    if (hasText(row.seller_express_no)) out.push('卖家已发货')
  } else if (row.status === '待收货') {
    if (isSet(row.buyer_confirm_receipt)) out.push('买家已确认收货')
    if (isSet(row.seller_confirm_receipt)) out.push('卖家已确认收货')
  }
  return out
}

/** Whether the card shows "有退款". */
export const hasRefund = (row: OrderRow): boolean => isSet(row.refund_status)
