/*
 * Two paged reads of releases: the barter list takes a page size from the caller, the text search
 * takes none.
 */
import { apiRead } from '@/api/client'
import type { Paged } from '@/types/paged'
import type { Release } from '@/types/release'

// Market tab and product search.
export const video_barter = (data: { page: number; r_transactions: string; size: number }) => apiRead<Paged<Release>>('/api/video/barter', data)
export const releaseSearch = (data: { page: number; content: string }) => apiRead<Paged<Release>>('/api/release/search', data)
