/** A row of a list of public dispute cases. */
export interface TradeDispute {
  id: number
  title: string
  order_no?: string
  /** Ready-made display text from the server. */
  created_time: string
  status?: 'open' | 'voting' | 'resolved' | string
  r_cover: string
  win_user_id?: number | null
}

/** A row of the announcement list. */
export interface Announcement {
  id?: number
  cover: string
  video: string
  title: string
  /** Unix seconds. */
  create: number
  data?: { disputeId?: number | string | null } | null
}
