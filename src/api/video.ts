import { apiRead, apiWrite, asForm } from '@/api/client'
import type { Comment, CommentTopPage } from '@/types/comment'
import type { Announcement, TradeDispute } from '@/types/home'
import type { Release } from '@/types/release'

// Short video.
export const videoFeedList = (data: { page: number; size: number }) => apiRead<{ list: Release[] }>('/api/video/feed', data)
export const videoLike = (data: { r_id: number | string }) => apiWrite<null>('/api/video/like', data)
export const getfollow = (data: { u_id: number | string }) => apiWrite<null>('/api/follow', data)
export const getvideo_info = (data: { r_id: number | string }) => apiRead<Release>('/api/video/info', data)

// Comments, reports.
export const commentTopList = (data: { page: number; size: number; r_id: number | string }) => apiRead<CommentTopPage>('/api/comment_top_list', data)
export const getcomment_list = (data: { page: number; size: number; c_id: number }) => apiRead<{ list: Comment[] }>('/api/comment_list', data)
export const commentPost = (data: { r_id: number | string; c_parent: number; c_reply_uid?: number; c_comments: string }) => apiWrite<{ c_id?: number } | null>('/api/comment', data, asForm)
export const commentLike = (data: { c_id: number }) => apiWrite<null>('/api/comment_like', data, asForm)
export const commentReport = (data: { c_id: number; cl_content: string }) => apiWrite<null>('/api/comment_report', data, asForm)
export const commentDelete = (data: { id: number }) => apiWrite<null>('/api/comment_delete', data, asForm)
export const reportSubmit = (data: { type: number; target_id: number | string; content: string }) => apiWrite<null>('/api/report', data)

// Home tabs "评理" and "公示".
export const tradeDisputeRecentCases = () => apiRead<string | string[]>('/api/tradeDispute/recentCases')
export const tradeDisputeIndex = (data: { page: number }) => apiRead<{ list: TradeDispute[] }>('/api/tradeDispute/index', data)
export const announceList = (data: { page: number }) => apiRead<{ list: Announcement[] }>('/api/announce/list', data)
