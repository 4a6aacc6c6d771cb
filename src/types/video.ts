import type { Release } from './release'

export type VideoItemState = 'init' | 'play' | 'pause' | 'continue' | 'stop'

/** A release decorated for playback. */
export interface VideoItem extends Release {
  state: VideoItemState
  /** Author name. */
  title: string
  /** Release title. */
  msg: string
  /** Muted. */
  isplay: boolean
  /** Cover hidden. */
  playIng: boolean
  isShowimage: boolean
  isShowProgressBarTime: boolean
  src: string
  /** Cover picture and poster. */
  href: string
  /** `r_id` as text: the element id of the item's player. */
  _id: string
  sms_n: number
  pinlun: unknown[]
  /** Liked, as a window may carry it: the pager draws the like count red. */
  like?: boolean
}

/** A row of the demo video source, with its own view state. */
export interface SampleRow {
  _id: string
  src: string
  state: VideoItemState
  isplay: boolean
  playIng: boolean
  like?: boolean
  like_n?: number
  isShowimage: boolean
  isShowProgressBarTime: boolean
  href?: string
  title?: string
  msg?: string
}
