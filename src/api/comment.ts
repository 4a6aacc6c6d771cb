/*
 * Typed wrappers for comment and report requests: each one passes its argument object on unchanged
 * with a fixed path, so input checks and failure handling stay with the caller.
 */
import { apiRead, apiWrite, asForm } from '@/api/client'
import type { Comment, CommentTopPage } from '@/types/comment'

// Comments, reports.
export const commentTopList = (data: { page: number; size: number; r_id: number | string }) => apiRead<CommentTopPage>('/api/comment_top_list', data)
export const getcomment_list = (data: { page: number; size: number; c_id: number }) => apiRead<{ list: Comment[] }>('/api/comment_list', data)
/**
 * The result may be null and `c_id` may be absent, so read the new id as `data?.c_id`.
 */
export const commentPost = (data: { r_id: number | string; c_parent: number; c_reply_uid?: number; c_comments: string }) => apiWrite<{ c_id?: number } | null>('/api/comment', data, asForm)
export const commentLike = (data: { c_id: number }) => apiWrite<null>('/api/comment_like', data, asForm)
export const commentReport = (data: { c_id: number; cl_content: string }) => apiWrite<null>('/api/comment_report', data, asForm)
export const commentDelete = (data: { id: number }) => apiWrite<null>('/api/comment_delete', data, asForm)
/**
 * Sent without `asForm`, unlike the other four writes here.
 */
export const reportSubmit = (data: { type: number; target_id: number | string; content: string }) => apiWrite<null>('/api/report', data)
