/** One comment or reply as the API server sends it. */
export interface Comment {
  c_id: number
  c_comments_uid: number
  u_nickname: string
  u_head: string
  c_comments: string
  /** unix seconds */
  c_comments_time: number
  c_city: string
  c_like: number
  /** 0 when the viewer has not liked it. */
  is_like: number
  /** Top-level comments: the number of replies. */
  child?: number
  /** Replies: the nickname of the user answered. */
  nickname?: string
}

/** A page of top-level comments; `total` is the figure in the sheet's header. */
export interface CommentTopPage {
  list: Comment[]
  total: number
}
