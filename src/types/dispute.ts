/** A public dispute case as the server sends it (the lists carry `id`, `r_cover`, `title`, `created_time`). */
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

/** One party's reason on a case. */
export interface DisputeReason {
  user_id: number
  u_nickname: string
  u_head: string
  /** 1 buyer, 2 seller, 3 trade department. */
  role: number
  reason: string
  /** JSON text of an array of picture URLs. */
  reason_imgs: string
  vote_count: number
}

/** `data` of the case lookup. */
export interface DisputeInfo {
  dispute: TradeDispute
  reasons: DisputeReason[]
}

export interface DisputeComment {
  id: number
  user_id: number
  u_nickname: string
  u_head: string
  content: string
}

/** What a notice's `data` text holds. */
export interface DisputeNoticeData {
  disputeId?: number | string
  title?: string
  r_cover?: string
  /** The order number. */
  trade_id?: string
}

/** A notice about a case the user takes part in. */
export interface DisputeNotice {
  id: number
  rmessage_text: string
  /** Unix seconds. */
  sent_at: number
  /** JSON text of a `DisputeNoticeData`. */
  data: string
  /** Only on the newest notice as the messages tab receives it: 1 unread. */
  read?: number
}

/** `data` of the system setting "trade_dispute". */
export interface DisputeTiming {
  auto_process_minutes: number
  voting_minutes: number
}

/** Body of opening a case and of adding a reason to one. */
export interface DisputeReasonBody {
  order_no: string
  /** '' opens a new case. */
  dispute_id: string
  title: string
  reason: string
  reason_imgs: string[]
}
