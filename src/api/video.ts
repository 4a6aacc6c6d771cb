import { apiRead, apiWrite } from '@/api/client'
import { http } from '@/platform/http'
import { withFirstFeedPage } from '@/app/prefetch'
import type { Release } from '@/types/release'
import type { UserProfile } from '@/types/user'
import type { SampleRow } from '@/types/video'

// Short video.
export const videoFeedList = (data: { page: number; size: number }) => withFirstFeedPage(data, () => apiRead<{ list: Release[] }>('/api/video/feed', data))
export const videoLike = (data: { r_id: number | string }) => apiWrite<null>('/api/video/like', data)
export const getfollow = (data: { u_id: number | string }) => apiWrite<{ follow?: number } | null>('/api/follow', data)
export const getvideo_info = (data: { r_id: number | string }) => apiRead<Release>('/api/video/info', data)
export const getUserInfo = (data: { u_id: number | string }) => apiRead<UserProfile>('/api/get_user_info', data)
export const getUserRelease = (data: { u_id: number | string; page: number }) => apiRead<{ list: Release[] }>('/api/get_user_release', data)
export const user_getLikeList = (data: { page: number }) => apiRead<{ list: Release[] }>('/api/user_getLikeList', data)

/** Sample rows of the demo video source at `base` (its reply's `data`); none for any other answer. Throws on a transfer failure. */
export async function demoVideos(base: string): Promise<SampleRow[]> {
  const res = await http.request({ url: `${base}/video`, method: 'POST', data: { info: 'get_video' }, timeout: 15_000 })
  const rows = res.statusCode >= 200 && res.statusCode < 300 ? (res.data as { data?: unknown } | null)?.data : null
  return Array.isArray(rows) ? rows.filter((r): r is SampleRow => r !== null && typeof r === 'object' && typeof (r as SampleRow).src === 'string') : []
}
/** HTTP status of a one-byte read of a stored video; throws when no answer comes. */
export const probeVideo = async (url: string): Promise<number> => (await http.request({ url, method: 'GET', headers: { Range: 'bytes=0-0' }, timeout: 10_000 })).statusCode
