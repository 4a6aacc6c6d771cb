/** One page of the contract template. */
export interface ContractTemplatePage {
  /** The page's image address. */
  data: string
  total_page: number
}

export interface ContractSigner {
  ApproverName: string
  /** Ready-made text of the signer's state. */
  signText: string
}

/** The signing record of an order's contract; texts come ready-made from the server. */
export interface ContractSignInfo {
  ts_status_text?: string
  Approvers?: ContractSigner[]
  schemeUrl?: string
}

/** The signer details the server puts into contracts; other fields travel back as they came. */
export interface SignerProfile {
  /** "1" a person, "2" a company. */
  user_type: string
  business_name?: string
  name: string
  identity_code?: string
  phone: string
  email?: string
  province: string
  city: string
  district: string
  address: string
  [field: string]: unknown
}

/** A trade between an initiator and a counterparty through a trade department. */
export interface BusinessTrade {
  t_id: number
  t_trade_name: string
  t_status: number | string
  t_real_name: string
  t_tel: string
  t_trade_real_name: string
  t_trade_tel: string
  t_btd_id: number | string
  t_approver_status: number | string
  t_trade_approver_status: number | string
  t_btd_approver_status: number | string
}
