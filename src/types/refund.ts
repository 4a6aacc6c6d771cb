/** 1 money only ("直接退款"), 2 goods returned, then money ("退货退款"). */
export type RefundType = 1 | 2

/** 1 the refunds the user applied for, 2 those the user is to handle. */
export type RefundListHandle = 1 | 2

export interface RefundGoods {
  r_cover: string
  r_introduce: string
  r_price: number | string
  r_transactions: number | string
}

export interface Refund {
  id: number | string
  type: number | string
  /** 0 applied, 1 refunded, 2 rejected, 3 goods to send back, 4 returned goods await receipt. */
  status: number | string
  /** Yuan, shown as received. */
  amount: number | string
  reason: string
  create_time: string
  /** Set when the viewing user may act on the refund now. */
  is_operated: number | boolean
  /** List rows only. */
  goods_info?: RefundGoods
  num?: number | string
}

export interface RefundStep {
  content: string
  create_time: string
}

export interface RefundDetail {
  refund: Refund
  process: RefundStep[]
}
