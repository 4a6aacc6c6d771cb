import { apiRead, apiWrite } from '@/api/client'
import { withFirstFeedPage } from '@/app/prefetch'
import type { Release } from '@/types/release'
import type { UserProfile } from '@/types/user'

// Short video.
export const videoFeedList = (data: { page: number; size: number }) => withFirstFeedPage(data, () => apiRead<{ list: Release[] }>('/api/video/feed', data))
export const videoLike = (data: { r_id: number | string }) => apiWrite<null>('/api/video/like', data)
export const getfollow = (data: { u_id: number | string }) => apiWrite<{ follow?: number } | null>('/api/follow', data)
export const getvideo_info = (data: { r_id: number | string }) => apiRead<Release>('/api/video/info', data)
export const getUserInfo = (data: { u_id: number | string }) => apiRead<UserProfile>('/api/get_user_info', data)
export const getUserRelease = (data: { u_id: number | string; page: number }) => apiRead<{ list: Release[] }>('/api/get_user_release', data)
export const user_getLikeList = (data: { page: number }) => apiRead<{ list: Release[] }>('/api/user_getLikeList', data)
export const ownReleaseList = (data: { page: number; status: number }) => apiRead<{ list: Release[] }>('/api/release/own', data)
export const releaseSave = (data: { r_introduce: string; r_detail: string; r_cover: string; r_video: string }) => apiWrite<{ r_id?: number } | null>('/api/release/save', data)
