/*
 * Each function passes its argument on unchanged and resolves with the whole envelope, not just
 * `data`. A refusal such as code 500 therefore resolves too, and the caller has to check `code`,
 * for instance through `settle`.
 */
import { apiRead, apiWrite, asForm } from './client'
import type { CommentNotice, FollowEntry, FriendApplication, Paged, UserProfile } from '@/types'

// Follows, comment notices, friend applications and user search.
/** `type` 1 lists the user's fans, 2 the users the user follows. */
export const followList = (data: { page: number; size: number; type: number | string }) => apiRead<Paged<FollowEntry>>('/api/follow_list', data)
/**
 * On this GET, `asForm` changes only the Content-Type given to the HTTP layer; `data` is still
 * handed over as an object.
 */
export const commentMessage = (data: { page: number; size: number }) => apiRead<Paged<CommentNotice>>('/api/comment_message', data, asForm)
export const applicationRecord = (data: { page: number; size: number }) => apiRead<Paged<FriendApplication>>('/api/application_record', data, asForm)
export const applicationHandle = (data: { fa_id: number; fa_status: 2 | 3 }) => apiWrite<null>('/api/application_handle', data, asForm)
export const applicationDelete = (data: { fa_id: number }) => apiWrite<null>('/api/application_delete', data, asForm)
export const userSearch = (data: { keyword: string }) => apiRead<UserProfile[]>('/api/user_search', data)
export const friendsApplyfor = (data: { fa_notes: string; fa_friend_uid: number }) => apiWrite<null>('/api/friends_applyfor', data, asForm)
