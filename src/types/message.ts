/** Unread counters: a `news` frame or the `data` of "/api/message_unread". */
export interface UnreadCounts {
  type: 'news'
  comments: number
  friend_application: number
  chat_records: number
  all_num: number
}

/** A row of the comment notices, handed to the video detail pager through store `main`. */
export interface CommentNotice {
  c_id?: number
  c_rid: number
  u_head: string
  u_nickname: string
  c_comments: string
  /** Unix seconds. */
  c_comments_time: number
  r_cover: string
  [field: string]: unknown
}
