/** A bank card as the server lists it; `card_number` comes masked but for its last four. */
export interface BankCard {
  id: number
  card_holder: string
  card_number: string
  bank_name: string
  phone: string
  is_default: number | boolean
}

/** What the pages keep of a card. */
export interface BankCardView {
  id: number
  bankName: string
  cardNumber: string
  isDefault?: boolean
}

/** The body of a card added by the form. */
export interface BankCardAddRequest {
  card_holder: string
  card_number: string
  bank_name: string
  phone: string
}

/** 0 in progress, 1 paid out, 2 failed. */
export type WithdrawalStatus = 0 | 1 | 2

export interface Withdrawal {
  id?: number
  /** Yuan. */
  amount: number | string
  status: WithdrawalStatus | number | string
  /** A date text or milliseconds. */
  create_time: string | number
}

/** A row of the points records. */
export interface ConsumerRecord {
  id?: number
  c_title: string
  /** Unix seconds; may be empty. */
  create_time: number | string
  c_amount: string | number
}

/** A movement of money with its pay method. */
export interface MoneyRecord {
  id: number
  remark: string
  status_text: string
  /** A ready-made display text. */
  create_time: string
  /** `PayMethod` code; others show no method. */
  pay_type: number | string
  /** Yuan, signed. */
  amount: number | string
}
