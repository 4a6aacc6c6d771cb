import { reactive } from 'vue'
import type { ApiEnvelope } from '@/api/client'
import { handOver } from '@/app/handoff'
import { VIDEO_PAGER_ROUTE } from '@/app/routes'
import { navigate } from '@/platform/navigate'
import type { Release } from '@/types/release'
import type { VideoItem, VideoItemState } from '@/types/video'

/** Items kept before and after the tapped one in the window handed to the pager. */
export const WINDOW_SIDE = 27

/** A release row as a player shows it; the "me" tab and the author page hand the pager `r_cover` as its cover. */
export function toVideoItem(r: Release, state: VideoItemState, head: string = r.u_head, href: string = r.r_cover): VideoItem {
  return reactive({
    ...r,
    state,
    title: r.u_nickname,
    msg: r.r_introduce,
    isplay: true,
    playIng: false,
    isShowimage: false,
    isShowProgressBarTime: false,
    src: r.r_video,
    href,
    _id: String(r.r_id),
    sms_n: r.r_comments,
    pinlun: [],
    u_head: head,
  }) as VideoItem
}

export interface VideoWindow<T> {
  window: T[]
  /** The tapped item's position in the window. */
  option: number
}

/** The tapped item with at most 26 before it and at most 27 after it. */
export function cutWindow<T>(list: readonly T[], i: number): VideoWindow<T> {
  const s = i >= WINDOW_SIDE ? i - (WINDOW_SIDE - 1) : 0
  return { window: list.slice(s, Math.min(list.length, i + WINDOW_SIDE + 1)), option: i - s }
}

/** Stores the window around item `i` of `list` and opens the pager on it. */
export function toAppVideo<T>(list: readonly T[], i: number, page: number | string = 1): Promise<boolean> {
  if (i < 0 || i >= list.length) return Promise.resolve(false)
  const { window, option } = cutWindow(list, i)
  handOver('List', list)
  handOver('dataList', window)
  return navigate.open(VIDEO_PAGER_ROUTE, { option, page, index: i }, { animation: 'zoom-out' })
}

/** Height of a tile grid in design units: rows of 358 and 100 for the footer. */
export function gridDesignHeight(n: number): number {
  return 358 * Math.ceil(n / 3) + 100
}

/** Height of the tab pages in px: the grid's, or 70 % of the window while the grid is short. */
export function gridHeightPx(n: number, windowHeight: number, rpx: (units: number) => number): number {
  const units = gridDesignHeight(n)
  return units > 800 ? rpx(units) : windowHeight * 0.7
}

/** A page reply whose release rows are turned into tiles as soon as it arrives; other replies pass as they are. */
export async function decorated<T>(reply: Promise<ApiEnvelope<{ list: Release[] } | null>>, fn: (r: Release) => T): Promise<ApiEnvelope<{ list: T[] } | null>> {
  const r = await reply
  const list = r.data && Array.isArray(r.data.list) ? r.data.list : null
  if (!list) return { ...r, data: null }
  return { ...r, data: { ...r.data, list: list.filter(x => x !== null && typeof x === 'object').map(fn) } }
}
