/** A shipping address of the user; store `path` relies on `isdefault` only. */
export interface ShippingAddress {
  id?: number
  name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  address?: string
  zip?: string
  /** Set (1 or true) on the default address. */
  isdefault?: number | boolean
  /** The flag as the address form sends it: 1 or 0, text until the switch is toggled. */
  default?: number | string
  /** null while never used. */
  last_used_time?: number | string | null
  [field: string]: unknown
}

/** One goods row as `order-list-item` draws it; an empty `id` opens nothing. */
export interface OrderGoodsRow {
  id: number | string
  cover: string
  title: string
  pprice: string | number
  attrs: string
  num: number | string
}

/** The state text of a bottom sheet. */
export type PopupState = 'none' | 'show' | 'hide'

/** What the product detail's buy or barter button hands to order confirmation. */
export interface BuyNowGoods {
  id: number | string
  cover: string
  title: string
  pprice: string | number
  attrs: string
  transactions: number | string
  num: number
}

/** A trade department as the pickers hand it over. */
export interface BusinessTradeDept {
  d_id: number
  name: string
  [field: string]: unknown
}

/** The `data` of the order confirmation info. */
export interface OrderConfirmInfo {
  address: ShippingAddress | null
  contract_fees?: number | string | null
}

/** The body of an order creation, in the server's field order. */
export interface OrderCreateRequest {
  address_id: number | undefined
  items: string
  business_trade_dept_id?: number
  contract_fees: number | string
  need_contract: 0 | 1
  bond_fees: string
  real_name: string
  tel: string
  trade_tel: string
  goods_id?: number | string
  num?: number
}

export interface OrderCreated {
  order_id: number | string
  total_price: number | string
}

/** 1 balance recharge, 2 order payment, 3 settle-in fee. */
export type PayPurpose = 1 | 2 | 3
/** "1" WeChat Pay, "2" Alipay, "3" the balance. */
export type PayMethod = '1' | '2' | '3'

/** What the payment page pays, handed over as JSON text in `detail`. */
export interface PayRequest {
  /** Sent as `order_id`; empty for a recharge. */
  id: number | string
  price: number | string
  payType: PayPurpose
  /** Order payments only: absent for the buyer, 2 the seller's supplement, 3 the agent's contract fee. */
  type?: 2 | 3
}

/** `data.pay_status` of a payment status query: 1 paid, 0 pending, 2 closed. */
export interface PaymentStatus {
  pay_status: 0 | 1 | 2
}

/** A receiving address as fixed on an order for one side. */
export interface AddressSnapshot {
  name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  address?: string
}

/** The trade department an order runs through, as fixed on the order. */
export interface TradeDeptSnapshot {
  name?: string
  address?: string
}

/** What one side pays on an order. */
export interface OrderPartyFees {
  contract_fees?: number | string
  bond_fees?: number | string
}

/** The goods line of an order. */
export interface OrderGoods {
  r_id: number | string
  r_cover: string
  r_introduce: string
  r_price: number | string
}

/** One order as the server sends it: a row of the order list and the detail. Amounts in yuan. */
export interface Order {
  id: number | string
  order_no: string
  /** A ready display text. */
  create_time: string
  /** 0 awaiting payment, 1 in trade, 2 to ship, 3 to receive, 4 done, 5 cancelled, 6 refund case. */
  status: number | string
  /** 1 barter, 2 money trade. */
  r_transactions: number | string
  num: number | string
  total_price: number | string
  contract_fees: number | string
  bond_fees: number | string
  goods_info: OrderGoods
  buyer_pay_id: number | string
  seller_u_id: number | string
  seller_pay_status: number | string
  buyer_express: string
  buyer_express_no: string
  seller_express: string
  seller_express_no: string
  buyer_confirm_receipt: number | string
  seller_confirm_receipt: number | string
  buyer_refund_id: number | string | null
  seller_refund_id: number | string | null
  refund_status: number | string | null
  address_snapshot: AddressSnapshot | null
  seller_address_snapshot: AddressSnapshot | null
  seller_address_id: number | string | null
  business_trade_dept_snapshot: TradeDeptSnapshot | null
  buyer_order_pay: OrderPartyFees | null
  seller_order_pay: OrderPartyFees | null
}

/** An order list row as the card shows it: the status as its text, and the goods as one row. */
export type OrderRow = Omit<Order, 'status'> & { status: string; order_items: OrderGoodsRow[] }

/** 1 buyer, 2 seller, 3 shared-sales agent, as the list's route carries it. */
export type OrderListRole = number | string

export interface OrderListQuery {
  status?: string
  page: number
  type: OrderListRole
}

/** What an order's payment call answers: the payment record to pay and its amount. */
export interface OrderPayment {
  order_id: number | string
  total_price: number | string
}
