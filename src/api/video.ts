import { apiRead, apiWrite } from '@/api/client'
import { withFirstFeedPage } from '@/app/prefetch'
import type { Release } from '@/types/release'

// Short video.
export const videoFeedList = (data: { page: number; size: number }) => withFirstFeedPage(data, () => apiRead<{ list: Release[] }>('/api/video/feed', data))
export const videoLike = (data: { r_id: number | string }) => apiWrite<null>('/api/video/like', data)
export const getfollow = (data: { u_id: number | string }) => apiWrite<null>('/api/follow', data)
export const getvideo_info = (data: { r_id: number | string }) => apiRead<Release>('/api/video/info', data)
