/*
 * Wraps the dispute requests and a system setting lookup, forwarding each argument object as it
 * stands. The result types are compile-time claims: nothing here checks a reply against them,
 * including the `T` a caller picks for the setting.
 */
import { apiRead, apiWrite } from '@/api/client'
import type { DisputeComment, DisputeInfo, DisputeNotice, DisputeReasonBody, DisputeTiming, TradeDispute } from '@/types/dispute'

/** A system setting by type; "trade_dispute" answers with the dispute periods. */
export const systemConfigGet = <T = DisputeTiming>(data: { sysc_type: string }) => apiRead<T>('/api/systemConfig/get', data)

// Dispute cases: opening, reasons, votes, comments, notices.
export const tradeDisputeCreate = (data: DisputeReasonBody) => apiWrite<{ id?: number } | null>('/api/tradeDispute/create', data)
/**
 * Takes the same body type as the create call, so a new field there affects both requests.
 */
export const tradeDisputeUpdateReason = (data: DisputeReasonBody) => apiWrite<null>('/api/tradeDispute/updateReason', data)
export const tradeDisputeInfo = (data: { id?: string }) => apiRead<DisputeInfo | null>('/api/tradeDispute/info', data)
export const tradeDisputeGetComment = (data: { id?: string }) => apiRead<DisputeComment[] | null>('/api/tradeDispute/getComment', data)
/**
 * The key is `disputeId` here but `dispute_id` in the comment call; both go out as written and are
 * not interchangeable.
 */
export const tradeDisputeVote = (data: { disputeId: string; to_user_id: number }) => apiWrite<null>('/api/tradeDispute/vote', data)
export const tradeDisputeComment = (data: { dispute_id: string; user_id: string; content: string }) => apiWrite<null>('/api/tradeDispute/comment', data)
export const tradeDisputeDelComment = (data: { id: number }) => apiWrite<null>('/api/tradeDispute/delComment', data)
/**
 * Rows sit under `list`, whereas the comment query answers a bare array or null.
 */
export const tradeDisputeGetRecords = (data: { page: number }) => apiRead<{ list: DisputeNotice[] }>('/api/tradeDispute/getRecords', data)
export const tradeDisputeGetPersonalDisputes = (data: { page: number; u_id?: number | string }) => apiRead<{ list: TradeDispute[] }>('/api/tradeDispute/getPersonalDisputes', data)
