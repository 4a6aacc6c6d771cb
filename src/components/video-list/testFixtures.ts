/*
 * Builds feed rows for tests: `release` makes one complete row, and `page` a run of them with
 * consecutive ids.
 */
import type { Release } from '@/types/release'

/** A feed row; only what a test cares about needs saying. */
export function release(over: Partial<Release> = {}): Release {
  // Texts, media paths and author follow from the id: 3 gives v3.mp4 and u_id 103.
  const id = over.r_id ?? 1
  return {
    r_id: id,
    r_introduce: `发布${id}`,
    r_cover: `http://media.test/c${id}.jpg`,
    r_video: `http://media.test/v${id}.mp4`,
    r_demand: '',
    r_price: '10',
    r_transactions: '1',
    r_like_num: 5,
    r_comments: 2,
    is_like: 0,
    follow: 0,
    u_id: 100 + id,
    u_head: '',
    u_nickname: `作者${id}`,
    ...over,
  }
}

/**
 * `over` is spread last, so an `r_id` it returns replaces the counted one.
 */
export function page(from: number, count: number, over: (id: number) => Partial<Release> = () => ({})): Release[] {
  return Array.from({ length: count }, (_, i) => release({ r_id: from + i, ...over(from + i) }))
}
