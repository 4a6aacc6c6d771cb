// Texts of refunds, shared by the form, the detail and the list.
import type { RefundType } from '@/types'

/** Any type other than 1 reads as a return of goods. */
export const refundTypeText = (type: unknown): string => (Number(type) === 1 ? '直接退款' : '退货退款')

const STATUS_TEXT: Record<number, string> = {
  0: '退款申请处理中',
  1: '退款成功',
  2: '退款申请被拒绝',
  3: '待发货',
  4: '待确认收货',
}

/** The status text; an unknown status reads `unknown` ("退款申请处理中" on the detail, "未知状态" in the list). */
export function refundStatusText(status: unknown, unknown: string): string {
  const n = Number(status)
  return Object.hasOwn(STATUS_TEXT, n) && status !== '' && status !== null ? STATUS_TEXT[n] : unknown
}

export type RefundAction = 'reject' | 'agree' | 'ship' | 'confirm'

/** The actions the detail offers: only while the viewer may act, by status. */
export function refundActions(isOperated: unknown, status: unknown): RefundAction[] {
  if (!isOperated || isOperated === '0') return []
  switch (Number(status)) {
    case 0: return ['reject', 'agree']
    case 3: return ['ship']
    case 4: return ['confirm']
    default: return []
  }
}

export const REFUND_TYPES: Array<{ value: RefundType; text: string }> = [
  { value: 1, text: '直接退款' },
  { value: 2, text: '退货退款' },
]
