/*
 * Parameter-forwarding reads for the home tabs; the recent cases may arrive as one string or an
 * array, so callers must accept both.
 */
import { apiRead } from '@/api/client'
import type { Announcement, TradeDispute } from '@/types/home'

// Home tabs "评理" and "公示".
export const tradeDisputeRecentCases = () => apiRead<string | string[]>('/api/tradeDispute/recentCases')
export const tradeDisputeIndex = (data: { page: number }) => apiRead<{ list: TradeDispute[] }>('/api/tradeDispute/index', data)
export const announceList = (data: { page: number }) => apiRead<{ list: Announcement[] }>('/api/announce/list', data)
