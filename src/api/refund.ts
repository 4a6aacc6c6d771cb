/*
 * Covers a refund from application through handling to receipt: applying answers the `refund_id`
 * that the detail, process, ship and receipt calls take.
 */
import { apiRead, apiWrite } from './client'
import type { RefundDetail, Refund, RefundListHandle } from '@/types'

type RefundId = { refund_id: number | string }

export const refundApply = (data: { order_id: string; type: number; reason: string; amount: number }) => apiWrite<{ refund_id: number | string }>('/api/refund/apply', data)
export const refundDetail = (data: RefundId) => apiRead<RefundDetail>('/api/refund/detail', data)
export const refundProcess = (data: RefundId & { action: 1 | 2 }) => apiWrite('/api/refund/process', data)
export const refundShip = (data: RefundId & { express_no: string; express_company: string }) => apiWrite('/api/refund/ship', data)
export const refundConfirmReceipt = (data: RefundId) => apiWrite('/api/refund/confirmReceipt', data)
/**
 * `last_page` may be a number or a string, so convert it before a strict comparison with `page`:
 * `3 === '3'` is false.
 */
export const refundListQuery = (data: { page: number; handle: RefundListHandle }) => apiRead<{ list: Refund[]; last_page: number | string }>('/api/refund/list', data)
