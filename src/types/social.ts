/** One row of the follow list. */
export interface FollowEntry {
  /** The other user. */
  f_uid: number
  u_head: string
  u_nickname: string
  /** When the follow began, unix seconds. */
  f_create: number
  /** 1: the two follow each other. */
  follow: number
}

/** 1 pending, 2 accepted, 3 rejected; anything else has expired. */
export type FriendApplicationStatus = number

/** A friend application sent to or by the user; the picture and nickname are the other user's. */
export interface FriendApplication {
  fa_id: number
  /** The other user. */
  fa_uid: number
  /** The user applied to: the own id on an application the user received. */
  fa_friend_uid?: number
  u_head: string
  u_nickname: string
  /** Unix seconds. */
  fa_apply_time: number
  fa_status: FriendApplicationStatus
}
