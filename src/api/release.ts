import { apiRead, apiWrite } from '@/api/client'
import type { Paged } from '@/types/paged'
import type { CategoryNode, ReleaseSaveBody } from '@/types/product'
import type { Release } from '@/types/release'

// Product publishing and the seller's own list.
export const productCategoryTree = () => apiRead<CategoryNode[] | null>('/api/product-category/tree')
/** The older video publish page sends only its video, cover and two texts. */
export type VideoReleaseBody = { r_introduce: string; r_detail: string; r_cover: string; r_video: string }
export const releaseSave = (data: ReleaseSaveBody | VideoReleaseBody) => apiWrite<{ r_id?: number } | null>('/api/release/save', data)
export const ownReleaseList = (data: { page: number; status: number; name?: string }) => apiRead<Paged<Release>>('/api/release/own', data)
export const videoTakeDown = (data: { r_id: number | string }) => apiWrite<null>('/api/video/takeDown', data)
export const releaseDelete = (data: { r_id: number | string }) => apiWrite<null>('/api/release/delete', data)
